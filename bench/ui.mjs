// The app on a mid-range phone, beside a page with one button (the floor) measured in the same run.
// Builds the app, serves it with the local services, and loads it and the floor in turn in headless Chromium
// at 360 × 740 with the CPU throttled 4×. Reports figures; it checks nothing. Usage: npm run bench:ui [-- --runs N]
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startLocalServices } from '../local/services.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? Number(args[at + 1]) : fallback;
};
const runs = option('runs', 5);
const rounds = option('rounds', 50);
const cpu = option('cpu', 4);
const pressGap = 700; // past the 500 ms flash, so each press starts from a settled screen
const settle = 1000;

// The film every query gets: which keys miss is known, and none of the presses below ends the round.
const film = { title: 'Jurassic Park', release_date: '1993-06-11', backdrop_path: null, overview: 'A film.' };
const presses = ['Q', 'J', 'Z', 'U', 'X', 'S', 'W', '0', '1']; // six misses, three hits
const losing = ['Q', 'Z', 'X', 'W', '0', '1', '2']; // seven misses

function log(line) {
  process.stderr.write(`${line}\n`);
}

function chromiumPath() {
  const path = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(path)) throw new Error(`No Chromium at ${path}: apt-get install chromium, or set CHROMIUM_PATH.`);
  return path;
}

/** Runs in the page before its scripts: marks the first frame with `ready` visible and the first in which it
 * works (React has taken it over: drawn or hydrated it; a page without React's root at once), and times clicks. */
function probe(ready) {
  const bench = { readyAt: undefined, workingAt: undefined, clicks: [], armed: false };
  window.__bench = bench;
  const check = () => {
    const el = document.querySelector(ready);
    const shown = el?.checkVisibility() && el.getBoundingClientRect().width > 0;
    if (shown && bench.readyAt === undefined) bench.readyAt = performance.now();
    const taken = !document.getElementById('root') || Object.keys(el ?? {}).some((k) => k.startsWith('__reactProps'));
    if (shown && taken) bench.workingAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
  // From the click's time stamp: the first change of the page, then the next animation frame after it.
  window.addEventListener(
    'click',
    (event) => {
      if (!bench.armed) return;
      bench.armed = false;
      const t0 = event.timeStamp;
      const entry = { handler: performance.now() - t0 };
      bench.clicks.push(entry);
      const observer = new MutationObserver(() => {
        observer.disconnect();
        entry.change = performance.now() - t0;
        requestAnimationFrame(() => {
          entry.frame = performance.now() - t0;
        });
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    },
    true,
  );
}

async function newPage(browser, ready, rate) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  await context.addInitScript(probe, ready);
  await context.route(
    (url) => url.pathname === '/3/discover/movie',
    (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({ page: 1, total_pages: 1, results: Array.from({ length: 10 }, () => film) }),
      }),
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page, cdp };
}

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize').value;
}

/** gzip -9 sizes of the scripts the page had asked for by the time its first screen worked, fetched again raw. */
async function scriptBytes(page, readyAt) {
  const urls = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= until && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => e.name),
    readyAt,
  );
  let gzip = 0;
  for (const url of new Set(urls)) {
    const body = Buffer.from(await (await fetch(url, { headers: { 'accept-encoding': 'identity' } })).arrayBuffer());
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { gzip, files: new Set(urls).size };
}

async function click(page, locator) {
  await page.evaluate(() => {
    window.__bench.armed = true;
  });
  await locator.click();
  await page.waitForFunction(() => {
    const last = window.__bench.clicks.at(-1);
    return last?.frame !== undefined;
  });
}

const key = (page, name) => page.getByRole('button', { name, exact: true });

/** Home → Play → Genre → Random: the game screen with its keys. */
async function openRound(page, first) {
  if (first) {
    const signIn = page.getByRole('dialog', { name: 'Sign in' });
    await signIn.getByRole('button', { name: 'Cancel' }).click();
    await signIn.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Play' }).click();
    await page.getByRole('button', { name: 'Genre' }).click();
  }
  await page.getByText('RANDOM').click();
  await key(page, 'Q').waitFor();
}

