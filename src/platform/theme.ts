// The app's theme: the light material theme with the deep-orange primary colour, in US English.
import { deepOrange } from '@mui/material/colors';
import { enUS } from '@mui/material/locale';
import { createTheme } from '@mui/material/styles';
import './fonts';

export { durangoFamily, robotoMonoFamily } from './fonts';

export const appTheme = createTheme(
  {
    palette: { mode: 'light', primary: { main: deepOrange[500] } },
    // Labels are shown as their text is written ("Share", "Sign out"), not in capitals.
    typography: { button: { textTransform: 'none' } },
    // Transitions follow the system's reduced-motion setting.
    motion: { reducedMotion: 'system' },
  },
  enUS,
);
