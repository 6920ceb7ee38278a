// The local database on disk: no acknowledged change lost to a crash, a clean stop on a signal, one server per
// data folder, and a damaged data file left as it is.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp } from 'firebase/app';
import { type Database, onValue, ref, runTransaction, set } from 'firebase/database';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/platform/firebase';
import { challengeStored } from '../tests/support/database';
import { LocalDatabaseError, startLocalDatabase } from './database.mjs';

/**
 * Shared by the hooks and the helpers below. Each test gets its own folder, run() and client()
 * register what they open in the two lists, and afterEach empties both, so a test that fails half
 * way is still cleaned up.
 */
let dir: string;
const children: ChildProcess[] = [];
const clients: Database[] = [];
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tarvolo-disk-'));
});
afterEach(async () => {
  // splice(0) empties the list while handing out its items, so an app is deleted once even when a
  // test has already cleared the list itself. Clients go first, then the servers they talk to,
  // then the folder.
  await Promise.all(clients.splice(0).map((c) => deleteApp(c.app)));
  for (const child of children.splice(0)) child.kill('SIGKILL');
  await rm(dir, { recursive: true, force: true });
});

function client(url: string): Database {
  const c = openDatabase(url);
  clients.push(c);
  return c;
}

/**
 * Resolves with the first value at the path, or null when nothing is stored there. A read the
 * rules refuse arrives through the cancel callback and becomes a rejection.
 */
function readOnce(db: Database, path: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    onValue(ref(db, path), (snap) => resolve(snap.val()), reject, { onlyOnce: true });
  });
}

interface Started {
  child: ChildProcess;
  /** The first address the process prints. */
  url: string;
  /**
   * A function, since text keeps arriving after the promise from run() has resolved; a plain
   * string would stay as it was at that moment.
   */
  output: () => string;
  exited: Promise<number | null>;
}

/** Runs a node script and waits for it to print an address, or to exit. */
function run(script: string[], address: RegExp): Promise<Started> {
  // Runs with the same node binary as the tests. The script paths are relative, so the tests must
  // be started from the repository root.
  const child = spawn(process.execPath, script, { stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  let output = '';
  // Listens from the moment of the spawn, so a test that awaits the exit later still gets the
  // code. The code is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    const seen = (chunk: Buffer) => {
      output += chunk.toString();
      // Searches all the output so far and not just the new chunk, as an address may be split over
      // two chunks.
      const found = address.exec(output);
      if (found) resolve({ child, url: found[0], output: () => output, exited });
    };
    child.stdout?.on('data', seen);
    child.stderr?.on('data', seen);
    // An exit before any address fails the start, with the code and the full output in the
    // message, which the tests of refused starts match against. After the address was found this
    // rejection has no effect, because the promise is already settled.
    void exited.then((code) => reject(new Error(`exited with ${code}: ${output}`)));
  });
}

const databaseAddress = /ws:\/\/127\.0\.0\.1:\d+\?ns=[\w-]+/;
const appAddress = /http:\/\/127\.0\.0\.1:\d+\//;
const startDatabase = (dataFile: string) => run(['local/database.mjs', '0', dataFile], databaseAddress);
/** The services as npm start runs them, without the build. */
const startServices = (dataFile: string, port = 0) =>
  run(
    [
      '--input-type=module',
      '-e',
      `import { runLocalServices } from './local/services.mjs';
       await runLocalServices({ port: ${port}, root: 'dist', dataFile: ${JSON.stringify(dataFile)} });`,
    ],
    appAddress,
  );
const viaApp = (appUrl: string) => `ws://${new URL(appUrl).host}?ns=tarvolo-local`;

/**
 * Depends on i alone, so a test can build the same record again to compare it with what was
 * stored. For i = 0 all counters are 0.
 */
function player(i: number): Record<string, unknown> {
  return {
    modeGenre: { totalGames: i % 9 },
    modePvp: { totalGames: i % 4 },
    modeRegion: { totalGames: 0 },
    os: 1,
    osGameID: `a-long-account-identifier-of-the-games-service-${i}`,
    playerName: `A player with a name of some length, number ${i}`,
    pvpLosses: i % 3,
    pvpWins: i % 5,
  };
}

function challenge(i: number): Record<string, unknown> {
  return challengeStored({ 'p1-id': i, 'p2-id': i + 100 });
}

/**
 * Zero padding gives keys of 20 characters whose text order is their number order.
 */
const challengeKey = (i: number) => `-Ncrash${String(i).padStart(13, '0')}`;

