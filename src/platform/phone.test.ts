// @vitest-environment happy-dom
// The app as it runs in the Android shell: every Capacitor plugin is replaced by a hand-made fake.
import { act, cleanup, render } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { UserManager } from '../store/custom-utils';
import { nativeGamesService, type PlayGamesPlugin, type PlayGamesSignIn } from './games-service-native';
import { dialogRoute, fadeRoute, type Navigator, NavigatorHost, useNavigator } from './navigator';

/**
 * Hoisted because the vi.mock factories below read it. The listeners map is keyed by event name
 * and shared by the fakes of the App and LocalNotifications plugins, so fire can reach the
 * listeners of both.
 */
const phone = vi.hoisted(() => {
  const listeners = new Map<string, ((event?: unknown) => void)[]>();
  const fn = () => vi.fn((_options?: unknown) => Promise.resolve());
  return {
    listeners,
    addListener: (event: string, listener: (event?: unknown) => void) => {
      // Stores a new array instead of pushing to the old one, as remove does too, so a listener
      // that adds or removes another during fire does not disturb the loop in progress.
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return Promise.resolve({
        remove: () => {
          listeners.set(
            event,
            (listeners.get(event) ?? []).filter((l) => l !== listener),
          );
          return Promise.resolve();
        },
      });
    },
    exitApp: fn(),
    lock: fn(),
    hideBars: fn(),
    setStyle: fn(),
    setBackgroundColor: fn(),
    share: fn(),
    // The plugin offers these two alone: the games v2 SDK has no sign-out and no pop-up settings.
    playGames: {
      getLastSignedInAccount: vi.fn(),
      signIn: vi.fn(),
    },
  };
});

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' },
  SystemBars: { hide: phone.hideBars },
  // Any other plugin name throws, so code that starts to register a new plugin fails here at once
  // instead of running against nothing.
  registerPlugin: (name: string) => {
    if (name !== 'PlayGames') throw new Error(`no fake for the plugin ${name}`);
    return phone.playGames;
  },
}));
vi.mock('@capacitor/app', () => ({ App: { addListener: phone.addListener, exitApp: phone.exitApp } }));
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: { lock: phone.lock } }));
vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
  StatusBar: { setStyle: phone.setStyle, setBackgroundColor: phone.setBackgroundColor },
}));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: { addListener: phone.addListener } }));
// A null value is how the plugin reports an absent key, so every stored setting reads as undefined
// and the app starts with nothing saved.
vi.mock('@capacitor/preferences', () => ({
  Preferences: { get: () => Promise.resolve({ value: null }), set: () => Promise.resolve() },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: phone.share } }));

/**
 * Calls the listeners synchronously, in the order they were added; an event without listeners does
 * nothing.
 */
function fire(event: string, payload?: unknown): void {
  for (const listener of phone.listeners.get(event) ?? []) listener(payload);
}

/**
 * A zero timeout ends after the promise callbacks already queued have run, and act then flushes
 * the React updates they caused. Work that waits on a later timer is not covered.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((done) => setTimeout(done, 0));
  });
}

const ann: PlayGamesSignIn = { success: true, account: { id: 'g-17', displayName: 'Ann' } };

let log: MockInstance<typeof console.log>;

beforeAll(() => {
  // Silences the console and records its calls; the start-up tests read the sign-in outcome and
  // the notification payload from them.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterAll(() => {
  log.mockRestore();
});

describe('start-up on the phone', () => {
  // The app's own entry point, started once as the shell starts it.
  beforeAll(async () => {
    // Both answers are set before the entry point is loaded. The interactive sign-in is made to
    // refuse, so an account can come from the automatic one alone.
    phone.playGames.getLastSignedInAccount.mockResolvedValue(ann);
    phone.playGames.signIn.mockResolvedValue({ success: false });
    await import('./games-service-native');
    // Imported here and not at the top of the file, so that the module loads after the plugin
    // answers are in place.
    const { main } = await import('../screens/main');
    const container = document.createElement('div');
    document.body.append(container);
    act(() => main(container));
    await settle();
  });

  afterAll(async () => {
    // The started app stays mounted; it hears no more events.
    phone.listeners.clear();
    // The account is held on the UserManager class itself and would otherwise outlast this block.
    await UserManager.signOut();
  });

  it('locks upright portrait, hides the system bars and sets the home status bar', () => {
    expect(phone.lock).toHaveBeenCalledWith({ orientation: 'portrait-primary' });
    expect(phone.hideBars).toHaveBeenCalled();
    expect(phone.setStyle).toHaveBeenCalledWith({ style: 'DARK' });
    // Compares the options as lower-case JSON, so the letter case of the hex colour does not
    // matter, and looks among all calls because other colours may be set as well.
    const colours = phone.setBackgroundColor.mock.calls.map(([options]) => JSON.stringify(options).toLowerCase());
    expect(colours).toContain('{"color":"#e64a19"}');
  });

  it('signs in with the account of the automatic sign-in, without the interactive one', async () => {
    // Start-up does not wait for the sign-in, so the log line serves as the signal that it has
    // finished; the checks after it depend on that.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Fetched Account: Ann'));
    expect(phone.playGames.signIn).not.toHaveBeenCalled();
    expect(UserManager.account).toEqual({ id: 'g-17', displayName: 'Ann' });
  });

  it('asks for the interactive sign-in when nobody is signed in, and a refused one is no account', async () => {
    await UserManager.signOut();
    // Applies to one call, after which the answer from beforeAll returns. signIn still refuses as
    // set there, so both ways fail and no account is stored.
    phone.playGames.getLastSignedInAccount.mockResolvedValueOnce({ success: false });
    UserManager.instance();
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Error fetching account'));
    // With no arguments given, this demands a call that passed none.
    expect(phone.playGames.signIn).toHaveBeenCalledWith();
    expect(UserManager.account).toBeUndefined();
  });

  it('logs the payload of a tapped notification, and nothing for one without', async () => {
    // Drops the lines logged by the earlier sign-in tests, so the whole list of calls can be
    // compared below. The silencing stays in force.
    log.mockClear();
    fire('localNotificationActionPerformed', { actionId: 'tap', notification: { id: 1, extra: { payload: 'abc' } } });
    fire('localNotificationActionPerformed', { actionId: 'tap', notification: { id: 2 } });
    await settle();
    expect(log.mock.calls).toEqual([['notification payload: abc']]);
  });

  it('leaves the app when the back button is pressed on the home page', () => {
    act(() => fire('backButton'));
    expect(phone.exitApp).toHaveBeenCalledTimes(1);
  });
});

/**
 * Renders nothing; it hands the navigator out of the React tree at each render so a test can push
 * routes from outside.
 */
