/*
 * Opens the profile dialog from the home page and checks what it shows for each outcome of the
 * look-up: a record, none, still running, or failed. It also covers signing in, signing out and
 * sharing. Account and look-up are spies, and a fake share sheet collects the texts in an array
 * that is renewed before each test. Answers are set before openProfile, which starts the look-up.
 */
import { act, fireEvent, type queries, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import type { GamesAccount } from '../platform/games-service';
import { NavigatorHost } from '../platform/navigator';
import { ScreenProvider } from '../platform/screen';
import { setShareSheet } from '../platform/share';
import { FirebaseManager, User, UserManager } from '../store/custom-utils';
import { preloadDialogParts } from './lazy-screens';
import { NewMain } from './new-main';

const ann: GamesAccount = { id: 'acc-ann', displayName: 'Ann' };
const empty = new User({ id: -1, os: 0, pvpWins: 0, pvpLosses: 0 });

/**
 * Takes the game counters in the order genre, PvP, region; wins and losses stay at 6 and 2, which
 * the row checks rely on.
 */
function record(g: number, p: number, r: number) {
  return new User({
    id: 4,
    osGameID: ann.id,
    playerName: 'Ann',
    pvpWins: 6,
    pvpLosses: 2,
    modeGenre_totalGames: g,
    modePvp_totalGames: p,
    modeRegion_totalGames: r,
  });
}

let account: MockInstance<() => GamesAccount | undefined>;
let signIn: MockInstance<typeof UserManager.instance>;
let signOut: MockInstance<typeof UserManager.signOut>;
let getUserData: MockInstance<typeof FirebaseManager.getUserData>;
let shared: string[];

// The app loads the dialogs' parts once the home page is idle.
beforeAll(preloadDialogParts);

beforeEach(() => {
  account = vi.spyOn(UserManager, 'account', 'get').mockReturnValue(ann);
  signIn = vi.spyOn(UserManager, 'instance').mockImplementation(() => undefined as never);
  signOut = vi.spyOn(UserManager, 'signOut').mockResolvedValue();
  getUserData = vi.spyOn(FirebaseManager, 'getUserData').mockResolvedValue(record(0, 0, 0));
  shared = [];
  // Stands in for the device's share sheet: keeps the text and resolves as a completed share
  // would.
  setShareSheet((text) => {
    shared.push(text);
    return Promise.resolve();
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // The share sheet is set by a plain call and not by a spy, so restoreAllMocks does not undo it.
  setShareSheet();
});

async function openProfile() {
  render(
    <ScreenProvider size={{ width: 360, height: 740 }}>
      <NavigatorHost home={<NewMain />} browserHistory={false} />
    </ScreenProvider>,
  );
  // Forgets calls made while the home page was mounting but keeps the fake behaviour, so later
  // counts start at the Profile tap.
  signIn.mockClear();
  fireEvent.click(screen.getByRole('button', { name: 'Profile' }));
  const dialog = await screen.findByRole('dialog');
  // Lets a look-up that has already been answered reach the dialog; one that never answers does
  // not hold this up.
  await act(async () => {
    await new Promise((done) => setTimeout(done, 0));
  });
  // Queries are limited to the dialog, so text on the page behind it cannot match.
  return within(dialog);
}

/** The value beside a row's label. */
function rowValue(dialog: ReturnType<typeof within<typeof queries>>, label: string): string | null {
  // Relies on the value being the element right after its label. A missing label throws, a label
  // with nothing after it gives null.
  return dialog.getByText(label).nextElementSibling?.textContent ?? null;
}

describe('profile dialog', () => {
  // Ties are part of the table: 2, 2, 1 gives PvP over an equal Genre, and 3, 1, 3 gives Genre
  // over an equal Region. With no games at all the mode is N/A.
  it.each([
    { counters: [0, 0, 0], mode: 'N/A' },
    { counters: [2, 2, 1], mode: 'PvP' },
    { counters: [3, 1, 3], mode: 'Genre' },
    { counters: [1, 0, 2], mode: 'Region' },
    { counters: [0, 5, 0], mode: 'PvP' },
  ])('(G, P, R) = $counters: favourite mode $mode', async ({ counters: [g, p, r], mode }) => {
    getUserData.mockResolvedValue(record(g, p, r));
    const dialog = await openProfile();
    expect(getUserData).toHaveBeenCalledWith('acc-ann');
    expect(rowValue(dialog, 'Favourite Mode:')).toBe(mode);
    expect(rowValue(dialog, 'Wins:')).toBe('6');
    expect(rowValue(dialog, 'Losses:')).toBe('2');
    expect(rowValue(dialog, 'Username:')).toBe('Ann');
    expect(dialog.queryByTestId('user-data-box')).toBeNull();
  });

  it('with a record, Share hands the two lines to the share sheet', async () => {
    const dialog = await openProfile();
    fireEvent.click(dialog.getByRole('button', { name: 'Share' }));
    // Comparing the whole array also proves that one tap shares once. The space before the line
    // break belongs to the expected text.
    await waitFor(() => expect(shared).toEqual(['Here are my statistics on Tarvolo: \nUsername: Ann']));
  });

  it('while the look-up runs: the loading box, and Share does nothing', async () => {
    // A promise that never settles keeps the dialog in its loading state for the whole test.
    getUserData.mockReturnValue(new Promise(() => undefined));
    const dialog = await openProfile();
    within(dialog.getByTestId('user-data-box')).getByText('Fetching User Data');
    fireEvent.click(dialog.getByRole('button', { name: 'Share' }));
    // Sharing may hand over its text after the click returns, so wait a turn before checking that
    // nothing was shared.
    await act(async () => {
      await new Promise((done) => setTimeout(done, 0));
    });
    expect(shared).toEqual([]);
  });

  it('without a record: the no-data box, and Share does nothing', async () => {
    // Here the look-up succeeds but returns id -1, which gives a different box from a failed
    // look-up.
    getUserData.mockResolvedValue(empty);
    const dialog = await openProfile();
    const box = within(dialog.getByTestId('user-data-box'));
    box.getByText('No User Data found');
    box.getByText('Play PvP Mode to see your statistics!');
    fireEvent.click(dialog.getByRole('button', { name: 'Share' }));
    await act(async () => {
      await new Promise((done) => setTimeout(done, 0));
    });
    expect(shared).toEqual([]);
  });

  it('a failed look-up keeps the loading box', async () => {
    getUserData.mockRejectedValue(new Error('refused'));
    const dialog = await openProfile();
    // A rejection looks the same to the player as a look-up still running.
    within(dialog.getByTestId('user-data-box')).getByText('Fetching User Data');
  });

  it('signed out: only the sign-in button, which starts a sign-in and closes the dialog', async () => {
    account.mockReturnValue(undefined);
    const dialog = await openProfile();
    // Without an account there is no id to look up.
    expect(getUserData).not.toHaveBeenCalled();
    expect(dialog.queryByText('Username:')).toBeNull();
    fireEvent.click(dialog.getByRole('button', { name: 'Sign in with Google' }));
    // Exactly one call, which holds because openProfile cleared the earlier ones.
    expect(signIn).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('Sign out signs out and closes the dialog', async () => {
    const dialog = await openProfile();
    fireEvent.click(dialog.getByRole('button', { name: 'Sign out' }));
    expect(signOut).toHaveBeenCalledTimes(1);
    // The dialog may leave the page some time after the click, so its absence is waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
