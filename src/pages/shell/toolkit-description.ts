/**
 * An accessible description for an mdui button. The toolkit draws its
 * `<button>` in its shadow tree and passes it no ARIA attribute of the host,
 * so the description is set on that inner button once the toolkit has drawn
 * it; the toolkit's later draws leave attributes of its own only.
 */
import type { Ref } from 'react';

interface ToolkitElement extends HTMLElement {
  readonly updateComplete: Promise<unknown>;
}

/** A ref for an mdui button whose inner button gets `description`. */
export function describedAs(description: string): Ref<HTMLElement> {
  return (host) => {
    if (host === null) return;
    void (host as ToolkitElement).updateComplete.then(() =>
      host.shadowRoot?.querySelector('button')?.setAttribute('aria-description', description),
    );
  };
}