function Grab({ onNavigator }: { onNavigator: (navigator: Navigator) => void }): ReactNode {
  onNavigator(useNavigator());
  return null;
}

describe("the phone's back button", () => {
  // render runs synchronously, so Grab has already assigned the navigator when it is returned.
  function mount(): Navigator {
    let navigator: Navigator | undefined;
    render(createElement(NavigatorHost, { home: createElement(Grab, { onNavigator: (n) => (navigator = n) }) }));
    return navigator!;
  }

  beforeEach(() => {
    // The exitApp spy is shared with the start-up tests, which already called it once; without
    // clearing, the call counts below would be off.
    vi.clearAllMocks();
  });
  afterEach(() => {
    // Unmounts the host, so the next test does not run with two of them in the document.
    cleanup();
  });

  // These are factories, so that a stack such as two pages gets a separate route object for each
  // push.
  const page = () => fadeRoute(() => createElement('p', null, 'page'));
  const dialog = () => dialogRoute(() => createElement('p', null, 'dialog'));

  // The depth is the number of routes above the home page after one press. Two pages go from 2 to
  // 1, a lone dialog from 1 to 0, and with nothing to pop the app is left instead.
  it.each([
    { stack: 'the home page alone', open: [], depth: 0, exits: true },
    { stack: 'one page', open: [page], depth: 0, exits: false },
    { stack: 'two pages', open: [page, page], depth: 1, exits: false },
    { stack: 'a dialog over a page', open: [page, dialog], depth: 1, exits: false },
    { stack: 'a dialog over the home page', open: [dialog], depth: 0, exits: false },
  ])('with $stack: depth $depth after it, leaves the app: $exits', ({ open, depth, exits }) => {
    const navigator = mount();
    act(() => {
      for (const route of open) void navigator.push(route());
    });
    act(() => fire('backButton'));
    expect(navigator.depth).toBe(depth);
    expect(phone.exitApp).toHaveBeenCalledTimes(exits ? 1 : 0);
  });

  it('goes to a dialog that handles the back key itself, and pops nothing', () => {
    const navigator = mount();
    const onBack = vi.fn();
    act(() => {
      void navigator.push(page());
      void navigator.push(dialogRoute(() => createElement('p', null, 'won'), { onBack, barrierDismissible: false }));
    });
    act(() => fire('backButton'));
    expect(onBack).toHaveBeenCalledTimes(1);
    // Both routes are still open, the page and the dialog: onBack replaces the pop, and closing is
    // left to the dialog.
    expect(navigator.depth).toBe(2);
    expect(phone.exitApp).not.toHaveBeenCalled();
  });
});

describe('the Play Games adapter', () => {
  // Both methods give the same answer, so one expected result serves for both. Using satisfies
  // checks the shape against PlayGamesPlugin yet keeps the mock types that the call assertions
  // need.
  function plugin(answer: PlayGamesSignIn) {
    return {
      getLastSignedInAccount: vi.fn(() => Promise.resolve(answer)),
      signIn: vi.fn(() => Promise.resolve(answer)),
    } satisfies PlayGamesPlugin;
  }

  // An account lacking its displayName turns a reported success into a failure, and the partial
  // account is not passed along.
  it.each([
    { answer: ann, result: { isSuccess: true, account: { id: 'g-17', displayName: 'Ann' } } },
    { answer: { success: false }, result: { isSuccess: false } },
    // A success without a whole account cannot be stored as a player.
    { answer: { success: true, account: { id: 'g-17' } }, result: { isSuccess: false } },
    { answer: { success: true }, result: { isSuccess: false } },
  ])('maps the sign-in answer $answer', async ({ answer, result }) => {
    const service = nativeGamesService(plugin(answer));
    await expect(service.lastSignedInAccount()).resolves.toEqual(result);
    await expect(service.signIn({ requestEmail: true, requestSavedGames: false })).resolves.toEqual(result);
  });

  it('settles the pop-up options and the sign-out at once, without the plugin', async () => {
    const native = plugin(ann);
    const service = nativeGamesService(native);
    await expect(service.setPopupOptions({ shown: true, gravity: 49 })).resolves.toBeUndefined();
    await expect(service.signOut()).resolves.toBeUndefined();
    expect(native.getLastSignedInAccount).not.toHaveBeenCalled();
    expect(native.signIn).not.toHaveBeenCalled();
  });

  it('passes the games service errors on', async () => {
    // Overrides one method of the working fake. The rejection has to reach the caller as it is,
    // not be turned into a result with isSuccess false, which stands for a refused sign-in.
    const failing = { ...plugin(ann), getLastSignedInAccount: () => Promise.reject(new Error('no Play services')) };
    await expect(nativeGamesService(failing).lastSignedInAccount()).rejects.toThrow('no Play services');
  });
});
