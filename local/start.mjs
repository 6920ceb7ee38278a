// npm start: builds the app, then serves it with the embedded local services on 127.0.0.1.
import { spawnSync } from 'node:child_process';
import { startLocalServer } from './server.mjs';

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const port = Number(process.env.PORT ?? 8080);
const app = await startLocalServer({ port });
console.log(`Tarvolo is running: open ${app.url}`);
