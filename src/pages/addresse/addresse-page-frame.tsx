/**
 * The detail page's frame: the app bar with the back arrow and the record's
 * label, above the page's body. It is part of the first screen's code, not of
 * the detail page's chunk, so that a pushed page always has its app bar and
 * its way back: while the chunk is on its way, and when it cannot be loaded.
 * It is drawn once per opening; the body arrives inside it.
 *
 * The label is shown whole at any text size: the bar grows by as many lines
 * as the label takes (see addresse-page-frame.css), and when the bar, the
 * buttons and a useful map do not fit the window, the whole page scrolls
 * (addresse-page.css, the page's layout, which comes with the frame so that a
 * page whose body is on its way is laid out the same).
 */
import 'mdui/components/top-app-bar.js';
import 'mdui/components/top-app-bar-title.js';
import 'mdui/components/button-icon.js';
import '@mdui/icons/arrow-back.js';
import './addresse-page.css';
import './addresse-page-frame.css';
import type { ReactNode } from 'react';
import { usePageStack } from '../shell/page-stack.tsx';
import { TouchTarget } from '../shell/touch-target.tsx';
import { focusOnArrival } from '../shell/page-focus.ts';

export interface AddressePageFrameProps {
  readonly label: string;
  /** The page's body; nothing while its chunk is on its way or when it failed. */
  readonly children?: ReactNode;
}

export function AddressePageFrame({ label, children }: AddressePageFrameProps) {
  const stack = usePageStack();
  return (
    <div className="addresse-page">
      <mdui-top-app-bar role="banner">
        <TouchTarget>
          {/*
            The back arrow is the toolkit's own control, named in US English like its other texts, and marked so:
            a screen reader speaks it with an English voice, not the page's French one. mdui does not pass a
            label to its inner button, so the icon carries it.
          */}
          <mdui-button-icon className="addresse-page__back" lang="en" onClick={() => stack.pop()}>
            <mdui-icon-arrow-back role="img" aria-label="Back"></mdui-icon-arrow-back>
          </mdui-button-icon>
        </TouchTarget>
        <mdui-top-app-bar-title
          className="addresse-page__title"
          role="heading"
          aria-level={1}
          tabIndex={-1}
          ref={focusOnArrival}
        >
          {label}
        </mdui-top-app-bar-title>
      </mdui-top-app-bar>
      {children}
    </div>
  );
}
