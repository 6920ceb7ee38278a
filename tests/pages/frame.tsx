// Mounts a test page in the app's own frame: theme, screen column and navigation stack.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { NavigatorHost } from '../../src/platform/navigator';
import { ScreenProvider } from '../../src/platform/screen';
import { appTheme } from '../../src/platform/theme';

export function mountTestPage(home: ReactNode): void {
  const root = document.getElementById('root');
  if (!root) throw new Error('The test page has no #root');
  createRoot(root).render(
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <ScreenProvider>
        <NavigatorHost home={home} />
      </ScreenProvider>
    </ThemeProvider>,
  );
}
