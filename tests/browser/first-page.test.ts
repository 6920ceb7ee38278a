import { expect } from 'vitest';
import { test } from './harness';

test('the first page renders the app shell', async ({ app, page }) => {
  await page.goto(app.url);
  await expect.poll(() => page.title()).toBe('Tarvolo');
  await page.locator('#root *').first().waitFor();
});
