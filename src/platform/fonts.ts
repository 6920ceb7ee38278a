/// <reference types="vite/client" />
// The app's own fonts, bundled with it: "Durango" (the western face Ewert) and "RobotoMono".

import ewertLatin from '@fontsource/ewert/files/ewert-latin-400-normal.woff2';
import ewertLatinExt from '@fontsource/ewert/files/ewert-latin-ext-400-normal.woff2';
import monoCyrillic from '@fontsource/roboto-mono/files/roboto-mono-cyrillic-400-normal.woff2';
import monoCyrillicExt from '@fontsource/roboto-mono/files/roboto-mono-cyrillic-ext-400-normal.woff2';
import monoGreek from '@fontsource/roboto-mono/files/roboto-mono-greek-400-normal.woff2';
import monoLatin from '@fontsource/roboto-mono/files/roboto-mono-latin-400-normal.woff2';
import monoLatinExt from '@fontsource/roboto-mono/files/roboto-mono-latin-ext-400-normal.woff2';
import monoVietnamese from '@fontsource/roboto-mono/files/roboto-mono-vietnamese-400-normal.woff2';

/**
 * Each range tells the browser which characters a face serves, so a file is fetched only when the
 * page uses a character in its range.
 */
const latin =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
/**
 * Overlaps latin, for instance at U+0131 and U+0152; where ranges of one family overlap, the rule
 * declared later wins, so the order of the faces matters.
 */
const latinExt =
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF';
const cyrillicExt = 'U+0460-052F,U+1C80-1C8A,U+20B4,U+2DE0-2DFF,U+A640-A69F,U+FE2E-FE2F';
const cyrillic = 'U+0301,U+0400-045F,U+0490-0491,U+04B0-04B1,U+2116';
const greek = 'U+0370-0377,U+037A-037F,U+0384-038A,U+038C,U+038E-03A1,U+03A3-03FF';
const vietnamese =
  'U+0102-0103,U+0110-0111,U+0128-0129,U+0168-0169,U+01A0-01A1,U+01AF-01B0,U+0300-0301,U+0303-0304,U+0308-0309,U+0323,U+0329,U+1EA0-1EF9,U+20AB';

/**
 * The rules below and font stacks such as the title cells' both use these names, so the two cannot
 * drift apart.
 */
export const durangoFamily = 'Durango';
export const robotoMonoFamily = 'RobotoMono';

/**
 * Durango has Latin faces only, so other scripts set in it fall through to the next family in the
 * stack.
 */
const faces: ReadonlyArray<readonly [family: string, url: string, range: string]> = [
  [durangoFamily, ewertLatin, latin],
  [durangoFamily, ewertLatinExt, latinExt],
  [robotoMonoFamily, monoLatin, latin],
  [robotoMonoFamily, monoLatinExt, latinExt],
  [robotoMonoFamily, monoCyrillic, cyrillic],
  [robotoMonoFamily, monoCyrillicExt, cyrillicExt],
  [robotoMonoFamily, monoGreek, greek],
  [robotoMonoFamily, monoVietnamese, vietnamese],
];

/** The @font-face rules of the app's fonts. */
export const fontFaceCss = faces
  .map(
    ([family, url, range]) =>
      `@font-face{font-family:'${family}';font-style:normal;font-weight:400;font-display:block;` +
      `src:url(${JSON.stringify(url)}) format('woff2');unicode-range:${range};}`,
  )
  .join('\n');

// Runs on import: without a document nothing is added, and a style element left by an earlier
// evaluation of the module is kept instead of doubled.
if (typeof document !== 'undefined' && !document.querySelector('style[data-app-fonts]')) {
  const style = document.createElement('style');
  // Becomes the attribute data-app-fonts, which the check above finds by its presence, not its
  // value.
  style.dataset.appFonts = '';
  style.textContent = fontFaceCss;
  document.head.appendChild(style);
}
