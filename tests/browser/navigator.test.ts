/*
 * Tests page and dialog navigation in a real browser: how pages fade, what closes a dialog, and
 * whether the browser's history keeps step with the app's own stack. Most tests drive the
 * navigator test page, while the last one uses the app itself for the sign-in dialog. Fades are
 * measured inside the page, frame by frame, in a context with motion on; the tests that take the
 * `page` fixture run with reduced motion. The `navDepth` kept in history.state is the check that
 * both stacks agree, and it is 0 at home.
 */
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { newPhoneContext, phone, screenshot, test } from './harness';

/**
 * Milliseconds since just before the click, paired with the computed opacity from 0 to 1.
 */
type Sample = readonly [ms: number, opacity: number];

/** Clicks the named button in the page and samples the opacity of the top page layer on every frame. */
function sampleFade(page: Page, button: string, layer: 'entering' | 'leaving'): Promise<Sample[]> {
  // Clicking and sampling both run in the page, on one clock. A round trip to the test for each
  // sample would add delays of its own to a 300 ms fade.
  return page.evaluate(
    async ({ button, layer }) => {
      const pages = () => [...document.querySelectorAll<HTMLElement>('[data-nav-layer="page"]')];
      // A leaving layer is picked before the click, because after the pop the last layer may be
      // another one or none. An entering layer does not exist yet, so it is looked up on each
      // frame instead.
      const target = layer === 'leaving' ? pages().at(-1) : undefined;
      // Looks once and does not wait, so the caller must know the button is there. The label is
      // compared as well, for buttons without matching text.
      const found = [...document.querySelectorAll('button')].find(
        (b) => b.textContent === button || b.getAttribute('aria-label') === button,
      );
      if (!found) throw new Error(`No button ${button}`);
      const start = performance.now();
      found.click();
      const samples: Sample[] = [];
      await new Promise<void>((resolve) => {
        const tick = () => {
          const ms = performance.now() - start;
          const el = target ?? pages().at(-1);
          // Sampling ends when the layer is taken out of the document, which makes the last
          // sample's time roughly the moment of removal.
          if (el?.isConnected) samples.push([ms, Number(getComputedStyle(el).opacity)]);
          // Runs for twice the length of the fade, so a late end is still recorded.
          if (ms < 600) requestAnimationFrame(tick);
          else resolve();
        };
        requestAnimationFrame(tick);
      });
      return samples;
    },
    { button, layer },
  );
}

async function picturesLoaded(page: Page): Promise<void> {
  // A failed image is `complete` with no width and keeps this waiting until it times out. A page
  // without images passes at once.
  await page.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0));
  // Returns undefined so that the page's font set need not be sent back as a result.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

