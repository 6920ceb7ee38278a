/*
 * Drives the app in real browser pages against the local games service and checks PvP challenges,
 * profile statistics and a refused registration. Each player gets a separate signed-in context
 * from newPlayer, and small helpers move that page through menus, lists and rounds, waiting for
 * the screen they reach or leave so the next step can act at once. Where stored data matters, a
 * test opens its own Firebase connection, reads or seeds records directly, and closes it in a
 * finally block. Entering PvP is what gives a player a number and a stored record, so it comes
 * before challenges and statistics.
 */
import { deleteApp } from 'firebase/app';
import { type Database, onValue, ref, set } from 'firebase/database';
import type { Browser, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { localDatabaseUrl, openDatabase } from '../../src/platform/firebase';
import { newPhoneContext, openApp, type PhoneSize, phone, screenshot, serveFilm, tallPhone, test } from './harness';

/**
 * Served as the film for every round played here, so its letters are the winning keys. playRound
 * spells them out as 'HEAT', and a new title means changing that string too.
 */
const title = 'Heat';
/**
 * None of these seven letters occurs in the title. A letter shared with it would count as a right
 * guess, and the round would not be lost when the loop ends.
 */
const wrongKeys = 'BCDFGIJ';

/**
 * Both arrays are live: they keep growing while the page runs, so a test can look at them long
 * after newPlayer has returned. readonly only stops the fields from being reassigned.
 */
interface Player {
  readonly page: Page;
  readonly lines: string[];
  readonly queries: URL[];
}

/** A second phone: its own browser context, signed in to the local games service with a name. */
async function newPlayer(browser: Browser, appUrl: string, name: string, size: PhoneSize = phone): Promise<Player> {
  // Separate contexts share no cookies or storage, which lets two players be signed in at the same
  // time in one browser.
  const context = await newPhoneContext(browser, size);
  const page = await context.newPage();
  const lines: string[] = [];
  // The listener and the film route have to be in place before openApp loads the page, or early
  // console lines and requests would be missed.
  page.on('console', (message) => lines.push(message.text()));
  const { queries } = await serveFilm(page, appUrl, title);
  await openApp(page, appUrl, name);
  // Signing in finishes asynchronously, and this console line is the sign that the account has
  // arrived. Returning earlier would let a test enter PvP without one.
  await expect.poll(() => lines.includes(`Fetched Account: ${name}`)).toBe(true);
  return { page, lines, queries };
}

async function enterPvp(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Play' }).click();
  await page.getByText('Select Game Mode').waitFor();
  await page.getByRole('button', { name: 'PvP' }).click();
  await page.getByText('Challenge Someone').waitFor();
}

const stats = (page: Page) => page.getByTestId('pvp-stats');

async function openList(page: Page, which: 'Pending Challenges' | 'Past Challenges'): Promise<Locator> {
  await page.getByRole('button', { name: which }).click();
  const list = page.getByRole('dialog', { name: which });
  await list.waitFor();
  // Waiting for 'detached' also succeeds at once when the text is absent, so a list that loads
  // quickly does not hang here.
  await list.getByText('Fetching your Challenges...').waitFor({ state: 'detached' });
  return list;
}

async function closeList(list: Locator): Promise<void> {
  await list.getByRole('button', { name: 'Close' }).click();
  await list.waitFor({ state: 'detached' });
}

/** Plays the only card's round: wins it by typing the title, or loses it with seven wrong keys. */
async function playRound(page: Page, list: Locator, outcome: 'win' | 'lose'): Promise<void> {
  const card = list.getByTestId('challenge-card');
  // The card can be folded or already open, depending on what the test did before, and Play is
  // reached on the open card. Clicking only when a folded button exists avoids closing a card that
  // is open.
  const folded = card.getByRole('button', { expanded: false });
  if ((await folded.count()) > 0) await folded.click();
  await card.getByRole('button', { name: 'Play' }).click();
  // Waiting for one letter key shows that the keyboard is up. Names match as substrings by
  // default, so without exact a lone 'H' would also fit a button such as 'Challenge'.
  await page.getByRole('button', { name: 'H', exact: true }).waitFor();
  for (const key of outcome === 'win' ? 'HEAT' : wrongKeys) {
    await page.getByRole('button', { name: key, exact: true }).click();
  }
  const dialog = page.getByRole('dialog', { name: outcome === 'win' ? 'Awesome' : 'R.I.P' });
  await dialog.getByRole('button', { name: 'Close' }).click();
  // The game covers the list, so both waits are needed before the caller reads the card again:
  // first the game is gone, then the list is visible.
  await page.getByTestId('game-screen').waitFor({ state: 'detached' });
  await list.waitFor();
}

/** Waits until the reloaded list's card shows these rounds and score. */
async function expectCard(list: Locator, rounds: string, score: string): Promise<void> {
  const card = list.getByTestId('challenge-card');
  // The exact match keeps '1 Round' from being satisfied by a longer text that contains it, such
  // as '11 Rounds'. The count is the rounds this player still has to play, so it falls by one
  // after a win and after a loss.
  await card.getByText(rounds, { exact: true }).waitFor();
  await card.getByText(`Score: ${score}`).waitFor();
}

function read(db: Database, path: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    // With onlyOnce the listener delivers a single snapshot and then detaches, so the promise
    // settles once. A path that holds nothing resolves to null, and a refused read rejects.
    onValue(ref(db, path), (snap) => resolve(snap.val()), reject, { onlyOnce: true });
  });
}

