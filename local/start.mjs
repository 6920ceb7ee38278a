// npm start: takes the port and the data folder, builds the app, then serves it with the embedded local
// services on 127.0.0.1.
import { spawn } from 'node:child_process';
import { runLocalServices } from './services.mjs';

/** @type {import('node:child_process').ChildProcess | undefined} */
let build;
const stopBuild = () => build?.kill('SIGTERM');
process.on('SIGINT', stopBuild);
process.on('SIGTERM', stopBuild);

// A SIGTERM to npm reaches the shell npm runs this in, not this process: when that shell goes, stop as on a
// signal.
const parent = process.ppid;
const watch = setInterval(() => {
  if (process.ppid === parent) return;
  clearInterval(watch);
  process.kill(process.pid, 'SIGTERM');
}, 250);
watch.unref();

await runLocalServices({
  port: Number(process.env.PORT ?? 8080),
  dataFile: 'local/data/database.json',
  prepare: () =>
    new Promise((resolve, reject) => {
      build = spawn('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
      build.once('exit', (code) => {
        build = undefined;
        if (code === 0) resolve();
        else reject(new Error('The build failed.'));
      });
    }),
});