describe('navigator test page', () => {
  test('a pushed page fades in and a popped one out, linearly over 300 ms', async ({ browser, testPages }) => {
    // The fade follows the system's reduced-motion setting: measure it with motion on.
    const context = await newPhoneContext(browser, phone, { reducedMotion: 'no-preference' });
    const page = await context.newPage();
    try {
      await page.goto(`${testPages.url}navigator.html`);
      await page.getByRole('button', { name: 'Push page' }).waitFor();

      const entering = await sampleFade(page, 'Push page', 'entering');
      // Leaves out the ends, where the opacity may rest at 0 or 1 and would flatten the slope.
      const rising = entering.filter(([, o]) => o > 0.05 && o < 0.95);
      // The fade has to be caught near its start; 0.3 is where a linear one stands after 90 ms.
      expect(entering[0][1]).toBeLessThan(0.3);
      // An instant change, or a jump in a few steps, would give too few values in between.
      expect(rising.length).toBeGreaterThanOrEqual(5);
      for (let i = 1; i < entering.length; i++)
        expect(entering[i][1]).toBeGreaterThanOrEqual(entering[i - 1][1] - 1e-6);
      // Linear: the slope between the first and last sample in flight is 1 per 300 ms.
      const [[t0, o0], [t1, o1]] = [rising[0], rising.at(-1)!];
      // For example, 0.2 at 60 ms and 0.8 at 240 ms give 0.6 / 180 * 300 = 1. The limits of 0.75
      // and 1.3 allow for uneven frames and correspond to fades of 400 and about 230 ms.
      expect(((o1 - o0) / (t1 - t0)) * 300).toBeGreaterThan(0.75);
      expect(((o1 - o0) / (t1 - t0)) * 300).toBeLessThan(1.3);
      // If the page never becomes fully opaque, find() returns undefined and the index throws,
      // which fails the test.
      const opaqueAt = entering.find(([, o]) => o === 1)![0];
      expect(opaqueAt).toBeGreaterThan(250);
      expect(opaqueAt).toBeLessThan(500);
      await page.getByRole('heading', { name: 'Page 1' }).waitFor();

      const leaving = await sampleFade(page, 'Back', 'leaving');
      const falling = leaving.filter(([, o]) => o > 0.05 && o < 0.95);
      expect(falling.length).toBeGreaterThanOrEqual(5);
      for (let i = 1; i < leaving.length; i++) expect(leaving[i][1]).toBeLessThanOrEqual(leaving[i - 1][1] + 1e-6);
      // The layer stays in the document while it fades, so this time must fall near 300 ms;
      // removal at the click would leave hardly any samples.
      const lastDrawn = leaving.at(-1)![0];
      expect(lastDrawn).toBeGreaterThan(250);
      expect(lastDrawn).toBeLessThan(500);
      // No waiting is needed, as sampleFade returns only after 600 ms. Home itself is not counted
      // as a page layer.
      expect(await page.locator('[data-nav-layer="page"]').count()).toBe(0);
      await screenshot(page, 'navigator-fade-home');
    } finally {
      await context.close();
    }
  });

  test('dialogs close on the barrier where allowed, and the browser Back goes to the top entry', async ({
    page,
    testPages,
  }) => {
    await page.goto(`${testPages.url}navigator.html`);
    // Matches whatever the counter says, so the same locator still finds home later. The count of
    // 1 is then expected to survive the pages pushed above it.
    const home = page.getByRole('button', { name: /^Home taps:/ });
    await page.getByRole('button', { name: 'Home taps: 0' }).click();
    await page.getByRole('button', { name: 'Push page' }).click();
    await page.getByRole('heading', { name: 'Page 1' }).waitFor();

    // A plain dialog goes on a tap beside it; the wait dialog does not, and the browser's Back closes it.
    await page.getByRole('button', { name: 'Open dialog' }).click();
    await page.getByRole('dialog').getByText('Plain dialog').waitFor();
    // The top left corner, which lies beside the dialog and so hits the barrier.
    await page.touchscreen.tap(10, 10);
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Open loading dialog' }).click();
    await page.getByRole('dialog').getByText('Loading Movie').waitFor();
    await page.touchscreen.tap(10, 10);
    // The same wait as before the tap: the dialog must still be there.
    await page.getByRole('dialog').getByText('Loading Movie').waitFor();
    await screenshot(page, 'navigator-loading-over-page');
    await page.goBack();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Page 1' }).waitFor();

    // The app pops by itself (the back button): the browser's history follows, so one Back reaches home.
    await page.getByRole('button', { name: 'Push page' }).click();
    await page.getByRole('heading', { name: 'Page 2' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Page 1' }).waitFor();
    await page.goBack();
    await home.waitFor();
    expect(await home.textContent()).toBe('Home taps: 1');
    // Depth 0 means that no entry of a closed page or dialog is left between the browser and home.
    expect(await page.evaluate(() => (history.state as { navDepth?: number } | null)?.navDepth)).toBe(0);

    // A dialog that intercepts the back key closes itself and the page beneath; the history follows.
    await page.getByRole('button', { name: 'Push page' }).click();
    await page.getByRole('button', { name: 'Open win dialog' }).click();
    await page.getByRole('dialog', { name: 'Awesome' }).waitFor();
    // The win dialog ignores the barrier too; only the Back below ends it.
    await page.touchscreen.tap(10, 10);
    await page.getByRole('dialog', { name: 'Awesome' }).waitFor();
    await page.goBack();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.locator('[data-nav-layer="page"]').waitFor({ state: 'detached' });
    // Back moves the browser by one entry while the app closes two, so the history has to go one
    // further. Such moves are asynchronous, hence the poll.
    await expect.poll(() => page.evaluate(() => (history.state as { navDepth?: number } | null)?.navDepth)).toBe(0);

    // A page's result comes back to its opener.
    await page.getByRole('button', { name: 'Result page' }).click();
    await page.getByRole('button', { name: 'Finish' }).click();
    await page.getByText('Result: won').waitFor();
    expect(await page.evaluate(() => (history.state as { navDepth?: number } | null)?.navDepth)).toBe(0);
  });

  test('screens: menu layout with the wait dialog, picture dialogs, about dialog', async ({ page, testPages }) => {
    await page.goto(`${testPages.url}navigator.html`);
    expect(await page.getByTestId('screen-size').textContent()).toBe('360x740');
    // Screenshots do not wait for images or fonts by themselves, so each one with pictures is
    // preceded by this.
    await picturesLoaded(page);
    await screenshot(page, 'navigator-home');

    await page.getByRole('button', { name: 'Menu page' }).click();
    const panel = page.getByTestId('menu-panel');
    await panel.waitFor();
    const box = (await panel.boundingBox())!;
    // 3 % of 360 and of 740 on each side.
    expect(box.x).toBeCloseTo(10.8, 1);
    expect(box.y).toBeCloseTo(22.2, 1);
    // The margin counts twice: 360 - 21.6 = 338.4 wide, and 740 - 44.4 = 695.6 high.
    expect(box.width).toBeCloseTo(360 - 21.6, 1);
    expect(box.height).toBeCloseTo(740 - 44.4, 1);
    await page.getByRole('button', { name: 'Genre' }).click();
    await page.getByRole('dialog').getByText('Loading Movie').waitFor();
    await picturesLoaded(page);
    await screenshot(page, 'menu-layout-loading-dialog');
    // The wait dialog has to go first, and Back is what closes it; the menu's own Back button
    // comes after.
    await page.goBack();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Picture column' }).click();
    await page.getByRole('dialog', { name: 'Awesome' }).waitFor();
    await picturesLoaded(page);
    await screenshot(page, 'picture-dialog-column');
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Picture sectioned' }).click();
    await page.getByRole('dialog', { name: 'Challenge a Player' }).waitFor();
    await picturesLoaded(page);
    await screenshot(page, 'picture-dialog-sectioned');
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'About' }).click();
    await page.getByRole('dialog', { name: 'TARVOLO' }).waitFor();
    await screenshot(page, 'about-dialog');
    await page.getByRole('button', { name: 'View licences' }).click();
    // The text includes a version number, so this line has to follow the licence list when that
    // entry changes.
    await page.getByText('@mui/material 9.6.0').waitFor();
    await screenshot(page, 'about-licences');
  });
});

