/*
 * Checks in a real browser that the app starts, and that the home screen drawn from index.html
 * alone matches the one the running app draws. The comparison loads the same address twice in one
 * context, first with scripts blocked and then in full, and measures both with one helper. Its
 * last steps leave the home screen and require that no error was reported on the way.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { newPhoneContext, openApp, phone, tallPhone, test } from './harness';

test('the first page renders the app shell', async ({ app, page }) => {
  await page.goto(app.url);
  await expect.poll(() => page.title()).toBe('Tarvolo');
  await page.locator('#root *').first().waitFor();
});

const sizes = [phone, tallPhone, { width: 360, height: 640 }];

/** The home screen's measures as drawn: the Play button, the title and the bar with its notch. */
function homeLayout(page: Page) {
  return page.evaluate(() => {
    const box = (id: string) => {
      const r = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
      return r && [r.x, r.y, r.width, r.height].map((v) => Math.round(v * 64) / 64);
    };
    const bar = document.querySelector('[data-testid="bottom-bar"]');
    return {
      play: box('play-button'),
      title: box('home-title'),
      bar: box('bottom-bar'),
      notch: bar && getComputedStyle(bar).backgroundImage,
    };
  });
}

test.for(sizes)(
  'the home screen in index.html is the app’s own at $width × $height',
  async (size, { app, browser }) => {
    const context = await newPhoneContext(browser, size);
    try {
      const bare = await context.newPage();
      await bare.route(/\.js$/, (route) => route.abort());
      await bare.goto(app.url);
      const drawn = await homeLayout(bare);
      // Index 2 is the width: 9 % of the height, so 66.6 for 740, within 0.05. It also fails when
      // the button is missing, since two absent boxes would compare equal below.
      expect(drawn.play?.[2]).toBeCloseTo(size.height * 0.09, 1);

      const page = await context.newPage();
      // Listening starts before the load, so start-up errors count too.
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      page.on('pageerror', (error) => errors.push(error.message));
      await openApp(page, app.url);
      expect(await homeLayout(page)).toEqual(drawn);
      await page.getByRole('button', { name: 'Play' }).click();
      await page.getByText('Select Game Mode').waitFor();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  },
);