describe('a crash', () => {
  it('loses no acknowledged change: clients add scores in transactions, the database is killed and restarted', async () => {
    // About 3 MB of players, as a database in long use holds.
    const dataFile = join(dir, 'database.json');
    const users = Object.fromEntries(Array.from({ length: 12000 }, (_, i) => [String(i), player(i)]));
    const challenges = Object.fromEntries([0, 1, 2, 3].map((i) => [challengeKey(i), challenge(i)]));
    await writeFile(dataFile, JSON.stringify({ users, challenges }));
    const db = await startDatabase(dataFile);

    // Eight clients, two on each challenge, each adding one to its score again and again.
    const acknowledged = new Map<string, number[]>();
    let count = 0;
    let crashed = false;
    // Clients i and i + 4 share a challenge, so their transactions compete for the same score and
    // have to be retried against each other's results.
    const writers = Array.from({ length: 8 }, async (_, i) => {
      const writer = client(db.url);
      const key = challengeKey(i % 4);
      const score = ref(writer, `challenges/${key}/p1-score`);
      while (!crashed) {
        // A transaction under way when the database dies fails with "disconnect".
        const result = await runTransaction(score, (value: number | null) => (value ?? 0) + 1, {
          applyLocally: false,
        }).catch(() => undefined);
        // An answer that comes in after the crash flag is set is not counted as acknowledged.
        if (crashed || !result) break;
        if (result.committed) {
          // The committed snapshot holds the score this client's own transaction produced, so each
          // list collects the scores that were confirmed for one challenge.
          acknowledged.set(key, [...(acknowledged.get(key) ?? []), result.snapshot.val() as number]);
          count += 1;
        }
      }
    });
    // Kills only once 120 changes are confirmed, while the writers are still going, so the crash
    // falls amid ongoing writes.
    await expect.poll(() => count, { timeout: 15000, interval: 5 }).toBeGreaterThanOrEqual(120);
    db.child.kill('SIGKILL');
    await db.exited;
    crashed = true;
    // Copies the lists, so that nothing a writer still does can change what the checks below
    // compare with.
    const seen = new Map([...acknowledged].map(([key, values]) => [key, [...values]]));
    await Promise.all(clients.splice(0).map((c) => deleteApp(c.app)));
    await Promise.all(writers);

    // Starts inside the test process, on the folder where the killed server left its lock and
    // journal.
    const again = await startLocalDatabase({ dataFile });
    const reader = client(again.url);
    for (const [key, values] of seen) {
      // Two confirmed transactions with the same result would mean that one addition had
      // overwritten the other.
      expect(new Set(values).size).toBe(values.length);
      // At least, not exactly: the last change may have reached the disk while its acknowledgement
      // was lost in the kill. With 30 as the highest confirmed score, a stored 31 passes and 29
      // fails.
      expect(await readOnce(reader, `challenges/${key}/p1-score`)).toBeGreaterThanOrEqual(Math.max(...values));
    }
    expect(await readOnce(reader, 'users/11999/playerName')).toBe(player(11999).playerName);
    await again.close();
    // The restart compacted the journal into a whole, valid data file.
    expect(await readdir(dir)).toEqual(['database.json']);
    const saved = JSON.parse(await readFile(dataFile, 'utf8')) as { users: object };
    expect(Object.keys(saved.users)).toHaveLength(12000);
  }, 60000);

  it('replays the journal at start, leaving out a last line cut short, and compacts it', async () => {
    const dataFile = join(dir, 'database.json');
    await writeFile(dataFile, JSON.stringify({ challenges: { [challengeKey(0)]: challenge(0) } }));
    const path = `challenges/${challengeKey(0)}`;
    // In a journal line, d replaces the value at path p and m merges the named children into it.
    // The third line has no end and no newline, as a write broken off by a crash leaves it, and
    // must be dropped without failing the start.
    await writeFile(
      `${dataFile}.journal`,
      `${JSON.stringify({ p: `${path}/p1-score`, d: 1 })}\n${JSON.stringify({ p: path, m: { 'p1-round': 2, 'p2-score': 1 } })}\n{"p":"${path}/p1-sc`,
    );
    const db = await startLocalDatabase({ dataFile });
    // The server is still running here, so its lock and a journal stand beside the data file.
    expect((await readdir(dir)).sort()).toEqual(['database.json', 'database.json.journal', 'database.lock']);
    const saved = JSON.parse(await readFile(dataFile, 'utf8')) as { challenges: Record<string, object> };
    // Read before close, so the merged values show that the start itself wrote the data file
    // again.
    expect(saved.challenges[challengeKey(0)]).toEqual({ ...challenge(0), 'p1-score': 1, 'p1-round': 2, 'p2-score': 1 });
    // The rules judge the next change against the replayed data.
    const writer = client(db.url);
    // The replayed score is 1, so a jump to 3 is refused and the single step to 2 is accepted.
    await expect(set(ref(writer, `${path}/p1-score`), 3)).rejects.toThrow(/permission/i);
    await expect(set(ref(writer, `${path}/p1-score`), 2)).resolves.toBeUndefined();
    await db.close();
  });
});

describe('stopping', () => {
  it.each(['SIGINT', 'SIGTERM'] as const)(
    '%s stops the services within 2 s with a client connected, keeping its last change',
    async (signal) => {
      const dataFile = join(dir, 'database.json');
      const services = await startServices(dataFile);
      const tab = client(viaApp(services.url));
      // Keeps a listener open, so the stop has to deal with a live connection instead of an idle
      // server.
      const stop = onValue(ref(tab, 'users'), () => {});
      await set(ref(tab, 'users/0'), player(0));
      const asked = Date.now();
      services.child.kill(signal);
      // Code 0 means the process handled the signal and ended by itself; one killed by the signal
      // would give null.
      expect(await services.exited).toBe(0);
      expect(Date.now() - asked).toBeLessThan(2000);
      stop();
      expect(JSON.parse(await readFile(dataFile, 'utf8'))).toEqual({ users: { 0: player(0) } });
      expect(await readdir(dir)).toEqual(['database.json']);
    },
  );
});

