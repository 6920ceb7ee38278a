/*
 * Runs UserManager against a scripted games service and checks the stored account, the order of
 * the service calls and the console lines. The manager keeps its account in static state, so each
 * test begins by signing out whatever the previous one left. instance() does not hand out its
 * sign-in promise, so a test installs a service, calls instance() and lets a timer turn pass
 * before it looks. Deferred answers hold a sign-in open where the order of events is the point.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { deferred } from '../../tests/support/deferred';
import {
  type GamesAccount,
  type GamesService,
  type PopupOptions,
  type SignInOptions,
  type SignInResult,
  setGamesService,
} from '../platform/games-service';
import { UserManager } from './custom-utils';

const ann: GamesAccount = { id: 'g-ann', displayName: 'Ann' };
const bob: GamesAccount = { id: 'g-bob', displayName: 'Bob' };
const ok = (account: GamesAccount): SignInResult => ({ isSuccess: true, account });
const no: SignInResult = { isSuccess: false };

/** A games service whose answers each test scripts. */
function scripted(overrides: Partial<GamesService> = {}) {
  // One list for all four methods, because separate mocks would not show the order of calls
  // between them.
  const calls: string[] = [];
  // By default both sign-in attempts answer with no account, so a test overrides just the step it
  // is about.
  const service = {
    lastSignedInAccount: vi.fn(() => Promise.resolve(no)),
    signIn: vi.fn(() => Promise.resolve(no)),
    setPopupOptions: vi.fn(() => Promise.resolve()),
    signOut: vi.fn(() => Promise.resolve()),
    ...overrides,
  };
  // Notes the name before calling through, so a call that rejects or never settles is listed as
  // well.
  const record =
    <A extends unknown[], R>(name: string, f: (...args: A) => R) =>
    (...args: A): R => {
      calls.push(name);
      return f(...args);
    };
  const recorded: GamesService = {
    lastSignedInAccount: record('last', () => service.lastSignedInAccount()),
    signIn: record('signIn', (o: SignInOptions) => service.signIn(o)),
    setPopupOptions: record('popups', (o: PopupOptions) => service.setPopupOptions(o)),
    signOut: record('signOut', () => service.signOut()),
  };
  // Takes effect for sign-ins started from now on. One already running keeps the service it
  // fetched at its start.
  setGamesService(recorded);
  return { service, calls };
}

