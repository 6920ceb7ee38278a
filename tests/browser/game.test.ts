// One round on the game screen, played to a win and to a loss on two phone sizes, and the screen without a film.
import type { Browser, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { newPhoneContext, type PhoneSize, phone, screenshot, tallPhone, test } from './harness';

/**
 * Written the way getComputedStyle reports a colour, because settled() compares the strings.
 */
const blue100 = 'rgb(187, 222, 251)';

/**
 * Makes a context of its own for the given size instead of using the `page` fixture, so the caller
 * closes it through page.context().close().
 */
async function openGame(browser: Browser, url: string, size: PhoneSize): Promise<Page> {
  const context = await newPhoneContext(browser, size);
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('button', { name: 'Open game' }).click();
  await page.getByTestId('game-screen').waitFor();
  return page;
}

/** Waits until the stored setting has been read and any flash has faded back to blue 100. */
async function settled(page: Page) {
  // Asks only for the element's presence, not for visible keys: the screen without a film also
  // goes through here, and its keyboard holds no buttons.
  await page.getByTestId('keyboard').waitFor({ state: 'attached' });
  await expect
    .poll(() => page.getByTestId('game-screen').evaluate((el) => getComputedStyle(el).backgroundColor))
    .toBe(blue100);
}

/**
 * Without `exact`, the name would match as a case-insensitive substring, and a single letter could
 * find more than one button.
 */
const key = (page: Page, name: string) => page.getByTestId('keyboard').getByRole('button', { name, exact: true });

async function press(page: Page, keys: string) {
  // One click at a time and in order, since the tests rely on which guess comes last.
  for (const k of keys) await key(page, k).click();
}

/**
 * Reads the attribute once, without retrying. Rows are separated by "|", a hidden character is
 * "_", and a found one appears as the title writes it: T and E in "The Lion King" give
 * T_e|____|____.
 */
const masked = (page: Page) => page.getByTestId('title-cells').getAttribute('data-masked');
/**
 * The file name ends in the number of wrong guesses so far, which is how the tests count misses.
 */
const stage = (page: Page) => page.getByTestId('hangman').getAttribute('src');

/** The picture has loaded and has a size. */
async function pictureShown(page: Page, selector: string) {
  // `complete` is also true for an image that failed to load; the natural width tells the two
  // apart. The selector must match a single element, or evaluate() throws.
  await expect
    .poll(() => page.locator(selector).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
}

describe.each([
  { name: 'phone', size: phone },
  { name: 'tall phone', size: tallPhone },
])('the game screen on a $name', ({ name, size }) => {
  // Goes into the screenshot names, so that the two sizes do not overwrite each other's files.
  const tag = `${size.width}x${size.height}`;

  test(`plays a round to a win (${name})`, async ({ browser, testPages }) => {
    const page = await openGame(
      browser,
      `${testPages.url}game.html?title=${encodeURIComponent('The Lion King')}`,
      size,
    );
    await settled(page);
    expect(await masked(page)).toBe('___|____|____');
    await pictureShown(page, '[data-testid="hangman"]');
    await screenshot(page, `game-${tag}-start`);

    // T and E are in the title, Q and Z are not: two misses, hence picture 2 below.
    await press(page, 'TEQZ');
    expect(await masked(page)).toBe('T_e|____|____');
    expect(await stage(page)).toMatch(/2\.webp$/);
    await expect.poll(() => key(page, 'Q').getAttribute('aria-disabled')).toBe('true');
    await settled(page);
    await screenshot(page, `game-${tag}-playing`);

    await press(page, 'HLIONKG');
    const dialog = page.getByRole('dialog', { name: 'Awesome' });
    await dialog.getByText('You managed to save the cowboy').waitFor();
    await pictureShown(page, '[role="dialog"] img');
    await screenshot(page, `game-${tag}-won`);

    await dialog.getByRole('button', { name: 'Close' }).click();
    // Closing the dialog also leaves the game screen, and the opener shows the value it got back.
    // That happens after the click returns, so the text is polled.
    await expect.poll(() => page.getByTestId('result').textContent()).toBe('Result: true');
    await page.context().close();
  });

  test(`plays a round to a loss (${name})`, async ({ browser, testPages }) => {
    const page = await openGame(
      browser,
      `${testPages.url}game.html?title=${encodeURIComponent('Jurassic Park 3')}`,
      size,
    );
    await settled(page);
    // 3 is in the title and the other five are not, which makes stage 5. Digits are guessed like
    // letters.
    await press(page, '3QWETY');
    expect(await masked(page)).toBe('________|____|3');
    expect(await stage(page)).toMatch(/5\.webp$/);
    await settled(page);
    await pictureShown(page, '[data-testid="hangman"]');
    await screenshot(page, `game-${tag}-stage5`);

    // The sixth and seventh misses. The round must still be open after O, as D has to be
    // clickable; the seventh miss loses it.
    await press(page, 'OD');
    expect(await stage(page)).toMatch(/7\.webp$/);
    const dialog = page.getByRole('dialog', { name: 'R.I.P' });
    // The title is shown in full here, although most of its letters were never guessed.
    await dialog.getByText('Jurassic Park 3').waitFor();
    await dialog.getByText("You couldn't save the cowboy").waitFor();
    await pictureShown(page, '[role="dialog"] img');
    await screenshot(page, `game-${tag}-lost`);

    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => page.getByTestId('result').textContent()).toBe('Result: false');
    await page.context().close();
  });
});

test('the back key on the win dialog closes it and the screen with the win', async ({ browser, testPages }) => {
  const page = await openGame(browser, `${testPages.url}game.html?title=Up`, phone);
  await settled(page);
  await press(page, 'UP');
  await page.getByRole('dialog', { name: 'Awesome' }).waitFor();
  // A single Back has to remove two entries, the dialog and the game screen under it, and still
  // hand the win to the opener.
  await page.goBack();
  await page.getByTestId('game-screen').waitFor({ state: 'detached' });
  expect(await page.getByRole('dialog').count()).toBe(0);
  await expect.poll(() => page.getByTestId('result').textContent()).toBe('Result: true');
  await page.context().close();
});

test('shows Easy Mode and compact cells for a long title', async ({ browser, testPages }) => {
  const title = 'Harry Potter and the Chamber of Secrets';
  const page = await openGame(browser, `${testPages.url}game.html?easy=1&title=${encodeURIComponent(title)}`, phone);
  await settled(page);
  // Easy Mode starts with a, e and o uncovered in this title; nothing has been pressed yet.
  expect(await masked(page)).toBe('_a___|_o__e_|a__|__e|__a__e_|o_|_e__e__');
  expect(await key(page, 'A').getAttribute('aria-disabled')).toBe('true');
  // One cell per letter and none for the spaces: 5 + 6 + 3 + 3 + 7 + 2 + 7 = 33.
  expect(await page.locator('[data-cell="compact"]').count()).toBe(33);
  // The cells' characters are drawn in the bundled RobotoMono.
  const monoLoaded = await page.evaluate(async () => {
    // `ready` waits for font loads in progress. A face that no text uses stays unloaded, so the
    // status checked below shows that the page really asked for this font.
    await document.fonts.ready;
    return [...document.fonts].some(
      (face) => face.family.replace(/['"]/g, '') === 'RobotoMono' && face.status === 'loaded',
    );
  });
  expect(monoLoaded).toBe(true);
  await screenshot(page, 'game-easy-long-title');
  await page.context().close();
});

test('a row of cells wider than the screen can be scrolled to every cell', async ({ browser, testPages }) => {
  // The last row holds 17 normal cells: wider than a 360 screen.
  const title = 'ET: The Extra-Terrestrial';
  const page = await openGame(browser, `${testPages.url}game.html?title=${encodeURIComponent(title)}`, phone);
  await settled(page);
  const row = page.locator('[data-row]').last();
  const cellEdges = () =>
    row.evaluate((el) => {
      const cells = [...el.children].map((c) => c.getBoundingClientRect());
      return { first: cells[0].left, last: cells[cells.length - 1].right, screen: window.innerWidth };
    });
  const before = await cellEdges();
  expect(before.last).toBeGreaterThan(before.screen);
  // The overflow must lie wholly to the right. Cells pushed past the left edge, as plain centring
  // would do, could not be reached by scrolling.
  expect(before.first).toBeGreaterThanOrEqual(0);
  await screenshot(page, 'game-wide-row');

  // Deliberately more than the row can move: the browser stops at the furthest offset, which is
  // the end of the row.
  await row.evaluate((el) => el.scrollBy({ left: el.scrollWidth }));
  const after = await cellEdges();
  // Scroll offsets are whole pixels; the cells are not.
  expect(Math.round(after.last)).toBeLessThanOrEqual(after.screen);
  await page.context().close();
});

describe('the keyboard on a small screen', () => {
  const small: PhoneSize = { width: 360, height: 640 };
  const threeRows = 'The Lord of the Rings: The Fellowship of the Ring';

  /** The bottom of the lowest key, the top of the title cells and their number of rows. */
  const measure = (page: Page) =>
    page.evaluate(() => {
      const keys = [...document.querySelectorAll('[data-testid="keyboard"] button')];
      return {
        keysBottom: Math.max(...keys.map((k) => k.getBoundingClientRect().bottom)),
        keys: keys.length,
        cellsTop: document.querySelector('[data-testid="title-cells"]')!.getBoundingClientRect().top,
        rows: document.querySelectorAll('[data-row]').length,
      };
    });

  test('keeps every key on screen under three rows of cells: the band above the cells gives way', async ({
    browser,
    testPages,
  }) => {
    const page = await openGame(browser, `${testPages.url}game.html?title=${encodeURIComponent(threeRows)}`, small);
    await settled(page);
    const m = await measure(page);
    expect(m.rows).toBe(3);
    // The count also gives the next check its meaning, because Math.max() of no keys is -Infinity
    // and would pass under any limit.
    expect(m.keys).toBe(36);
    expect(m.keysBottom).toBeLessThanOrEqual(small.height);
    // The cells start above the middle (320 of 640), so the band above them has given up height to
    // the keys.
    expect(m.cellsTop).toBeLessThan(small.height / 2);
    await screenshot(page, 'game-360x640-three-rows');
    await page.context().close();
  });

  // The two ways to have enough room: fewer rows on the small screen, or the same three rows on a
  // screen 100 pixels taller.
  test.for([
    { name: 'a short title at 360x640', size: small, title: 'Jurassic Park 3' },
    { name: 'three rows at 360x740', size: phone, title: threeRows },
  ])(
    'leaves the band at half the screen where everything fits: $name',
    async ({ size, title }, { browser, testPages }) => {
      const page = await openGame(browser, `${testPages.url}game.html?title=${encodeURIComponent(title)}`, size);
      await settled(page);
      const m = await measure(page);
      expect(m.keysBottom).toBeLessThanOrEqual(size.height);
      expect(m.cellsTop).toBeGreaterThanOrEqual(size.height / 2);
      await page.context().close();
    },
  );
});

test('without a film shows the error text and no keys; help and hints open and close', async ({
  browser,
  testPages,
}) => {
  const page = await openGame(browser, `${testPages.url}game.html`, phone);
  await page.getByText('An error occurred while fetching the movie, please try again').waitFor();
  await settled(page);
  // count() does not wait, so this relies on settled() having seen the keyboard element first.
  expect(await page.getByTestId('keyboard').getByRole('button').count()).toBe(0);
  await screenshot(page, 'game-no-film');

  await page.getByRole('button', { name: 'Help' }).click();
  const help = page.getByRole('dialog', { name: 'Remember' });
  await help.getByText("' __ ' represents a letter").waitFor();
  await pictureShown(page, '[role="dialog"] img');
  await screenshot(page, 'game-help');
  await help.getByRole('button', { name: 'Close' }).click();
  // The help dialog must be gone before the hints open, since the picture selector would otherwise
  // match an image in each dialog.
  await help.waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Hints' }).click();
  const hints = page.getByRole('dialog', { name: 'Hints' });
  await hints.getByText('Coming Soon').waitFor();
  await pictureShown(page, '[role="dialog"] img');
  await screenshot(page, 'game-hints');
  await hints.getByRole('button', { name: 'Close' }).click();
  await hints.waitFor({ state: 'detached' });

  // Not scoped to a dialog: with both closed, this name is left to the game screen's own button.
  // Leaving without a round returns undefined, neither a win nor a loss.
  await page.getByRole('button', { name: 'Close' }).click();
  await expect.poll(() => page.getByTestId('result').textContent()).toBe('Result: undefined');
  await page.context().close();
});
