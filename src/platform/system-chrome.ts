// Orientation lock and system bars. Only the phone has them: in a browser every call resolves at once,
// and no call ever rejects.
import { Capacitor, SystemBars } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';

async function onPhone(action: () => Promise<unknown>): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    await action();
  } catch {
    // The platform refused; nothing depends on it.
  }
}

/** Allows only upright portrait (not upside down, not landscape). */
export function lockPortrait(): Promise<void> {
  return onPhone(() => ScreenOrientation.lock({ orientation: 'portrait-primary' }));
}

/** The same as lockPortrait. */
export const lockPortraitUp = lockPortrait;

/** Full screen: hides the status bar and the navigation bar. */
export function hideSystemBars(): Promise<void> {
  return onPhone(() => SystemBars.hide());
}

export interface StatusBarLook {
  /** Background colour, #RRGGBB. */
  color: string;
  /** Light icons (for a dark background). */
  lightIcons: boolean;
}

export function setStatusBarStyle({ color, lightIcons }: StatusBarLook): Promise<void> {
  return onPhone(async () => {
    await StatusBar.setStyle({ style: lightIcons ? Style.Dark : Style.Light });
    await StatusBar.setBackgroundColor({ color });
  });
}
