/**
 * Gecko, as Firefox for Android runs it: Firefox (ESR from Debian) headless,
 * driven by puppeteer-core over WebDriver BiDi, which Firefox speaks itself,
 * so no driver program is needed. The window is a phone's size; the
 * viewport cannot be set through BiDi in Firefox 140, so the window is.
 */
import { launch, type Browser } from 'puppeteer-core';
import { firefoxPath } from './browsers.ts';
import type { Engine, EnginePage } from './engine-page.ts';

const timeoutMs = 30_000;

export const gecko: Engine = {
  name: 'Gecko (Firefox ESR)',
  async open(): Promise<EnginePage> {
    const browser = await launch({
      browser: 'firefox',
      executablePath: firefoxPath(),
      headless: true,
      protocol: 'webDriverBiDi',
      defaultViewport: null,
      // Headless Firefox takes its window's size from these, not from a command-line option.
      env: { ...process.env, MOZ_HEADLESS_WIDTH: '412', MOZ_HEADLESS_HEIGHT: '915' },
      timeout: timeoutMs,
      protocolTimeout: timeoutMs,
    });
    try {
      const page = (await browser.pages())[0] ?? (await browser.newPage());
      page.setDefaultTimeout(timeoutMs);
      return {
        goto: async (url) => {
          await page.goto(url, { waitUntil: 'load' });
        },
        // The script's arguments are plain JSON values here, which puppeteer passes as they are.
        evaluate: (script, ...args) => page.evaluate(script as never, ...args) as never,
        click: (x, y) => page.mouse.click(x, y),
        type: (text) => page.keyboard.type(text),
        close: () => closeBrowser(browser),
      };
    } catch (error) {
      await closeBrowser(browser);
      throw error;
    }
  },
};

async function closeBrowser(browser: Browser): Promise<void> {
  const firefox = browser.process();
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise((resolve) => (timer = setTimeout(resolve, 10_000, 'late')));
  const closed = browser.close().catch(() => undefined);
  if ((await Promise.race([closed, late])) === 'late') firefox?.kill('SIGKILL');
  clearTimeout(timer);
}
