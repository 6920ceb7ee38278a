/*
 * Checks the orientation and system bar calls against a fake phone, in a browser and on a device.
 * One shared object holds the native flag and the spies that replace the Capacitor plugins, so a
 * test sets the flag and the answers first and then reads what the plugins were asked. The flag
 * and the spies are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hideSystemBars, lockPortrait, setStatusBarStyle } from './system-chrome';

/**
 * Hoisted because the vi.mock factories run before the imports and already need this object.
 */
const platform = vi.hoisted(() => ({
  native: false,
  lock: vi.fn(),
  hide: vi.fn(),
  setStyle: vi.fn(),
  setBackgroundColor: vi.fn(),
}));

// The flag is read at call time, so a test can switch platforms after the module has loaded.
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => platform.native },
  SystemBars: { hide: platform.hide },
}));
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: { lock: platform.lock } }));
vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT' },
  StatusBar: { setStyle: platform.setStyle, setBackgroundColor: platform.setBackgroundColor },
}));

afterEach(() => {
  platform.native = false;
  vi.resetAllMocks();
});

describe('system chrome', () => {
  it('asks nothing of the platform in a browser', async () => {
    await Promise.all([lockPortrait(), hideSystemBars(), setStatusBarStyle({ color: '#E64A19', lightIcons: true })]);
    expect(platform.lock).not.toHaveBeenCalled();
    expect(platform.hide).not.toHaveBeenCalled();
    expect(platform.setStyle).not.toHaveBeenCalled();
  });

  it('on the phone locks upright portrait and sets the bars, and never rejects when the platform refuses', async () => {
    platform.native = true;
    platform.lock.mockRejectedValue(new Error('refused'));
    platform.hide.mockResolvedValue(undefined);
    platform.setStyle.mockResolvedValue(undefined);
    // The colour is set after the style within one action, so this refusal still leaves the style
    // call recorded.
    platform.setBackgroundColor.mockRejectedValue(new Error('refused'));
    await expect(lockPortrait()).resolves.toBeUndefined();
    await expect(hideSystemBars()).resolves.toBeUndefined();
    await expect(setStatusBarStyle({ color: '#E64A19', lightIcons: true })).resolves.toBeUndefined();
    expect(platform.lock).toHaveBeenCalledWith({ orientation: 'portrait-primary' });
    expect(platform.hide).toHaveBeenCalledTimes(1);
    // Light icons map to the Dark style, which names the background and not the icons.
    expect(platform.setStyle).toHaveBeenCalledWith({ style: 'DARK' });
    expect(platform.setBackgroundColor).toHaveBeenCalledWith({ color: '#E64A19' });
  });
});