// Two players, five form checks' worth of dialogs and six rounds run in one sequence, hence the
// four-minute limit (240_000 ms). Later steps depend on the exact scores and round counts left by
// earlier ones, so they cannot be reordered.
test('a whole challenge between two players on one database', async ({ app, browser }) => {
  const db = openDatabase(localDatabaseUrl(app.url));
  try {
    const ann = await newPlayer(browser, app.url, 'Ann');
    await enterPvp(ann.page);
    // Numbers are handed out in order of registration, starting at 0. Ann therefore has to enter
    // PvP before Bob, and the database must hold no users yet; the ids typed and compared below
    // rely on Ann being 0 and Bob 1.
    await expect.poll(() => stats(ann.page).textContent()).toBe('Player ID: 0\nWins: 0\nLosses: 0');
    await screenshot(ann.page, 'pvp-screen');

    // Bob plays on a taller phone.
    const bob = await newPlayer(browser, app.url, 'Bob', tallPhone);
    await enterPvp(bob.page);
    await expect.poll(() => stats(bob.page).textContent()).toMatch(/^Player ID: 1\n/);
    await screenshot(bob.page, 'pvp-screen-412x915');
    await bob.page.getByRole('button', { name: 'Challenge Someone' }).click();
    const bobForm = bob.page.getByRole('dialog', { name: 'Challenge a Player' });
    // Bob's own number is 1, so this is a challenge to himself. Ann's table below makes the same
    // check with 0.
    await bobForm.getByLabel('User ID').fill('1');
    await bobForm.getByRole('button', { name: 'Challenge', exact: true }).click();
    await bobForm.getByText('You cannot challenge yourself!').waitFor();
    await screenshot(bob.page, 'form-error-412x915');
    await bobForm.getByRole('button', { name: 'Close' }).click();
    await bobForm.waitFor({ state: 'detached' });

    // The form's checks.
    await ann.page.getByRole('button', { name: 'Challenge Someone' }).click();
    const form = ann.page.getByRole('dialog', { name: 'Challenge a Player' });
    const id = form.getByLabel('User ID');
    // Each toggle stays on one row.
    const tops = await Promise.all(
      ['Random', 'Hollywood', 'Bollywood'].map(
        async (entry) => (await form.getByRole('button', { name: entry }).boundingBox())?.y,
      ),
    );
    // Buttons on one row have the same top edge, so the set collapses to one value. A button that
    // wrapped onto a second row would add another.
    expect(new Set(tops).size).toBe(1);
    // One input for each kind of refusal: text that is not a number, Ann's own number, and a
    // number nobody holds, since only 0 and 1 are registered. The dialog stays open throughout,
    // and fill replaces the previous entry.
    for (const [text, error] of [
      ['abc', 'Invalid ID - Enter a number'],
      ['0', 'You cannot challenge yourself!'],
      ['7', "User with that ID doesn't exist!"],
    ]) {
      await id.fill(text);
      await form.getByRole('button', { name: 'Challenge', exact: true }).click();
      await form.getByText(error).waitFor();
      await ann.page.getByText('Sending your challenge...').waitFor({ state: 'detached' });
      await screenshot(ann.page, `form-error-${text}`);
    }

    // Player 0 challenges player 1: 3 rounds, Bollywood, Sci-Fi, 1990 to 2000.
    await id.fill('1');
    await form.getByRole('button', { name: '3', exact: true }).click();
    await form.getByRole('button', { name: 'Bollywood' }).click();
    await form.getByRole('combobox', { name: 'Genre' }).click();
    await ann.page.getByRole('option', { name: 'Sci-Fi' }).click();
    const start = form.getByRole('slider', { name: 'Start year' });
    const end = form.getByRole('slider', { name: 'End year' });
    // Twenty presses on each slider must end at 1990 and 2000. With one year per press, that means
    // they started at 1970 and 2020, so a change to the default range or the step breaks the check
    // that follows.
    for (let i = 0; i < 20; i++) await start.press('ArrowRight');
    for (let i = 0; i < 20; i++) await end.press('ArrowLeft');
    expect([await start.inputValue(), await end.inputValue()]).toEqual(['1990', '2000']);
    await screenshot(ann.page, 'form-filled');
    await form.getByRole('button', { name: 'Challenge', exact: true }).click();
    const sent = ann.page.getByRole('dialog', { name: 'Challenge Sent!' });
    await sent.waitFor();
    await screenshot(ann.page, 'challenge-sent');
    await sent.getByRole('button', { name: 'Exit' }).click();
    // Exit has to leave no dialog at all, so the challenge form must be gone along with the
    // confirmation.
    await expect.poll(() => ann.page.getByRole('dialog').count()).toBe(0);

    const stored = (await read(db, 'challenges')) as Record<string, Record<string, unknown>>;
    const [key, record] = Object.entries(stored)[0];
    expect(Object.keys(stored)).toHaveLength(1);
    // This is the shape of the keys Firebase's push() generates: 20 characters from letters,
    // digits, '-' and '_'.
    expect(key).toMatch(/^[-0-9A-Za-z_]{20}$/);
    // The full key list is compared because toMatchObject below ignores extra fields. Sorting both
    // sides makes the order irrelevant, and timestamp is checked only here, as its value differs
    // from run to run.
    expect(Object.keys(record).sort()).toEqual(
      [
        'active',
        'genre',
        'p1-id',
        'p1-name',
        'p1-round',
        'p1-score',
        'p2-id',
        'p2-name',
        'p2-round',
        'p2-score',
        'region',
        'timestamp',
        'yearMax',
        'yearMin',
      ].sort(),
    );
    // Each player has a separate round counter, and both start at the chosen 3. The form's Sci-Fi
    // and Bollywood are stored as the numbers 9 and 2.
    expect(record).toMatchObject({
      active: 1,
      genre: 9,
      'p1-id': 0,
      'p1-name': 'Ann',
      'p1-round': 3,
      'p1-score': 0,
      'p2-id': 1,
      'p2-name': 'Bob',
      'p2-round': 3,
      'p2-score': 0,
      region: 2,
      yearMax: 2000,
      yearMin: 1990,
    });

    // Player 1 sees it pending, received, and wins a round, then loses one.
    let bobList = await openList(bob.page, 'Pending Challenges');
    // Locators are resolved again on each use, so this one still finds the card after the list has
    // reloaded following a round.
    const bobCard = bobList.getByTestId('challenge-card');
    await bobCard.getByTestId('received-icon').waitFor();
    await bobCard.getByText('Ann').waitFor();
    await bobCard.getByText('3 Rounds').waitFor();
    await bobCard.getByRole('button', { expanded: false }).click();
    await bobCard.getByText('Bollywood').waitFor();
    await bobCard.getByText('Sci Fi').waitFor();
    await bobCard.getByText('1990 - 2000').waitFor();
    await screenshot(bob.page, 'pending-received-412x915');
    await playRound(bob.page, bobList, 'win');
    expect(bob.lines).toContain('Win:true');
    // Bob goes from 3 rounds and score 0 to 2 and 1 with the win. The loss below uses up another
    // round but leaves the score alone, giving 1 and 1.
    await expectCard(bobList, '2 Rounds', '1');
    await screenshot(bob.page, 'after-win-412x915');
    await playRound(bob.page, bobList, 'lose');
    expect(bob.lines).toContain('Win:false');
    await expectCard(bobList, '1 Round', '1');
    // The rounds asked for Hindi Sci-Fi films of the challenge's years.
    const asked = bob.queries[0].searchParams;
    expect([asked.get('with_original_language'), asked.get('with_genres')]).toEqual(['hi', '878']);
    expect([asked.get('release_date.gte'), asked.get('release_date.lte')]).toEqual(['1990-01-01', '2000-01-01']);

    // Player 0 plays all three rounds.
    const annList = await openList(ann.page, 'Pending Challenges');
    await annList.getByTestId('sent-icon').waitFor();
    await annList.getByText('Bob').waitFor();
    await annList.getByTestId('challenge-card').getByRole('button', { expanded: false }).click();
    await annList.getByRole('button', { name: 'Play' }).waitFor();
    await screenshot(ann.page, 'pending-sent');
    await playRound(ann.page, annList, 'win');
    await expectCard(annList, '2 Rounds', '1');
    await playRound(ann.page, annList, 'win');
    await expectCard(annList, '1 Round', '2');
    await playRound(ann.page, annList, 'lose');
    // Two wins and a loss leave Ann at 0 rounds with a score of 2. The card stays in her pending
    // list because Bob still has one round to play, but it no longer offers Play.
    await expectCard(annList, '0 Rounds', '2');
    await expect.poll(() => annList.getByRole('button', { name: 'Play' }).count()).toBe(0);
    // Finishing her own rounds must not settle the challenge, so no result may have been logged
    // for Ann yet.
    expect(ann.lines).not.toContain('User lost pvp');
    await closeList(annList);

    // Player 1 opens the list again (it still shows player 0's rounds as they were) and plays the last game.
    await closeList(bobList);
    bobList = await openList(bob.page, 'Pending Challenges');
    await playRound(bob.page, bobList, 'win');
    // This line is logged although the challenge ends 2 to 2, so take it as a sign that Bob's last
    // round was handled, not that a win was counted: pvpWins is still expected to be 0 below.
    await expect.poll(() => bob.lines.includes('User won pvp')).toBe(true);
    await bobList.getByText(/No Challenges found!/).waitFor();
    await closeList(bobList);
    // Bob's last round brings both counters to 0, and that is when active turns from 1 to 0 and
    // the challenge leaves the pending list.
    expect(await read(db, `challenges/${key}`)).toMatchObject({
      active: 0,
      'p1-round': 0,
      'p2-round': 0,
      'p1-score': 2,
      'p2-score': 2,
    });
    // A tie: neither gets a win or a loss; each played three PvP games.
    for (const n of [0, 1]) {
      // Polled, so the test does not depend on the user records being updated before the list is
      // seen to be empty.
      await expect
        .poll(() => read(db, `users/${n}`))
        .toMatchObject({ pvpWins: 0, pvpLosses: 0, modePvp: { totalGames: 3 } });
    }

    // Both find it among the past challenges, without a Play button.
    for (const [player, opponent] of [
      [ann, 'Bob'],
      [bob, 'Ann'],
    ] as const) {
      const past = await openList(player.page, 'Past Challenges');
      const card = past.getByTestId('challenge-card');
      await card.getByText(opponent).waitFor();
      await card.getByText('0 Rounds').waitFor();
      await card.getByText('Score: 2').waitFor();
      await card.getByRole('button', { expanded: false }).click();
      await card.getByText('Year Range:').waitFor();
      // count() does not wait, so the year range is awaited first. It proves that the card has
      // unfolded and that a missing Play button is not merely late.
      expect(await card.getByRole('button', { name: 'Play' }).count()).toBe(0);
      await screenshot(player.page, opponent === 'Bob' ? 'past-ann' : 'past-bob-412x915');
      await closeList(past);
    }
    // Ann closed her list before Bob's last round, so opening it again fetches the settled state.
    await ann.page.getByRole('button', { name: 'Pending Challenges' }).click();
    await ann.page.getByText(/No Challenges found!/).waitFor();
  } finally {
    await deleteApp(db.app);
  }
}, 240_000);