/** One cold load: ready, script bytes, heap after GC, then timed clicks. */
async function load(browser, target) {
  const { context, page, cdp } = await newPage(browser, target.ready, cpu);
  try {
    await page.goto(target.url);
    await page.waitForFunction(() => window.__bench.workingAt !== undefined, undefined, { timeout: 60000 });
    const { readyAt, workingAt } = await page.evaluate(() => window.__bench);
    await page.waitForTimeout(settle);
    const bytes = await scriptBytes(page, workingAt);
    const heap = await heapAfterGc(cdp);
    let locators;
    if (target.app) {
      await openRound(page, true);
      locators = presses.map((name) => key(page, name));
    } else {
      locators = presses.map(() => page.locator('#btn'));
    }
    for (const locator of locators) {
      await page.waitForTimeout(pressGap);
      await click(page, locator);
    }
    const clicks = await page.evaluate(() => window.__bench.clicks);
    return { readyAt, workingAt, bytes, heap, clicks };
  } finally {
    await context.close();
  }
}

/** What a heap snapshot holds, in bytes, by kind: the page's own JavaScript values, compiled code, and the
 * browser's objects (DOM, buffers of the performance timeline and of the measuring connection). */
async function heapByKind(cdp) {
  const chunks = [];
  const onChunk = (event) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const { snapshot, nodes } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const [typeAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('self_size')];
  const kinds = { values: 0, code: 0, browser: 0 };
  for (let i = 0; i < nodes.length; i += fields.length) {
    const type = types[nodes[i + typeAt]];
    const kind = type === 'code' ? 'code' : type === 'native' || type === 'synthetic' ? 'browser' : 'values';
    kinds[kind] += nodes[i + sizeAt];
  }
  return kinds;
}

/** Heap after GC on the picker after the first round and every tenth, over `rounds` rounds lost in a row (CPU not
 * throttled: only memory counts here), with what grew between round 10 and the last by kind. */
async function roundsHeap(browser, url) {
  const { context, page, cdp } = await newPage(browser, '[data-testid="play-button"]', 1);
  try {
    await page.goto(url);
    const samples = [];
    const kinds = [];
    for (let round = 0; round < rounds; round++) {
      await openRound(page, round === 0);
      for (const name of losing) await key(page, name).click();
      const loss = page.getByRole('dialog', { name: 'R.I.P' });
      await loss.getByRole('button', { name: 'Close' }).click();
      await loss.waitFor({ state: 'detached' });
      await page.getByText('Select Genre').waitFor();
      const played = round + 1;
      if (played === 1 || played % 10 === 0) {
        await page.waitForTimeout(300);
        samples.push({ round: played, heap: await heapAfterGc(cdp) });
        if (played === Math.min(10, rounds) || played === rounds)
          kinds.push({ round: played, ...(await heapByKind(cdp)) });
      }
    }
    return { samples, kinds };
  } finally {
    await context.close();
  }
}

function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  return sorted[low] + (sorted[Math.ceil(at)] - sorted[low]) * (at - low);
}

/** Least-squares slope of y over x. */
function slope(points) {
  const n = points.length;
  const mx = points.reduce((s, p) => s + p.x, 0) / n;
  const my = points.reduce((s, p) => s + p.y, 0) / n;
  const num = points.reduce((s, p) => s + (p.x - mx) * (p.y - my), 0);
  const den = points.reduce((s, p) => s + (p.x - mx) ** 2, 0);
  return num / den;
}

function build(outDir) {
  log('building the app…');
  const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('vite build failed');
  copyFileSync(join(root, 'bench', 'floor.html'), join(outDir, 'floor.html'));
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'tarvolo-bench-'));
  const dist = join(work, 'dist');
  build(dist);
  const services = await startLocalServices({ port: 0, root: dist, dataFile: join(work, 'database.json') });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  const targets = [
    { name: 'floor', url: `${services.url}floor.html`, ready: '#btn', app: false },
    { name: 'Tarvolo', url: services.url, ready: '[data-testid="play-button"]', app: true },
  ];
  const results = new Map(targets.map((t) => [t.name, []]));
  try {
    // A discarded warm-up load of each, then loads interleaved, the order turning every round.
    for (const target of targets) await load(browser, target);
    for (let run = 0; run < runs; run++) {
      const order = run % 2 === 0 ? targets : [...targets].reverse();
      for (const target of order) {
        log(`run ${run + 1}/${runs}: ${target.name}`);
        results.get(target.name).push(await load(browser, target));
      }
    }
    log(`${rounds} rounds…`);
    const { samples, kinds } = await roundsHeap(browser, services.url);
    report(results, samples, kinds);
  } finally {
    await browser.close();
    await services.close();
    rmSync(work, { recursive: true, force: true });
  }
}