/**
 * A zero timer fires after the queued promise callbacks, so a sign-in whose answers are already
 * settled has run through all its awaits by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
let log: MockInstance<typeof console.log>;

beforeEach(async () => {
  scripted();
  // This has to follow scripted(), since signing out calls the installed service. The console spy
  // comes afterwards and starts with no calls.
  await UserManager.signOut();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
  setGamesService();
});

describe('sign-in', () => {
  it('takes the last signed-in account without asking, after setting the pop-up options', async () => {
    const { service, calls } = scripted({ lastSignedInAccount: vi.fn(() => Promise.resolve(ok(ann))) });
    UserManager.instance();
    await settle();
    expect(calls).toEqual(['last', 'popups']);
    expect(service.setPopupOptions).toHaveBeenCalledWith({ shown: true, gravity: 49 });
    expect(UserManager.account).toEqual(ann);
    expect(log.mock.calls).toEqual([['Fetched Account: Ann']]);
  });

  it('asks interactively, with e-mail and without saved games, when there is no last account', async () => {
    const { service, calls } = scripted({ signIn: vi.fn(() => Promise.resolve(ok(bob))) });
    UserManager.instance();
    await settle();
    expect(calls).toEqual(['last', 'signIn', 'popups']);
    expect(service.signIn).toHaveBeenCalledWith({ requestEmail: true, requestSavedGames: false });
    expect(UserManager.account).toEqual(bob);
  });

  it('logs "Error fetching account" and keeps the earlier account when both attempts fail', async () => {
    scripted({ lastSignedInAccount: vi.fn(() => Promise.resolve(ok(ann))) });
    UserManager.instance();
    await settle();
    // The second script has a fresh call list, so the expected calls below leave out Ann's
    // sign-in. The console spy is still the same one, hence the look at its last line alone.
    const { calls } = scripted();
    UserManager.instance();
    await settle();
    expect(calls).toEqual(['last', 'signIn']);
    expect(UserManager.account).toEqual(ann);
    expect(log.mock.calls.at(-1)).toEqual(['Error fetching account']);
  });

  it('stays signed out without a line when the service fails', async () => {
    // The failures hit the three awaited steps in turn. In the third, Bob did sign in, but the
    // account is stored only after the pop-up options are set, so it stays undefined.
    for (const failing of [
      { lastSignedInAccount: vi.fn(() => Promise.reject(new Error('down'))) },
      { signIn: vi.fn(() => Promise.reject(new Error('down'))) },
      { signIn: vi.fn(() => Promise.resolve(ok(bob))), setPopupOptions: vi.fn(() => Promise.reject(new Error('x'))) },
    ]) {
      scripted(failing);
      UserManager.instance();
      await settle();
      expect(UserManager.account).toBeUndefined();
    }
    expect(log).not.toHaveBeenCalled();
  });

  it('gives the same instance on every call, and every call starts a sign-in', async () => {
    const { service } = scripted();
    expect(UserManager.instance()).toBe(UserManager.instance());
    await settle();
    expect(service.lastSignedInAccount).toHaveBeenCalledTimes(2);
  });

  it('lets the last sign-in to finish win when two overlap', async () => {
    const first = deferred<SignInResult>();
    const second = deferred<SignInResult>();
    // Each lookup takes the next promise: the first sign-in waits for Ann's answer, the second for
    // Bob's. Bob's arrives first and is then overwritten.
    const answers = [first.promise, second.promise];
    scripted({ lastSignedInAccount: vi.fn(() => answers.shift()!) });
    UserManager.instance();
    UserManager.instance();
    second.resolve(ok(bob));
    await settle();
    expect(UserManager.account).toEqual(bob);
    first.resolve(ok(ann));
    await settle();
    expect(UserManager.account).toEqual(ann);
  });
});

describe('signOut', () => {
  it('clears the account at once, whatever the service is still doing', async () => {
    scripted({ lastSignedInAccount: vi.fn(() => Promise.resolve(ok(ann))) });
    UserManager.instance();
    await settle();
    // This sign-out never settles, and the check follows without an await, so the account must be
    // cleared synchronously.
    const { service } = scripted({ signOut: vi.fn(() => new Promise<void>(() => {})) });
    void UserManager.signOut();
    expect(UserManager.account).toBeUndefined();
    expect(service.signOut).toHaveBeenCalled();
  });

  it('clears the account even when the service fails to sign out', async () => {
    scripted({ lastSignedInAccount: vi.fn(() => Promise.resolve(ok(ann))) });
    UserManager.instance();
    await settle();
    scripted({ signOut: vi.fn(() => Promise.reject(new Error('down'))) });
    await UserManager.signOut();
    expect(UserManager.account).toBeUndefined();
  });

  it('during a sign-in: cleared at once, then stored again when that sign-in succeeds', async () => {
    const answer = deferred<SignInResult>();
    scripted({ lastSignedInAccount: vi.fn(() => Promise.resolve(ok(bob))), signIn: vi.fn(() => answer.promise) });
    UserManager.instance();
    await settle();
    // Bob is already stored. This second sign-in finds no last account and stops at the
    // interactive step, so the sign-out happens in the middle of it.
    scripted({ signIn: vi.fn(() => answer.promise) });
    UserManager.instance();
    await settle();
    void UserManager.signOut();
    expect(UserManager.account).toBeUndefined();
    answer.resolve(ok(ann));
    await settle();
    expect(UserManager.account).toEqual(ann);
  });
});
