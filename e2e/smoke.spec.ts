import { expect, test } from './support/fixtures.ts';

test('the built app mounts under its title', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page).toHaveTitle('Velmora');
  await expect(page.locator('#root')).not.toBeEmpty();
  expect(errors).toEqual([]);
});