test('the profile: no record before PvP, the statistics after it, and Share', async ({ app, browser }) => {
  const context = await newPhoneContext(browser);
  // The page's share sheet, recorded.
  await context.addInitScript(() => {
    const shared: unknown[] = [];
    Object.assign(window, { sharedTexts: shared });
    // Defining the property on navigator itself hides any share method the browser has, and the
    // resolved promise tells the app that sharing succeeded.
    Object.defineProperty(navigator, 'share', {
      value: (data: unknown) => {
        shared.push(data);
        return Promise.resolve();
      },
    });
  });
  const page = await context.newPage();
  await page.goto(app.url);
  const signIn = page.getByRole('dialog', { name: 'Sign in' });
  await signIn.getByLabel('Display name').fill('Cleo');
  await signIn.getByRole('button', { name: 'Sign in' }).click();
  await signIn.waitFor({ state: 'detached' });
  const sharedTexts = () => page.evaluate(() => (window as unknown as { sharedTexts: unknown[] }).sharedTexts);

  const openProfile = async () => {
    await page.getByRole('button', { name: 'Profile' }).click();
    const profile = page.getByRole('dialog', { name: 'My Profile' });
    await profile.getByText('Fetching User Data').waitFor({ state: 'detached' });
    return profile;
  };

  let profile = await openProfile();
  await profile.getByText('No User Data found').waitFor();
  await profile.getByText('Play PvP Mode to see your statistics!').waitFor();
  await screenshot(page, 'profile-no-record');
  await profile.getByRole('button', { name: 'Share' }).click();
  await profile.getByRole('button', { name: 'Close' }).click();
  await profile.waitFor({ state: 'detached' });
  // Without a record there is nothing to share, so the click above must not have reached
  // navigator.share.
  expect(await sharedTexts()).toEqual([]);

  await enterPvp(page);
  // Waiting for a number proves that registration has finished before the page is left. The digits
  // are left open because this test does not depend on which number Cleo gets.
  await expect.poll(() => stats(page).textContent()).toMatch(/^Player ID: \d+\n/);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByText('Select Game Mode').waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByText('TARVOLO').waitFor();

  profile = await openProfile();
  await profile.getByText('Favourite Mode:').waitFor();
  expect(await profile.getByText('Username:').locator('xpath=following-sibling::*').textContent()).toBe('Cleo');
  // Cleo has registered but not played, so there is no favourite mode to name. The value is the
  // element next to its label, and textContent fails if the label matches more than one.
  expect(await profile.getByText('Favourite Mode:').locator('xpath=following-sibling::*').textContent()).toBe('N/A');
  expect(await profile.getByText('Wins:').locator('xpath=following-sibling::*').textContent()).toBe('0');
  await screenshot(page, 'profile-record');
  await page.setViewportSize(tallPhone);
  await screenshot(page, 'profile-record-412x915');
  await page.setViewportSize(phone);
  await profile.getByRole('button', { name: 'Share' }).click();
  // The list must hold exactly one entry, which also confirms that the earlier Share click added
  // nothing late.
  await expect.poll(sharedTexts).toEqual([{ text: 'Here are my statistics on Tarvolo: \nUsername: Cleo' }]);
  await profile.getByRole('button', { name: 'Sign out' }).click();
  await profile.waitFor({ state: 'detached' });
  profile = await page
    .getByRole('button', { name: 'Profile' })
    .click()
    .then(() => page.getByRole('dialog'));
  await profile.getByRole('button', { name: 'Sign in with Google' }).waitFor();
  await screenshot(page, 'profile-signed-out');
  // Its sign-in button closes the profile and leaves the games service's own sign-in on top.
  await profile.getByRole('button', { name: 'Sign in with Google' }).click();
  await page.getByRole('dialog', { name: 'My Profile' }).waitFor({ state: 'detached' });
  // No name is typed this time, yet the profile has to show Cleo again, so the account must
  // survive signing out.
  await signIn.getByRole('button', { name: 'Sign in' }).click();
  await signIn.waitFor({ state: 'detached' });
  profile = await openProfile();
  expect(await profile.getByText('Username:').locator('xpath=following-sibling::*').textContent()).toBe('Cleo');
  await context.close();
});

