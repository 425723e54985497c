/**
 * The error boundary around each part of the app fetched on demand (the
 * detail page's body): when the part cannot be drawn, most often because
 * its chunk could not be loaded, it shows `fallback` instead and writes the
 * failure to the diagnostic log. The part's own loader decides whether the
 * next use tries again (see `chunk.ts`).
 */
import { Component, type ReactNode } from 'react';
import { errorText, log } from './log.ts';

export interface LoadFailureBoundaryProps {
  /** Names the part in the log line: "<what> failed: <error>". */
  readonly what: string;
  readonly fallback: ReactNode;
  readonly children: ReactNode;
}

export class LoadFailureBoundary extends Component<LoadFailureBoundaryProps, { readonly failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log(`${this.props.what} failed: ${errorText(error)}`);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
