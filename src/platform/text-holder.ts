/**
 * An editable text holder: keeps a text field's text and selection outside
 * the field, so that the text survives the field being removed and drawn
 * again, and so that code can replace it. A replaced text reaches the bound
 * field at once through `subscribe`, without redrawing the page.
 */

export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

/** A text with its selection, as a field holds it. */
export interface TextEdit {
  readonly text: string;
  readonly selection: TextSelection;
}

export class TextHolder {
  #text = '';
  #selection: TextSelection = { start: 0, end: 0 };
  #disposed = false;
  readonly #listeners = new Set<() => void>();

  get text(): string {
    this.#checkAlive();
    return this.#text;
  }

  /** Replaces the text, puts the caret at its end and tells the bound field. */
  set text(text: string) {
    this.edit(text, { start: text.length, end: text.length });
  }

  get selection(): TextSelection {
    this.#checkAlive();
    return this.#selection;
  }

  /** Sets text and selection together; the bound field calls this for the user's edits. */
  edit(text: string, selection: TextSelection): void {
    this.#checkAlive();
    const start = clamp(selection.start, text.length);
    const end = clamp(selection.end, text.length);
    if (text === this.#text && start === this.#selection.start && end === this.#selection.end) return;
    this.#text = text;
    this.#selection = { start, end };
    for (const listener of this.#listeners) listener();
  }

  /** Calls `listener` after every change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.#checkAlive();
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Releases the holder; any later use is a programming error and throws. */
  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }

  #checkAlive(): void {
    if (this.#disposed) throw new Error('TextHolder used after dispose()');
  }
}

function clamp(position: number, length: number): number {
  return Math.min(Math.max(0, Math.trunc(position)), length);
}
