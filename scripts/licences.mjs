// The licences of the packages bundled into the app, gathered at build time into licences.json.
// `licences()` is a Vite plugin: after bundling it lists every package from node_modules whose code or files
// went into the output, and emits licences.json beside index.html for the about dialog.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, sep } from 'node:path';

const marker = `${sep}node_modules${sep}`;
const licenceFile = /^(licen[cs]e|copying|notice)([.-].*)?$/i;

/** The package folder of a module path under node_modules, or undefined. */
export function packageDirOf(id) {
  const path = id.replace(/^\0/, '').split('?')[0].replaceAll('/', sep);
  const at = path.lastIndexOf(marker);
  if (at < 0) return undefined;
  const start = at + marker.length;
  const parts = path.slice(start).split(sep);
  const depth = parts[0]?.startsWith('@') ? 2 : 1;
  if (parts.length <= depth) return undefined;
  return path.slice(0, start) + parts.slice(0, depth).join(sep);
}

function licenceOf(manifest) {
  const { license, licenses } = manifest;
  if (typeof license === 'string') return license;
  if (license && typeof license.type === 'string') return license.type;
  if (Array.isArray(licenses)) return licenses.map((l) => l?.type ?? String(l)).join(' OR ');
  return 'UNKNOWN';
}

/** Name, version, licence and licence text of each package folder, sorted by name, texts shared. */
export function collectLicences(packageDirs) {
  const texts = [];
  const index = new Map();
  const packages = [];
  const seen = new Set();
  for (const dir of packageDirs) {
    const manifestPath = join(dir, 'package.json');
    if (!existsSync(manifestPath)) continue;
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
    const key = `${manifest.name}@${manifest.version}`;
    if (!manifest.name || seen.has(key)) continue;
    seen.add(key);
    const licence = licenceOf(manifest);
    const files = readdirSync(dir)
      .filter((f) => licenceFile.test(f))
      .sort();
    let text = files.map((f) => readFileSync(join(dir, f), 'utf8').trim()).join('\n\n');
    if (!text) text = `${manifest.name} is licensed under ${licence}.`;
    let at = index.get(text);
    if (at === undefined) {
      at = texts.push(text) - 1;
      index.set(text, at);
    }
    packages.push({ name: manifest.name, version: String(manifest.version ?? ''), licence, text: at });
  }
  packages.sort((a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version));
  return { packages, texts };
}

/** Vite plugin: emits `fileName` (default licences.json) listing the packages that went into the bundle. */
export function licences({ fileName = 'licences.json' } = {}) {
  return {
    name: 'tarvolo-licences',
    apply: 'build',
    generateBundle(_options, bundle) {
      const dirs = new Set();
      const add = (id) => {
        const dir = packageDirOf(id);
        if (dir) dirs.add(dir);
      };
      for (const output of Object.values(bundle)) {
        if (output.type === 'chunk') {
          for (const id of output.moduleIds ?? Object.keys(output.modules ?? {})) add(id);
        }
      }
      this.emitFile({ type: 'asset', fileName, source: JSON.stringify(collectLicences([...dirs].sort())) });
    },
  };
}
