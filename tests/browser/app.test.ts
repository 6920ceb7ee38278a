/*
 * Plays the app in a real browser page and checks what the player sees and which film queries go
 * out. Tests that play a round call serveFilm before openApp, so the scripted title is in place
 * before the page can ask for one. Steps go through visible texts and accessible names, each
 * waiting for the next screen or dialog, and the recorded queries are compared at the end.
 * Screenshots are taken along the way.
 */
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { newPhoneContext, openApp, screenshot, serveFilm, tallPhone, test } from './harness';

/**
 * Must start on the home screen, where the Play button is. It returns once the picker's heading is
 * visible, so the caller can click a card straight away.
 */
async function openPicker(page: Page, mode: 'Genre' | 'Region'): Promise<void> {
  await page.getByRole('button', { name: 'Play' }).click();
  await page.getByText('Select Game Mode').waitFor();
  await page.getByRole('button', { name: mode }).click();
  await page.getByText(mode === 'Genre' ? 'Select Genre' : 'Select Region').waitFor();
}

/** Presses each key once, in order. */
async function press(page: Page, keys: string): Promise<void> {
  // The exact match is needed because Playwright otherwise matches part of a name and ignores
  // case: "A" would also find "Play" or "About".
  for (const key of keys) await page.getByRole('button', { name: key, exact: true }).click();
}

/**
 * Reduces a recorded address to the parameters the settings and cards decide. One that was not
 * sent comes out as null, which is how the tests see that no genre was asked for.
 */
function queryOf(url: URL) {
  return {
    region: url.searchParams.get('region'),
    language: url.searchParams.get('with_original_language'),
    genre: url.searchParams.get('with_genres'),
    from: url.searchParams.get('release_date.gte'),
    to: url.searchParams.get('release_date.lte'),
  };
}

const thisYear = new Date().getFullYear();

describe('the road of a round', () => {
  test('home, Play, Genre, a genre card, the loading dialog, a round won, back on the picker', async ({
    app,
    page,
  }) => {
    const served = await serveFilm(page, app.url, 'Up 2');
    await openApp(page, app.url);
    await screenshot(page, 'home');
    await page.getByRole('button', { name: 'Play' }).click();
    await page.getByText('Select Game Mode').waitFor();
    await screenshot(page, 'game-mode');
    await page.getByRole('button', { name: 'Genre' }).click();
    await page.getByText('Select Genre').waitFor();
    await screenshot(page, 'genre-picker');

    // Holding the answer keeps the loading dialog open. With an immediate answer it could be gone
    // before the wait and the screenshot.
    served.hold();
    await page.getByText('ACTION').click();
    await page.getByRole('dialog', { name: 'Loading Movie' }).waitFor();
    await screenshot(page, 'loading-movie');
    served.release();

    await page.getByTestId('title-cells').waitFor();
    await page.getByRole('button', { name: 'U', exact: true }).waitFor();
    await screenshot(page, 'game');
    // The title "Up 2" needs three keys, U, P and the digit 2. The space needs none.
    await press(page, 'UP2');
    const win = page.getByRole('dialog', { name: 'Awesome' });
    await win.waitFor();
    await screenshot(page, 'round-won');
    await win.getByRole('button', { name: 'Close' }).click();
    await page.getByText('Select Genre').waitFor();
    // The picker's heading being visible does not prove that the round has left the page, so the
    // removal of the game screen is awaited separately.
    await page.getByTestId('game-screen').waitFor({ state: 'detached' });

    // Comparing the whole list also proves that the round sent a single query. The ACTION card
    // asks for genre 28, and the untouched year range runs from 1970 to the first day of this
    // year.
    expect(served.queries.map(queryOf)).toEqual([
      { region: 'US', language: 'en', genre: '28', from: '1970-01-01', to: `${thisYear}-01-01` },
    ]);
  });

  test('a round lost shows the title and returns to the picker', async ({ app, page }) => {
    await serveFilm(page, app.url, 'Up');
    await openApp(page, app.url);
    await openPicker(page, 'Genre');
    await page.getByText('DRAMA').click();
    await page.getByRole('button', { name: 'A', exact: true }).waitFor();
    // None of these seven letters occurs in "Up", so each press is a miss and the last one ends
    // the round.
    await press(page, 'ABCDEFG');
    const loss = page.getByRole('dialog', { name: 'R.I.P' });
    await loss.waitFor();
    expect(await loss.textContent()).toContain('Up');
    await screenshot(page, 'round-lost');
    await loss.getByRole('button', { name: 'Close' }).click();
    await page.getByText('Select Genre').waitFor();
    await page.getByTestId('game-screen').waitFor({ state: 'detached' });
  });

  test('Random asks without a genre', async ({ app, page }) => {
    const served = await serveFilm(page, app.url, 'Heat');
    await openApp(page, app.url);
    await openPicker(page, 'Genre');
    await page.getByText('RANDOM').click();
    await page.getByTestId('title-cells').waitFor();
    expect(served.queries.map(queryOf)).toEqual([
      { region: 'US', language: 'en', genre: null, from: '1970-01-01', to: `${thisYear}-01-01` },
    ]);
  });

  test('Hollywood and Bollywood ask for US films in English and IN films in Hindi', async ({ app, page }) => {
    const served = await serveFilm(page, app.url, 'Lagaan');
    await openApp(page, app.url);
    await openPicker(page, 'Region');
    await screenshot(page, 'region-picker');
    for (const card of ['Hollywood', 'Bollywood']) {
      await page.getByText(card).click();
      await page.getByTestId('title-cells').waitFor();
      await page.getByRole('button', { name: 'Close' }).click();
      // The next card can be clicked only on the picker, so the closed round must be gone before
      // the loop goes on.
      await page.getByTestId('game-screen').waitFor({ state: 'detached' });
      await page.getByText('Select Region').waitFor();
    }
    // The queries are listed in the order of the cards, one for each round, which ties each region
    // to its language.
    expect(served.queries.map(queryOf)).toEqual([
      { region: 'US', language: 'en', genre: null, from: '1970-01-01', to: `${thisYear}-01-01` },
      { region: 'IN', language: 'hi', genre: null, from: '1970-01-01', to: `${thisYear}-01-01` },
    ]);
  });
});

