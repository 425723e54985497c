/**
 * A file of the build that the network refuses, as a phone losing its
 * connection would, for every fetch that `refused` picks (counted from 1);
 * the others are served. `fetches` counts them all, refused or not.
 */
import type { Page } from '@playwright/test';

export interface RefusedFile {
  readonly fetches: number;
}

export async function refuseFile(page: Page, file: RegExp, refused: (fetch: number) => boolean): Promise<RefusedFile> {
  const counted = { fetches: 0 };
  await page.route(file, async (route) => {
    counted.fetches += 1;
    await (refused(counted.fetches) ? route.abort('internetdisconnected') : route.continue());
  });
  return counted;
}
