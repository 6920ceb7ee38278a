// npm start: builds the app, then serves it with the embedded local services on 127.0.0.1.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { startLocalServices } from './services.mjs';

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

mkdirSync('local/data', { recursive: true });
const port = Number(process.env.PORT ?? 8080);
const services = await startLocalServices({ port, dataFile: 'local/data/database.json' });
console.log(`Tarvolo is running: open ${services.url}`);
console.log('Two browser windows are two players. Stop with Ctrl+C.');

const stop = () => {
  services.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
