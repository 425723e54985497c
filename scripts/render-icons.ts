/**
 * Draws Velmora's icon (a white map pin on the MD3 light primary) and renders
 * every bitmap the web app and the Android app need with headless Chromium:
 * the manifest and Apple touch icons in public/, the Android launcher icons
 * in android/, and the pin alone as the Android icon's monochrome layer (a
 * vector drawable). The files are committed; run this again after changing
 * the drawing.
 *
 *   node --import tsx scripts/render-icons.ts
 */
import { chromium, type Page } from '@playwright/test';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromiumPath } from './chromium-path.ts';

/** mdui's light scheme's primary: the icon's plate, and the Android splash screen's background. */
export const primary = '#6750A4';

// Material "location_on", 24 × 24, scaled into the 108 × 108 canvas of an
// Android adaptive icon so that it stays inside the 66-unit safe circle.
const pinPath =
  'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z';
const pinOffset = 22.8;
const pinScale = 2.6;
const pin = `<path fill="#fff" transform="translate(${pinOffset} ${pinOffset}) scale(${pinScale})" d="${pinPath}"/>`;

/** The pin as an Android vector drawable on the adaptive icon's canvas: the themed icon's monochrome layer. */
const monochromeDrawable = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/render-icons.ts: the launcher icon's pin alone, which Android 13 and later tint for themed icons. -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="108dp"
    android:height="108dp"
    android:viewportWidth="108"
    android:viewportHeight="108">
    <!-- Scaled, then moved, as the SVG's translate(...) scale(...). -->
    <group
        android:scaleX="${pinScale}"
        android:scaleY="${pinScale}"
        android:translateX="${pinOffset}"
        android:translateY="${pinOffset}">
        <path
            android:fillColor="#FFFFFFFF"
            android:pathData="${pinPath}" />
    </group>
</vector>
`;

type Shape = 'square' | 'rounded' | 'circle' | 'none';

function iconSvg(shape: Shape): string {
  const plate = {
    square: `<rect width="108" height="108" fill="${primary}"/>`,
    rounded: `<rect x="4" y="4" width="100" height="100" rx="24" fill="${primary}"/>`,
    circle: `<circle cx="54" cy="54" r="50" fill="${primary}"/>`,
    none: '',
  }[shape];
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 108 108">${plate}${pin}</svg>`;
}

async function render(page: Page, svg: string, width: number, height: number): Promise<Buffer> {
  await page.setViewportSize({ width, height });
  const side = Math.min(width, height);
  await page.setContent(
    `<body style="margin:0;width:${width}px;height:${height}px;display:grid;place-items:center">` +
      `<div style="width:${side}px;height:${side}px">${svg.replace('<svg ', '<svg width="100%" height="100%" ')}</div></body>`,
  );
  return page.screenshot({ omitBackground: true, type: 'png' });
}

async function write(path: string, data: Buffer | string): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, data);
  console.log(`wrote ${path}`);
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  try {
    await write('public/favicon.svg', `${iconSvg('rounded')}\n`);
    await write('public/icons/icon-192.png', await render(page, iconSvg('rounded'), 192, 192));
    await write('public/icons/icon-512.png', await render(page, iconSvg('rounded'), 512, 512));
    // Full bleed: the platform cuts its own shape, keeping the safe circle.
    await write('public/icons/maskable-512.png', await render(page, iconSvg('square'), 512, 512));
    await write('public/icons/apple-touch-icon.png', await render(page, iconSvg('square'), 180, 180));

    const res = 'android/app/src/main/res';
    const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
    for (const [density, scale] of Object.entries(densities)) {
      const dir = join(res, `mipmap-${density}`);
      await write(join(dir, 'ic_launcher.png'), await render(page, iconSvg('rounded'), 48 * scale, 48 * scale));
      await write(join(dir, 'ic_launcher_round.png'), await render(page, iconSvg('circle'), 48 * scale, 48 * scale));
      await write(
        join(dir, 'ic_launcher_foreground.png'),
        await render(page, iconSvg('none'), 108 * scale, 108 * scale),
      );
    }
    await write(
      join(res, 'values', 'ic_launcher_background.xml'),
      `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${primary}</color>\n</resources>\n`,
    );
    await write(join(res, 'drawable', 'ic_launcher_monochrome.xml'), monochromeDrawable);
  } finally {
    await browser.close();
  }
}

// It takes no options: one given is a mistake, refused by name.
parseArgs({ args: process.argv.slice(2), options: {} });
await main();
