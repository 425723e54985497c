/**
 * The toolkit's elements that the main page draws, one kind a step. The boot
 * (src/main.tsx) defines them after the app's first drawing, each in a task
 * of its own: an element's first update under the toolkit costs tens of
 * milliseconds on a phone, and all of them at once would hold a tap or a key
 * behind one long task. Until its kind is defined an element stays an empty
 * undefined element, in the app's root, which is hidden until the last step
 * (src/pages/main/first-screen.ts, `handOver`). The icons come first: the
 * first elements the toolkit draws also pay for its own first run, which is
 * cheaper beside four small icons than beside the two text fields.
 */
import { chunk } from '../../platform/chunk.ts';

export const mainPageToolkit = [
  chunk(() => import('./navigation-icons.ts')),
  chunk(() => import('mdui/components/navigation-bar-item.js')),
  chunk(() => import('mdui/components/navigation-bar.js')),
  chunk(() => import('mdui/components/button.js')),
  chunk(() => import('mdui/components/text-field.js')),
] as const;