describe('a dialog of a platform service', () => {
  test("the games service's sign-in stays in the app's column and the back key cancels it", async ({
    browser,
    app,
  }) => {
    const context = await newPhoneContext(browser, { width: 1280, height: 720 });
    const page = await context.newPage();
    const lines: string[] = [];
    // Attached before the page loads, so that no line logged during the start is missed.
    page.on('console', (message) => lines.push(message.text()));
    try {
      // Opens the address directly because openApp() would answer the sign-in dialog that is
      // examined here.
      await page.goto(app.url);
      const signIn = page.getByRole('dialog', { name: 'Sign in' });
      await signIn.waitFor();
      const column = (await page.locator('[data-screen]').boundingBox())!;
      const dialog = (await signIn.boundingBox())!;
      const barrier = (await page.locator('.MuiBackdrop-root').boundingBox())!;
      // 9/16 of 720 wide, centred in the window.
      expect(column.width).toBe(405);
      expect(column.x).toBeCloseTo((1280 - 405) / 2, 0);
      expect(dialog.x).toBeGreaterThanOrEqual(column.x);
      expect(dialog.x + dialog.width).toBeLessThanOrEqual(column.x + column.width);
      // The barrier covers exactly the app's column and not the whole 1280 pixel window.
      expect(barrier).toEqual(column);
      await screenshot(page, 'sign-in-wide-window');

      await page.goBack();
      await signIn.waitFor({ state: 'detached' });
      await page.getByText('TARVOLO').waitFor();
      // Back counts as a cancelled sign-in: the app logs the failed account and goes on to its
      // home screen.
      await expect.poll(() => lines.includes('Error fetching account')).toBe(true);
      expect(await page.evaluate(() => (history.state as { navDepth?: number } | null)?.navDepth)).toBe(0);
    } finally {
      await context.close();
    }
  });
});