describe('film answers that cannot be played', () => {
  test('a title without a letter or digit is asked again; a search given up with the back key asks nothing more', async ({
    app,
    page,
  }) => {
    // The title has neither a letter nor a digit, so there is nothing in it for a key to reveal.
    const served = await serveFilm(page, app.url, '?!');
    await openApp(page, app.url);
    await openPicker(page, 'Genre');
    // The hold leaves the ACTION query unanswered while the player goes back. Its unplayable
    // answer is released only after the dialog has closed, when the search must no longer react to
    // it.
    served.hold();
    await page.getByText('ACTION').click();
    const loading = page.getByRole('dialog', { name: 'Loading Movie' });
    await loading.waitFor();
    await page.goBack();
    await loading.waitFor({ state: 'detached' });
    served.release();

    // The next search runs alone: six queries, each answered with a title no key can reveal, then the error.
    await page.getByText('DRAMA').click();
    await page.getByText('An error occurred while fetching the movie, please try again').waitFor();
    // The single 28 is the point of the test: had the abandoned search gone on after its answer,
    // there would be more of them among the six queries for DRAMA.
    expect(served.queries.map((url) => url.searchParams.get('with_genres'))).toEqual([
      '28',
      ...Array<string>(6).fill('18'),
    ]);
    await screenshot(page, 'search-given-up');
  });
});

describe('settings reach the next round', () => {
  test('Easy Mode set in the settings shows the vowels in the next round', async ({ app, page }) => {
    await serveFilm(page, app.url, 'Toy Story');
    await openApp(page, app.url);
    await page.getByRole('button', { name: 'Settings' }).click();
    const settings = page.getByRole('dialog', { name: 'Settings' });
    await settings.waitFor();
    await screenshot(page, 'settings');
    await settings.getByRole('switch', { name: 'Easy Mode' }).check();
    await settings.getByRole('button', { name: 'Close' }).click();
    await settings.waitFor({ state: 'detached' });

    await openPicker(page, 'Genre');
    await page.getByText('FAMILY').click();
    const cells = page.getByTestId('title-cells');
    await page.getByRole('button', { name: 'T', exact: true }).waitFor();
    // In "Toy Story" the two o's are shown and each other letter is a low line, the y's included,
    // with a bar between the words: "_o_|__o__". The value is polled because the cells may be
    // filled in a moment after the keys appear.
    await expect.poll(() => cells.getAttribute('data-masked')).toBe('_o_|__o__');
    // All five vowel keys must be off, also those the title lacks, such as A.
    for (const vowel of 'AEIOU') {
      expect(await page.getByRole('button', { name: vowel, exact: true }).getAttribute('aria-disabled')).toBe('true');
    }
    await screenshot(page, 'game-easy-mode');
  });

  test('a stored year range reaches the next query', async ({ app, page }) => {
    const served = await serveFilm(page, app.url, 'Heat');
    await openApp(page, app.url);
    await page.getByRole('button', { name: 'Settings' }).click();
    const settings = page.getByRole('dialog', { name: 'Settings' });
    await settings.getByRole('slider', { name: 'Start year' }).focus();
    // Key presses go to the focused slider, one year each: 25 steps right take the start from 1970
    // to 1995, and 3 steps left take the end from this year to three years earlier.
    for (let i = 0; i < 25; i++) await page.keyboard.press('ArrowRight');
    await settings.getByRole('slider', { name: 'End year' }).focus();
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
    await screenshot(page, 'settings-range');
    await settings.getByRole('button', { name: 'Close' }).click();
    await settings.waitFor({ state: 'detached' });

    await openPicker(page, 'Region');
    await page.getByText('Hollywood').click();
    await page.getByTestId('title-cells').waitFor();
    // Both ends are sent as the first of January, so a run in 2030 expects 1995-01-01 to
    // 2027-01-01.
    expect(served.queries.map(queryOf)).toEqual([
      { region: 'US', language: 'en', genre: null, from: '1995-01-01', to: `${thisYear - 3}-01-01` },
    ]);
  });
});