function report(results, samples, kinds) {
  const figures = (name) => {
    const loads = results.get(name);
    const frames = loads.flatMap((l) => l.clicks.map((c) => c.frame));
    return {
      ready: quantile(
        loads.map((l) => l.readyAt),
        0.5,
      ),
      working: quantile(
        loads.map((l) => l.workingAt),
        0.5,
      ),
      js: quantile(
        loads.map((l) => l.bytes.gzip),
        0.5,
      ),
      files: quantile(
        loads.map((l) => l.bytes.files),
        0.5,
      ),
      heap: quantile(
        loads.map((l) => l.heap),
        0.5,
      ),
      frame: quantile(frames, 0.5),
      frame90: quantile(frames, 0.9),
      presses: frames.length,
    };
  };
  const floor = figures('floor');
  const app = figures('Tarvolo');
  const ratio = (a, f) => (f > 0 ? `${(a / f).toFixed(2)}×` : '—');
  const rows = [
    ['first screen ready (ms)', floor.ready.toFixed(0), app.ready.toFixed(0), ratio(app.ready, floor.ready)],
    ['first screen working (ms)', floor.working.toFixed(0), app.working.toFixed(0), ratio(app.working, floor.working)],
    [
      'first-screen JavaScript (KB gzip)',
      (floor.js / 1024).toFixed(1),
      `${(app.js / 1024).toFixed(1)} in ${app.files} files`,
      ratio(app.js, floor.js),
    ],
    [
      'heap after GC (MB)',
      (floor.heap / 2 ** 20).toFixed(2),
      (app.heap / 2 ** 20).toFixed(2),
      ratio(app.heap, floor.heap),
    ],
    [
      'key press → next frame, median (ms)',
      floor.frame.toFixed(1),
      app.frame.toFixed(1),
      ratio(app.frame, floor.frame),
    ],
    [
      'key press → next frame, p90 (ms)',
      floor.frame90.toFixed(1),
      app.frame90.toFixed(1),
      ratio(app.frame90, floor.frame90),
    ],
  ];
  console.log(`\n${runs} loads each, CPU ${cpu}× slower, 360 × 740; ${app.presses} presses (floor: clicks)`);
  const widths = [36, 10, 22, 8];
  const line = (cells) => cells.map((c, i) => String(c).padEnd(widths[i])).join(' ');
  console.log(line(['figure', 'floor', 'Tarvolo', 'ratio']));
  for (const row of rows) console.log(line(row));
  const perRound = slope(samples.map((s) => ({ x: s.round, y: s.heap })));
  // The first rounds load and warm the game's code; the second half shows whether the heap keeps growing.
  const late = samples.filter((s) => s.round >= rounds / 2);
  const latePerRound = late.length > 1 ? slope(late.map((s) => ({ x: s.round, y: s.heap }))) : Number.NaN;
  console.log(`\nheap after GC over ${rounds} rounds (CPU not throttled):`);
  console.log(samples.map((s) => `${s.round}: ${(s.heap / 2 ** 20).toFixed(2)} MB`).join('  '));
  console.log(
    `trend: ${(perRound / 1024).toFixed(1)} KB a round over all, ` +
      `${(latePerRound / 1024).toFixed(1)} KB a round from round ${Math.ceil(rounds / 2)} on`,
  );
  // Compiled code grows while the game's functions warm; the page's own values are what a leak would add to.
  const [first, last] = [kinds[0], kinds.at(-1)];
  const growth = {};
  if (first && last && last.round > first.round) {
    for (const kind of ['values', 'code', 'browser'])
      growth[kind] = (last[kind] - first[kind]) / (last.round - first.round);
    console.log(
      `growth a round from round ${first.round} to ${last.round}, by kind (heap snapshots): ` +
        `JavaScript values ${(growth.values / 1024).toFixed(1)} KB, compiled code ${(growth.code / 1024).toFixed(1)} KB, ` +
        `browser objects ${(growth.browser / 1024).toFixed(1)} KB`,
    );
  }
  console.log(JSON.stringify({ runs, cpu, floor, app, rounds: samples, heapPerRound: perRound, latePerRound, growth }));
}

await main();
