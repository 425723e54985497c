/**
 * Lets go of the press ripples of mdui's controls. mdui 2.1.5 draws each
 * ripple as a "wave" element whose animationend handlers it registers in the
 * global table of its jq helper, and never takes them off: every wave stays in
 * memory for good, and when its control leaves the document mid-ripple (the
 * back arrow, whose tap closes its page) the wave still sits in its control,
 * so the whole closed page stays with it.
 *
 * Here a wave's handlers are taken off once mdui has removed it, and the
 * waves of a ripple that leaves the document are taken off and removed with
 * it. `releaseRipples` runs once, before the first press.
 */
import type { ReactiveController } from 'lit';
import { $ } from '@mdui/jq/$.js';
import '@mdui/jq/methods/off.js';
import { Ripple } from 'mdui/components/ripple/index.js';

interface RippleInternals {
  readonly surfaceRef: { readonly value?: Element };
  startPress(event?: Event): void;
  addController(controller: ReactiveController): void;
}

let released = false;

export function releaseRipples(): void {
  if (released) return;
  released = true;
  const ripple = Ripple.prototype as unknown as RippleInternals;
  const startPress = ripple.startPress;
  const watched = new WeakSet<RippleInternals>();

  ripple.startPress = function (this: RippleInternals, event?: Event) {
    startPress.call(this, event);
    const surface = this.surfaceRef.value;
    if (surface === undefined) return;
    if (!watched.has(this)) {
      watched.add(this);
      // A controller, since an element's own disconnectedCallback is fixed when it is defined.
      this.addController({
        hostDisconnected() {
          for (const wave of Array.from(surface.children)) {
            $(wave).off();
            wave.remove();
          }
        },
      });
    }
    // The wave just drawn comes first in its surface.
    const wave = surface.firstElementChild;
    wave?.addEventListener('animationend', () =>
      // After mdui's own handlers of the same event, the last of which removes it.
      setTimeout(() => {
        if (!wave.isConnected) $(wave).off();
      }),
    );
  };
}
