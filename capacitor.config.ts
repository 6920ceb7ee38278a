import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.orvask.tarvolo',
  appName: 'Tarvolo',
  webDir: 'dist',
  plugins: {
    // The page draws edge to edge (viewport-fit=cover): env(safe-area-inset-*) carries the system bars,
    // and on WebViews older than 140 the shell pads the page instead.
    SystemBars: {
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
      style: 'DARK',
    },
    StatusBar: {
      style: 'DARK',
    },
    LocalNotifications: {
      smallIcon: 'app_icon',
    },
  },
};

export default config;
