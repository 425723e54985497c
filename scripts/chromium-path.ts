/** Finds the Chromium the browser tests drive: CHROMIUM_PATH, else the first chromium on PATH. */
import { executableOnPath } from './executable-on-path.ts';

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  const found = executableOnPath(['chromium', 'chromium-browser']);
  if (found !== undefined) return found;
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}
