/*
 * Checks how the screens are drawn: the proportions of the menu bands at three phone sizes, and
 * the letter case of button labels. The layout test walks one signed-in page through the menus,
 * measures the topmost panel at each stop and goes back before opening the next. Entering PvP
 * registers the player, so the challenge lists opened from there can be loaded and shown empty.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { newPhoneContext, openApp, type PhoneSize, phone, screenshot, tallPhone, test } from './harness';

const sizes: readonly PhoneSize[] = [{ width: 360, height: 640 }, phone, tallPhone];

/** The heights of the top page's menu bands: the panel's children under the back button. */
function bandHeights(page: Page): Promise<number[]> {
  // Pages are stacked, so the one underneath can still have its panel in the document. The last
  // panel belongs to the page on top.
  return page
    .getByTestId('menu-panel')
    .last()
    .evaluate((panel) => [...panel.children].slice(1).map((band) => band.getBoundingClientRect().height));
}

/** Each band is its flex share of the column under the back button, to a pixel (layout rounds). */
async function expectShares(page: Page, flex: readonly number[]): Promise<void> {
  const heights = await bandHeights(page);
  const total = heights.reduce((a, b) => a + b, 0);
  const parts = flex.reduce((a, b) => a + b, 0);
  // For shares 1 : 3 : 3 : 3 and bands adding up to 500 pixels, the expected heights are 50, 150,
  // 150 and 150. A band without an entry in flex gives NaN, which fails the comparison as well.
  const off = heights.map((h, i) => Math.abs(h - (total * flex[i]) / parts));
  expect(Math.max(...off), `bands ${heights.join(' / ')} for ${flex.join(' : ')}`).toBeLessThan(1);
}

async function back(page: Page, gone: string): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).last().click();
  // The caller passes a text found on the page being left. Until it is gone, a lookup could still
  // hit that page instead of the one below.
  await page.getByText(gone).waitFor({ state: 'detached' });
}

async function openList(page: Page, title: 'Pending Challenges' | 'Past Challenges'): Promise<Locator> {
  await page.getByRole('button', { name: title }).click();
  const list = page.getByRole('dialog', { name: title });
  // This also passes if the text has not appeared yet, so callers should still wait for the list's
  // own content.
  await list.getByText('Fetching your Challenges...').waitFor({ state: 'detached' });
  return list;
}

describe('the menu pages at phone sizes', () => {
  // Each size gets its own context and sign-in, so no run inherits an open page from another.
  test.for(sizes)('bands match their flex shares at $width × $height', async ({ width, height }, { app, browser }) => {
    const size = `${width}x${height}`;
    const context = await newPhoneContext(browser, { width, height });
    const page = await context.newPage();
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await openApp(page, app.url, 'Ann');
    await expect.poll(() => lines.includes('Fetched Account: Ann')).toBe(true);

    await page.getByRole('button', { name: 'Play' }).click();
    await page.getByText('Select Game Mode').waitFor();
    await expectShares(page, [1, 3, 3, 3]);
    await screenshot(page, `bands-game-mode-${size}`);

    await page.getByRole('button', { name: 'Genre' }).click();
    await page.getByText('Select Genre').waitFor();
    await expectShares(page, [1, 1, 17, 2]);
    await screenshot(page, `bands-genre-picker-${size}`);
    await back(page, 'Select Genre');

    await page.getByRole('button', { name: 'Region' }).click();
    await page.getByText('Select Region').waitFor();
    await expectShares(page, [1, 1, 1, 1]);
    await screenshot(page, `bands-region-picker-${size}`);
    await back(page, 'Select Region');

    await page.getByRole('button', { name: 'PvP' }).click();
    // The statistics have to be filled in before measuring, and Ann must be the first player
    // registered to get number 0.
    await expect.poll(() => page.getByTestId('pvp-stats').textContent()).toBe('Player ID: 0\nWins: 0\nLosses: 0');
    await expectShares(page, [1, 2, 2, 2, 1, 2, 1, 2, 3]);
    await screenshot(page, `bands-pvp-${size}`);

    for (const title of ['Pending Challenges', 'Past Challenges'] as const) {
      const list = await openList(page, title);
      // No challenge has been sent in this test, so both lists must show the empty message.
      await list.getByText(/No Challenges found!/).waitFor();
      await screenshot(page, `list-${title}-empty-${size}`);
      await list.getByRole('button', { name: 'Close' }).click();
      await list.waitFor({ state: 'detached' });
    }
    await context.close();
  });
});

test('button labels are shown as their text is written, not in capitals', async ({ app, page }) => {
  await page.goto(app.url);
  const signIn = page.getByRole('dialog', { name: 'Sign in' });
  await signIn.getByLabel('Display name').fill('Ann');
  await screenshot(page, 'sign-in');
  // innerText is the text as drawn, after any text transform.
  expect(await signIn.getByRole('button', { name: 'Cancel' }).innerText()).toBe('Cancel');
  await signIn.getByRole('button', { name: 'Sign in' }).click();
  await signIn.waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'About' }).click();
  const about = page.getByRole('dialog', { name: 'TARVOLO' });
  for (const label of ['View licences', 'Close']) {
    // Matching a button by name ignores case, so the locator would find 'CLOSE' too. Only the
    // exact comparison of the drawn text catches capitals.
    expect(await about.getByRole('button', { name: label }).innerText()).toBe(label);
  }
  await about.getByRole('button', { name: 'Close' }).click();
  await about.waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Profile' }).click();
  const profile = page.getByRole('dialog', { name: 'My Profile' });
  // 'Sign out' is offered to a signed-in user, so this part relies on the sign-in at the start of
  // the test.
  for (const label of ['Share', 'Sign out']) {
    expect(await profile.getByRole('button', { name: label }).innerText()).toBe(label);
  }
  await screenshot(page, 'labels-profile');
});