describe('one server per data folder', () => {
  it('refuses a second start on the same data file at once, and the first keeps serving', async () => {
    const dataFile = join(dir, 'database.json');
    const first = await startServices(dataFile);
    // Spawned without run(), which would turn the early exit into a rejection; here the exit code
    // and the text are checked separately.
    const second = spawn(process.execPath, ['local/database.mjs', '0', dataFile], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(second);
    let said = '';
    second.stdout.on('data', (chunk: Buffer) => (said += chunk.toString()));
    second.stderr.on('data', (chunk: Buffer) => (said += chunk.toString()));
    const code = await new Promise((resolve) => second.once('exit', resolve));
    expect(code).toBe(1);
    expect(said).toContain(`data folder ${dir} is in use by another server (process ${first.child.pid})`);
    await expect(startLocalDatabase({ dataFile })).rejects.toThrow(LocalDatabaseError);

    const tab = client(viaApp(first.url));
    await expect(set(ref(tab, 'users/0'), player(0))).resolves.toBeUndefined();
  });

  it('refuses a second start on the same port', async () => {
    // Two different folders, so that the starts clash on the port alone and not on the folder
    // lock.
    const first = await startServices(join(dir, 'a', 'database.json'));
    const port = Number(new URL(first.url).port);
    await expect(startServices(join(dir, 'b', 'database.json'), port)).rejects.toThrow(
      `Port ${port} is in use: another server (another npm start?) is running on it.`,
    );
    // The refused start let go of its data folder.
    expect(await readdir(join(dir, 'b'))).toEqual([]);
  });

  it('takes over the lock of a server that no longer runs', async () => {
    const dataFile = join(dir, 'database.json');
    const crashed = await startDatabase(dataFile);
    crashed.child.kill('SIGKILL');
    await crashed.exited;
    // SIGKILL gives the process no chance to remove its lock, so the next start has to see that
    // the owner is gone.
    expect(await readdir(dir)).toContain('database.lock');
    const db = await startLocalDatabase({ dataFile });
    await db.close();
    // There was no data file to begin with and no change was made, so close leaves not even an
    // empty one.
    expect(await readdir(dir)).toEqual([]);
  });
});

describe('a damaged data file', () => {
  // A marker placed inside the damaged data. The error must describe the fault without quoting
  // stored content.
  const secret = 'Zanzibar-4417';
  const cases: Array<{ what: string; make: (file: string) => Promise<void>; fault: string }> = [
    {
      what: 'a file cut short',
      make: (file) => writeFile(file, `{"users":{"0":{"playerName":"${secret}`),
      fault: 'it ends in the middle of its data',
    },
    {
      what: 'a file that is not JSON',
      make: (file) => writeFile(file, `{"users": ${secret}}`),
      fault: 'is damaged: it is not valid JSON',
    },
    {
      what: 'a folder in place of the file',
      make: (file) => mkdir(file),
      fault: 'cannot be read (it is a folder)',
    },
    {
      what: 'a journal with a damaged line',
      // The data file is valid here; the fault is a journal line without its closing brace that is
      // followed by a complete one. Only a last line may be cut short, so this one must stop the
      // start and not be skipped.
      make: async (file) => {
        await writeFile(file, '{}');
        await writeFile(`${file}.journal`, `{"p":"users/0","d":"${secret}"\n{"p":"users/1","d":1}\n`);
      },
      fault: 'journal',
    },
  ];

  it.each(cases)(
    '$what: the start stops, says what is wrong and what to do, and changes nothing',
    async ({ make, fault }) => {
      const dataFile = join(dir, 'database.json');
      await make(dataFile);
      const before = await snapshotFolder();
      const services = startServices(dataFile);
      await expect(services).rejects.toThrow(/exited with 1/);
      // Awaits the same rejected promise a second time to get its message; no second process is
      // started.
      const said = await services.catch((error: Error) => error.message);
      expect(said).toContain(dataFile);
      expect(said).toContain(fault);
      expect(said).toContain('Move it aside');
      expect(said).not.toContain(secret);
      expect(await snapshotFolder()).toEqual(before);
    },
  );

  // Maps each name in the folder to its content, so a changed byte, a leftover lock or a new
  // journal all show up when two snapshots are compared. A folder has no content to read and gets
  // a fixed word.
  async function snapshotFolder(): Promise<Record<string, string>> {
    const names = await readdir(dir, { withFileTypes: true });
    return Object.fromEntries(
      await Promise.all(
        names.map(
          async (n): Promise<[string, string]> => [
            n.name,
            n.isFile() ? await readFile(join(dir, n.name), 'utf8') : 'folder',
          ],
        ),
      ),
    );
  }
});
