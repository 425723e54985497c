/**
 * A touch target of at least 48 × 48 units around a control drawn smaller
 * (the toolkit's 40-unit icon and raised buttons), as Material's and
 * Android's accessibility guidance ask, without changing how the control
 * looks or where it stands: the target's padding is taken back by an equal
 * negative margin, and a tap on that padding clicks the control. Keyboard
 * and assistive technology reach the control itself.
 */
import './touch-target.css';
import type { MouseEvent, ReactNode } from 'react';

export function TouchTarget({ children }: { readonly children: ReactNode }) {
  return (
    <span className="touch-target" onClick={clickControl}>
      {children}
    </span>
  );
}

function clickControl(event: MouseEvent<HTMLElement>): void {
  // The control's own clicks bubble through here too; only a tap beside it is passed on.
  if (event.target !== event.currentTarget) return;
  (event.currentTarget.firstElementChild as HTMLElement | null)?.click();
}