test('a genre round and a region round count in the profile statistics', async ({ app, browser }) => {
  const dee = await newPlayer(browser, app.url, 'Dee');
  const { page } = dee;
  // Cards and rounds outside PvP need a stored record to be counted in, and entering PvP once
  // creates it.
  await enterPvp(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByText('Select Game Mode').waitFor();
  // Two Genre rounds against one Region round and no PvP games make Genre the favourite. Every
  // round is lost on purpose, which shows that losses count as games played.
  for (const [mode, card, picker] of [
    ['Genre', 'ACTION', 'Select Genre'],
    ['Genre', 'DRAMA', 'Select Genre'],
    ['Region', 'Hollywood', 'Select Region'],
  ]) {
    await page.getByRole('button', { name: mode }).click();
    await page.getByText(picker).waitFor();
    await page.getByText(card).click();
    await page.getByRole('button', { name: 'H', exact: true }).waitFor();
    for (const key of wrongKeys) await page.getByRole('button', { name: key, exact: true }).click();
    const lost = page.getByRole('dialog', { name: 'R.I.P' });
    await lost.getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('game-screen').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Select Game Mode').waitFor();
  }
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByText('TARVOLO').waitFor();
  await page.getByRole('button', { name: 'Profile' }).click();
  const profile = page.getByRole('dialog', { name: 'My Profile' });
  const value = (label: string) => profile.getByText(label).locator('xpath=following-sibling::*').textContent();
  await expect.poll(() => value('Favourite Mode:')).toBe('Genre');
  await screenshot(page, 'profile-favourite-genre');
});

test('a registration that cannot be stored says so on the game-mode screen', async ({ app, browser }) => {
  // A record at the last player number leaves no number for a new player.
  const db = openDatabase(localDatabaseUrl(app.url));
  try {
    // Filler values complete the record; what matters is the number in its path.
    await set(ref(db, 'users/2147483647'), {
      modeGenre: { totalGames: 0 },
      modePvp: { totalGames: 0 },
      modeRegion: { totalGames: 0 },
      os: 1,
      osGameID: 'someone',
      playerName: 'Someone',
      pvpLosses: 0,
      pvpWins: 0,
    });
    // The name is the same both times. Nothing was stored for the first Eve, so the second has to
    // fail in the same way and not be taken for a duplicate.
    for (const size of [phone, tallPhone]) {
      const eve = await newPlayer(browser, app.url, 'Eve', size);
      // enterPvp does not fit here, because it waits for the PvP screen, while a failed
      // registration ends back on the game-mode screen.
      await eve.page.getByRole('button', { name: 'Play' }).click();
      await eve.page.getByRole('button', { name: 'PvP' }).click();
      const notice = eve.page.getByRole('dialog').filter({ hasText: 'Could not register you for PvP Mode' });
      await notice.waitFor();
      await eve.page.getByText('Loading Profile...').waitFor({ state: 'detached' });
      await screenshot(eve.page, `registration-failed-${size.width}x${size.height}`);
      expect(eve.lines).toContain('Registration failed: No free player number is left');
      expect(eve.lines).not.toContain('Not a unique osGameID');
      await notice.getByRole('button', { name: 'Close' }).click();
      await eve.page.getByText('Select Game Mode').waitFor();
    }
  } finally {
    await deleteApp(db.app);
  }
});
