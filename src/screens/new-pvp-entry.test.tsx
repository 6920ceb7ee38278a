/*
 * Taps the PvP card on a rendered game-mode screen and checks which screen, dialog or console line
 * the entry ends with. The signed-in account and the database calls are spies, set before each
 * test to a signed-in player who already has a record. A test changes those answers before it
 * calls tapPvp, because the tap reads the account and starts the first look-up at once.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import type { GamesAccount } from '../platform/games-service';
import { NavigatorHost } from '../platform/navigator';
import { ScreenProvider } from '../platform/screen';
import { FirebaseManager, RegistrationError, User, UserManager } from '../store/custom-utils';
import { NewPlay, registrationFailedText } from './new-play';

const ann: GamesAccount = { id: 'acc-ann', displayName: 'Ann' };
/**
 * The id -1 is what the entry code takes as "no record"; each call builds a fresh User.
 */
const empty = () => new User({ id: -1, os: 0, pvpWins: 0, pvpLosses: 0 });
const stored = new User({ id: 5, osGameID: ann.id, playerName: 'Ann', pvpWins: 1, pvpLosses: 2 });

let account: MockInstance<() => GamesAccount | undefined>;
let getUserData: MockInstance<typeof FirebaseManager.getUserData>;
let makeNewUser: MockInstance<typeof FirebaseManager.makeNewUser>;
let log: MockInstance<typeof console.log>;

beforeEach(() => {
  account = vi.spyOn(UserManager, 'account', 'get').mockReturnValue(ann);
  vi.spyOn(UserManager, 'instance').mockImplementation(() => undefined as never);
  getUserData = vi.spyOn(FirebaseManager, 'getUserData').mockResolvedValue(stored);
  makeNewUser = vi.spyOn(FirebaseManager, 'makeNewUser').mockResolvedValue(true);
  // Answers by player number: 5 gives the stored record, any other number one with id -1.
  vi.spyOn(FirebaseManager, 'getUser').mockImplementation((n) => Promise.resolve(n === 5 ? stored : empty()));
  vi.spyOn(FirebaseManager, 'getChallenges').mockResolvedValue([]);
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Puts the real members back, so an answer set in one test cannot reach the next.
  vi.restoreAllMocks();
});

function tapPvp() {
  render(
    <ScreenProvider size={{ width: 360, height: 740 }}>
      <NavigatorHost home={<NewPlay />} browserHistory={false} />
    </ScreenProvider>,
  );
  // The button's name is the card's label, as the picture behind it is hidden from accessibility
  // queries.
  fireEvent.click(screen.getByRole('button', { name: 'PvP' }));
}

/**
 * A zero timeout runs after the promise callbacks already queued, and act applies the state
 * updates they cause. Needed before checking that something did not appear.
 */
async function settle() {
  await act(async () => {
    await new Promise((done) => setTimeout(done, 0));
  });
}

describe('PvP entry', () => {
  it('signed out: the sign-in prompt, and nothing is looked up', async () => {
    account.mockReturnValue(undefined);
    tapPvp();
    await screen.findByText('Uh-oh!');
    screen.getByText('You need to be signed in to access PvP Mode...');
    // The loading dialog opens before the account is checked, so this path has to remove it too.
    await waitFor(() => expect(screen.queryByText('Loading Profile...')).toBeNull());
    expect(getUserData).not.toHaveBeenCalled();
  });

  it('with a record: one look-up, no registration, the PvP screen with it', async () => {
    tapPvp();
    expect(await screen.findByTestId('pvp-stats')).toHaveProperty('textContent', 'Player ID: 5\nWins: 1\nLosses: 2');
    expect(getUserData).toHaveBeenCalledTimes(1);
    expect(makeNewUser).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByText('Loading Profile...')).toBeNull());
  });

  it('without a record: registers with the name and id, then opens the record of the second look-up', async () => {
    // Used in order: the first look-up gets id -1 and leads to registration, the second gets
    // player 5.
    getUserData.mockResolvedValueOnce(empty()).mockResolvedValueOnce(stored);
    tapPvp();
    await screen.findByTestId('pvp-stats');
    expect(makeNewUser).toHaveBeenCalledWith('Ann', 'acc-ann');
    expect(getUserData).toHaveBeenCalledTimes(2);
  });

  it('a registration that answers false writes the line, reads again and opens the record found', async () => {
    getUserData.mockResolvedValueOnce(empty()).mockResolvedValueOnce(stored);
    // False does not end the entry: it logs the line and still makes the second look-up.
    makeNewUser.mockResolvedValue(false);
    tapPvp();
    expect((await screen.findByTestId('pvp-stats')).textContent).toMatch(/^Player ID: 5/);
    expect(log).toHaveBeenCalledWith('Not a unique osGameID');
  });

  it('a refused registration with still no record stays on the game-mode screen', async () => {
    // Both look-ups answer id -1, so the entry stops just before it would push the PvP screen.
    getUserData.mockResolvedValue(empty());
    makeNewUser.mockResolvedValue(false);
    tapPvp();
    await waitFor(() => expect(screen.queryByText('Loading Profile...')).toBeNull());
    // Gives a wrongly pushed screen time to show; without it the absence check could pass too
    // early.
    await settle();
    expect(screen.queryByTestId('pvp-stats')).toBeNull();
    screen.getByText('Select Game Mode');
  });

  it('a registration that cannot be stored says so on the game-mode screen and the console', async () => {
    getUserData.mockResolvedValue(empty());
    // The entry code tells this error apart with instanceof and rethrows others, so a plain Error
    // would not bring up the notice.
    makeNewUser.mockRejectedValue(new RegistrationError('No free player number is left'));
    tapPvp();
    await screen.findByText(registrationFailedText);
    await waitFor(() => expect(screen.queryByText('Loading Profile...')).toBeNull());
    expect(screen.queryByTestId('pvp-stats')).toBeNull();
    expect(log).toHaveBeenCalledWith('Registration failed: No free player number is left');
    expect(log).not.toHaveBeenCalledWith('Not a unique osGameID');
    // The rejection returns before the second look-up.
    expect(getUserData).toHaveBeenCalledTimes(1);
  });

  it('a loading dialog closed with the back key stops the entry', async () => {
    // Holds the look-up's resolver. The tap calls the mock synchronously, so the real resolver is
    // in place once tapPvp returns.
    let answer: (user: User) => void = () => undefined;
    getUserData.mockImplementation(() => new Promise((done) => (answer = done)));
    tapPvp();
    fireEvent.keyDown(await screen.findByText('Loading Profile...'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByText('Loading Profile...')).toBeNull());
    await act(async () => {
      // The record arrives after the dialog has closed; the isOpen check then returns before any
      // screen is pushed.
      answer(stored);
      await new Promise((done) => setTimeout(done, 0));
    });
    expect(screen.queryByTestId('pvp-stats')).toBeNull();
    screen.getByText('Select Game Mode');
  });
});
