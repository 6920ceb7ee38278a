// The entry point and the app shell around every page.
import { CssBaseline, ThemeProvider } from '@mui/material';
import { type ReactNode, useEffect } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { NavigatorHost } from '../platform/navigator';
import { initNotifications } from '../platform/notifications';
import { ScreenProvider } from '../platform/screen';
import { lockPortrait } from '../platform/system-chrome';
import { appTheme } from '../platform/theme';
import { preloadLaterPages } from './lazy-screens';
import { NewMain, productTitle } from './new-main';
// Registers the phone's games service; in a browser the local one stands in.
import '../platform/games-service-native';

/** Starts the app; waits for nothing, and neither the orientation lock nor the notifications can stop it. */
export function main(container: HTMLElement): void {
  // The home screen drawn into index.html when the app was built is taken over as it stands.
  if (container.firstElementChild) hydrateRoot(container, <MyApp />);
  else createRoot(container).render(<MyApp />);
  lockPortrait().catch(ignore);
  initNotifications('app_icon', selectNotification).catch(ignore);
  // The later pages are fetched once the first screen has loaded and the main thread is idle.
  if (document.readyState === 'complete') preloadLaterPages();
  else window.addEventListener('load', preloadLaterPages, { once: true });
}

function ignore(): void {
  // the start goes on whatever the platform answers
}

/** Called when the player taps one of the app's notifications. */
export function selectNotification(payload?: string | null): Promise<void> {
  if (payload !== undefined && payload !== null) {
    console.log(`notification payload: ${payload}`);
  }
  return Promise.resolve();
}

/** The app shell: title, theme, locale and the home page. */
export function MyApp(): ReactNode {
  useEffect(() => {
    document.title = productTitle;
    document.documentElement.lang = 'en-US';
  }, []);
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <ScreenProvider>
        <NavigatorHost home={<NewMain />} />
      </ScreenProvider>
    </ThemeProvider>
  );
}

const root = typeof document === 'undefined' ? null : document.getElementById('root');
if (root) main(root);
