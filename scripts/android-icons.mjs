// Renders the Android icons from their SVG sources in art/: the notification small icon "app_icon" (a white
// silhouette) and the launcher icon, in every screen density. Usage: node scripts/android-icons.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const art = join(root, 'art');
const res = join(root, 'android', 'app', 'src', 'main', 'res');

// Density buckets and their scale from 1 dp.
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

// A source drawn at `width` pixels, as a PNG data address for the icons' SVG.
const dataUri = (name, width) => {
  const png = new Resvg(readFileSync(join(art, `${name}.svg`), 'utf8'), {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
  })
    .render()
    .asPng();
  return `data:image/png;base64,${png.toString('base64')}`;
};

// One square PNG of `size` pixels: `body` is SVG drawn in a 0..1 box.
function render(size, body) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${size}" height="${size}" viewBox="0 0 1 1">${body}</svg>`;
  return new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
}

function write(dir, name, png) {
  mkdirSync(join(res, dir), { recursive: true });
  writeFileSync(join(res, dir, name), png);
}

const image = (uri, inset = 0) =>
  `<image x="${inset}" y="${inset}" width="${1 - 2 * inset}" height="${1 - 2 * inset}" preserveAspectRatio="xMidYMid meet" xlink:href="${uri}"/>`;

const appIcon = dataUri('app_icon', 96);
const launcher = dataUri('launcher', 512);
const round = `<defs><clipPath id="c"><circle cx="0.5" cy="0.5" r="0.5"/></clipPath></defs><g clip-path="url(#c)">${image(launcher)}</g>`;

for (const [density, scale] of Object.entries(densities)) {
  // Notification small icon: 24 dp.
  write(`drawable-${density}`, 'app_icon.png', render(24 * scale, image(appIcon)));
  // Launcher icon: 48 dp, square and round.
  write(`mipmap-${density}`, 'ic_launcher.png', render(48 * scale, image(launcher)));
  write(`mipmap-${density}`, 'ic_launcher_round.png', render(48 * scale, round));
  // Adaptive icon foreground: 108 dp, the picture in the 72 dp the launcher's mask shows.
  write(`mipmap-${density}`, 'ic_launcher_foreground.png', render(108 * scale, image(launcher, 18 / 108)));
  // Start-up picture in the middle of the splash window: 128 dp.
  write(`drawable-${density}`, 'splash_logo.png', render(128 * scale, round));
}
console.log(`android icons written to ${res}`);
