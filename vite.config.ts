import react from '@vitejs/plugin-react';
import { createServer, defineConfig, type Plugin } from 'vite';
import { licences } from './scripts/licences.mjs';

const appRoot = '<div id="root"></div>';

/**
 * Writes the home screen's markup into the built index.html, rendered by the app's own tree, and asks for the
 * app's code at once (fetched and compiled, evaluated once the page has drawn the home screen).
 */
function prerenderHome(): Plugin {
  return {
    name: 'prerender-home',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle }) {
        if (!html.includes(appRoot)) return html;
        const app = Object.values(bundle ?? {}).find(
          (output) => output.type === 'chunk' && output.facadeModuleId?.endsWith('/src/screens/main.tsx'),
        );
        if (app)
          html = html.replace(
            '</head>',
            `  <link rel="modulepreload" crossorigin href="./${app.fileName}" />\n  </head>`,
          );
        const server = await createServer({
          configFile: false,
          base: './',
          logLevel: 'error',
          plugins: [react()],
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false },
        });
        try {
          const { homeMarkup } = (await server.ssrLoadModule('/src/screens/prerender.tsx')) as {
            homeMarkup: () => string;
          };
          return html.replace(appRoot, `<div id="root">${homeMarkup()}</div>`);
        } finally {
          await server.close();
        }
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), licences(), prerenderHome()],
  base: './',
  server: { host: '127.0.0.1', strictPort: false },
  preview: { host: '127.0.0.1' },
  build: { outDir: 'dist', sourcemap: false },
});
