// Renders every SVG in art/ to a WebP picture in public/assets/img/, and the page's small icon to public/.
// Usage: node scripts/render-images.mjs
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

const root = fileURLToPath(new URL('..', import.meta.url));
const artDir = join(root, 'art');
const outDir = join(root, 'public', 'assets', 'img');

// Widths in device pixels, for a 412-wide screen at 2.625×: about 1080 across the full screen (backgrounds,
// the gallows and its stages, the game-mode cards), and 300 for the dialogs' pictures, which stand 100 high.
// `stages` renders one picture per stage from the <!-- stages a-b --> … <!-- /stages --> blocks.
const fullWidth = 1080;
const dialogWidth = 300;
const outputs = {
  introbg: { width: fullWidth },
  Gallows: { width: fullWidth },
  hangman: { width: fullWidth, stages: 8 },
  genrebutton: { width: fullWidth },
  regionbutton: { width: fullWidth },
  pvpbutton: { width: fullWidth },
};
// Sources of the Android icons (scripts/android-icons.mjs), not pictures of the app.
const notPictures = new Set(['app_icon', 'launcher']);
const favicon = { source: 'launcher', size: 48 };

function stageSvg(svg, stage) {
  return svg.replace(/<!-- stages (\d+)-(\d+) -->([\s\S]*?)<!-- \/stages -->/g, (_m, from, to, body) =>
    stage >= Number(from) && stage <= Number(to) ? body : '',
  );
}

// The pictures hold no text, so no fonts are loaded.
function render(svg, width) {
  return new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } }).render().asPng();
}

/** The smaller of a lossy (quality 90) and a lossless WebP: flat drawings often come out smaller lossless. */
async function webp(png) {
  const [lossy, lossless] = await Promise.all([
    sharp(png).webp({ quality: 90, alphaQuality: 100, effort: 6 }).toBuffer(),
    sharp(png).webp({ lossless: true, effort: 6 }).toBuffer(),
  ]);
  return lossless.length <= lossy.length ? lossless : lossy;
}

async function write(file, data) {
  writeFileSync(file, data);
  const { width, height } = await sharp(data).metadata();
  console.log(`${basename(file).padEnd(18)} ${width}x${height}  ${(data.length / 1024).toFixed(1)} KiB`);
  return data.length;
}

async function main() {
  // Only what this script writes stays in the folder.
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  const sources = readdirSync(artDir)
    .filter((f) => f.endsWith('.svg'))
    .sort();
  let total = 0;
  for (const file of sources) {
    const name = basename(file, '.svg');
    if (notPictures.has(name)) continue;
    const { width = dialogWidth, stages } = outputs[name] ?? {};
    const svg = readFileSync(join(artDir, file), 'utf8');
    if (stages) {
      for (let n = 0; n < stages; n++) {
        total += await write(join(outDir, `${n}.webp`), await webp(render(stageSvg(svg, n), width)));
      }
    } else {
      total += await write(join(outDir, `${name}.webp`), await webp(render(svg, width)));
    }
  }
  console.log(`pictures: ${(total / 1024).toFixed(1)} KiB`);
  const icon = render(readFileSync(join(artDir, `${favicon.source}.svg`), 'utf8'), favicon.size);
  await write(
    join(root, 'public', 'favicon.png'),
    await sharp(icon).png({ compressionLevel: 9, palette: true }).toBuffer(),
  );
}

await main();
