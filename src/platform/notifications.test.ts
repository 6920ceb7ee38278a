/*
 * Runs initNotifications and notificationSmallIcon against fakes of the two Capacitor modules. The
 * shared platform object decides whether the app counts as native and whether registering a
 * listener fails, and it collects the registered listeners, so a test can call one as if a
 * notification had been tapped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { initNotifications, notificationSmallIcon } from './notifications';

type Listener = (action: { notification: { extra?: unknown } }) => void;

/**
 * Vitest lifts vi.mock above the imports, so state that the factories read has to be hoisted with
 * them.
 */
const platform = vi.hoisted(() => ({ native: false, listeners: [] as Listener[], fail: false }));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => platform.native } }));
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    addListener: (_event: string, listener: Listener) => {
      if (platform.fail) return Promise.reject(new Error('no service'));
      platform.listeners.push(listener);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  },
}));

afterEach(() => {
  // Resets the fields in place, because the fakes hold on to this same object.
  Object.assign(platform, { native: false, listeners: [], fail: false });
});

describe('initNotifications', () => {
  it('does nothing in a browser', async () => {
    await expect(initNotifications('app_icon', vi.fn())).resolves.toBe(false);
    expect(platform.listeners).toHaveLength(0);
    // The icon is stored before the platform check, so a browser has it too.
    expect(notificationSmallIcon()).toBe('app_icon');
  });

  it('hands the payload of a tapped notification to the callback on the phone', async () => {
    platform.native = true;
    const onTap = vi.fn();
    await expect(initNotifications('app_icon', onTap)).resolves.toBe(true);
    platform.listeners[0]({ notification: { extra: { payload: 'abc' } } });
    platform.listeners[0]({ notification: {} });
    // The listener calls onTap from a promise callback after it has returned, hence the wait. The
    // second tap carries no extra data and still reaches onTap, with undefined.
    await vi.waitFor(() => expect(onTap.mock.calls).toEqual([['abc'], [undefined]]));
  });

  it('resolves false when the service cannot be initialised', async () => {
    Object.assign(platform, { native: true, fail: true });
    await expect(initNotifications('app_icon', vi.fn())).resolves.toBe(false);
  });
});