describe('the other screens', () => {
  // No film is served here because no round is started: without an account, PvP leads to the
  // prompt, and closing it leaves the player on the game-mode screen.
  test('about, profile and the sign-in prompt of PvP', async ({ app, page }) => {
    await openApp(page, app.url);
    await page.getByRole('button', { name: 'About' }).click();
    const about = page.getByRole('dialog', { name: 'TARVOLO' });
    await about.getByText('Version 2.0').waitFor();
    await screenshot(page, 'about');
    await about.getByRole('button', { name: 'Close' }).click();
    await about.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Profile' }).click();
    const profile = page.getByRole('dialog', { name: 'My Profile' });
    await profile.waitFor();
    await screenshot(page, 'profile');
    await profile.getByRole('button', { name: 'Close' }).click();
    await profile.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Play' }).click();
    await page.getByRole('button', { name: 'PvP' }).click();
    const prompt = page.getByRole('dialog', { name: 'Uh-oh!' });
    await prompt.getByText('You need to be signed in to access PvP Mode...').waitFor();
    await screenshot(page, 'pvp-sign-in-prompt');
    await prompt.getByRole('button', { name: 'Close' }).click();
    await prompt.waitFor({ state: 'detached' });
    await page.getByText('Select Game Mode').waitFor();
  });

  test('home, its dialogs, the game-mode screen and the pickers on a 412 × 915 phone', async ({ app, browser }) => {
    // This test needs its own screen size, so it opens a context itself instead of taking the page
    // fixture, and closes it at the end.
    const context = await newPhoneContext(browser, tallPhone);
    const page = await context.newPage();
    await openApp(page, app.url);
    await screenshot(page, 'home-412x915');
    const bar = await page.getByTestId('bottom-bar').boundingBox();
    // The bar takes 9% of the screen height: 915 × 0.09 = 82.35, compared to within 0.05 of a
    // pixel. A bar without a box gives undefined and fails the check.
    expect(bar?.height).toBeCloseTo(915 * 0.09, 1);

    await page.getByRole('button', { name: 'About' }).click();
    const about = page.getByRole('dialog', { name: 'TARVOLO' });
    await about.getByText('Version 2.0').waitFor();
    await screenshot(page, 'about-412x915');
    await about.getByRole('button', { name: 'Close' }).click();
    await about.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Settings' }).click();
    const settings = page.getByRole('dialog', { name: 'Settings' });
    await settings.getByRole('switch', { name: 'Easy Mode' }).waitFor();
    await screenshot(page, 'settings-412x915');
    await settings.getByRole('button', { name: 'Close' }).click();
    await settings.waitFor({ state: 'detached' });

    await openPicker(page, 'Genre');
    await screenshot(page, 'genre-picker-412x915');
    await page.getByRole('button', { name: 'Back' }).click();
    // The heading has to go before the screenshot, which would otherwise still show the picker.
    await page.getByText('Select Genre').waitFor({ state: 'detached' });
    await screenshot(page, 'game-mode-412x915');
    await page.getByRole('button', { name: 'PvP' }).click();
    const prompt = page.getByRole('dialog', { name: 'Uh-oh!' });
    await prompt.getByText('You need to be signed in to access PvP Mode...').waitFor();
    await screenshot(page, 'pvp-sign-in-prompt-412x915');
    await prompt.getByRole('button', { name: 'Close' }).click();
    await prompt.waitFor({ state: 'detached' });
    // openPicker cannot be used here, since it begins with Play on the home screen and the page is
    // already on the game-mode screen.
    await page.getByRole('button', { name: 'Region' }).click();
    await page.getByText('Select Region').waitFor();
    await screenshot(page, 'region-picker-412x915');
    await context.close();
  });
});
