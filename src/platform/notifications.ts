// Local notifications: initialisation only (the app posts none), with a small icon and a tap callback.
import { Capacitor } from '@capacitor/core';
import { type ActionPerformed, LocalNotifications } from '@capacitor/local-notifications';

export type NotificationTap = (payload?: string | null) => unknown;

let defaultSmallIcon: string | undefined;

/** The small-icon resource given at initialisation. */
export function notificationSmallIcon(): string | undefined {
  return defaultSmallIcon;
}

/** The payload text of a tapped notification: its extra data when that is a text, or its "payload" entry. */
export function payloadOf(action: ActionPerformed): string | undefined {
  const extra: unknown = action.notification.extra;
  if (typeof extra === 'string') return extra;
  if (typeof extra === 'object' && extra !== null) {
    const payload = (extra as Record<string, unknown>).payload;
    if (typeof payload === 'string') return payload;
  }
  return undefined;
}

/**
 * Initialises the service: the small icon is the Android drawable resource of that name (also set as the default
 * in capacitor.config.ts), and a tap on a notification calls onTap with its payload. Resolves true when the
 * service took the tap listener; in a browser it does nothing and resolves false. Never rejects.
 */
export async function initNotifications(smallIcon: string, onTap: NotificationTap): Promise<boolean> {
  defaultSmallIcon = smallIcon;
  if (!Capacitor.isNativePlatform()) return false;
  try {
    await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      void Promise.resolve()
        .then(() => onTap(payloadOf(action)))
        .catch(() => undefined);
    });
    return true;
  } catch {
    return false;
  }
}

/** The same as initNotifications, with named settings. */
export function initialiseNotifications({
  smallIcon,
  onSelect,
}: {
  smallIcon: string;
  onSelect: NotificationTap;
}): Promise<boolean> {
  return initNotifications(smallIcon, onSelect);
}
