// Test pages (tests/pages/*.html), built apart from the app into dist-tests/ for the browser tests.
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { licences } from './scripts/licences.mjs';

/**
 * Builds each HTML page in the test pages folder as its own entry, resolving paths against this
 * config's location and not the working directory.
 */
const at = (path: string) => fileURLToPath(new URL(path, import.meta.url));
/**
 * The trailing slash is needed, since entry paths are joined by plain concatenation: game.html
 * becomes entry "game".
 */
const root = at('./tests/pages/');

export default defineConfig({
  root,
  base: './',
  publicDir: at('./public/'),
  plugins: [react(), licences()],
  build: {
    outDir: at('./dist-tests/'),
    emptyOutDir: true,
    sourcemap: false,
    rolldownOptions: {
      input: Object.fromEntries(
        readdirSync(root)
          .filter((name) => name.endsWith('.html'))
          .map((name) => [name.slice(0, -'.html'.length), `${root}${name}`]),
      ),
    },
  },
});
