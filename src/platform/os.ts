// The operating system the app runs on.
import { Capacitor } from '@capacitor/core';

/** True inside the Android shell. */
export function isAndroid(): boolean {
  return Capacitor.getPlatform() === 'android';
}
