/*
 * Runs the local database against real clients and checks four things: what it keeps on disk, what
 * the rules let through, how conditional puts are answered, and how upgradeProxy carries a client.
 * Tests start a server, mostly on a free port, write through the client SDK, then compare the
 * answer with the stored data or the data file. The hooks at the top give each test its own
 * temporary folder. Clients are deleted before their server closes where a test opens them itself,
 * and code that needs the folder has to run inside a test or a hook, since the folder's path is
 * set only then.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';
import { deleteApp } from 'firebase/app';
import { type Database, onValue, ref, remove, runTransaction, set, update } from 'firebase/database';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/platform/firebase';
import {
  challengeKey,
  challengeStored,
  playerRecord,
  startTestDatabase,
  type TestDatabase,
  without,
} from '../tests/support/database';
import { startLocalDatabase, upgradeProxy } from './database.mjs';

/**
 * Resolves with the first value the listen delivers, null where nothing is stored, and rejects
 * when the listen is refused. onlyOnce drops the listener after that value, so no subscription
 * outlives the call.
 */
function readOnce(db: Database, path: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    onValue(ref(db, path), (snap) => resolve(snap.val()), reject, { onlyOnce: true });
  });
}

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tarvolo-local-db-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Rules that allow everything leave the hash check as the only thing that can turn a write down.
 */
async function openRules(): Promise<string> {
  const file = join(dir, 'open.rules.json');
  await writeFile(file, JSON.stringify({ rules: { '.read': true, '.write': true } }));
  return file;
}

describe('data file', () => {
  it('starts empty without a file and keeps every change across a restart', async () => {
    // The folder "sub" does not exist yet, so this start also covers creating the data file's
    // folder.
    const dataFile = join(dir, 'sub', 'database.json');
    const db = await startTestDatabaseAt(dataFile);
    const client = openDatabase(db.url);
    await set(ref(client, 'users/0'), playerRecord('g1', 'Ann'));
    await set(ref(client, 'users/1'), playerRecord('g2', 'Bob'));
    // A client left alive would keep trying to reconnect once its server is gone.
    await deleteApp(client.app);
    // close() resolves after the journalled changes are written to the data file and the lock is
    // released. The read below and the second start on the same file both depend on that.
    await db.close();

    expect(JSON.parse(await readFile(dataFile, 'utf8'))).toEqual({
      users: { 0: playerRecord('g1', 'Ann'), 1: playerRecord('g2', 'Bob') },
    });
    const again = await startTestDatabaseAt(dataFile);
    const reader = openDatabase(again.url);
    expect(await readOnce(reader, 'users/1/playerName')).toBe('Bob');
    await deleteApp(reader.app);
    await again.close();
  });

  it('loads a seeded file and leaves no temporary file beside it, only its journal and lock', async () => {
    const db = await startTestDatabase({ users: [playerRecord('g1', 'Ann')] });
    const client = db.client();
    expect(await readOnce(client, 'users/0/osGameID')).toBe('g1');
    await set(ref(client, 'users/1'), playerRecord('g2', 'Bob'));
    await db.restart();
    expect(await db.stored('users/1/osGameID')).toBe('g2');
    const { readdir } = await import('node:fs/promises');
    // The server is running while the folder is listed. Opening the journal creates its file even
    // before any change, and the lock stays until close(). A leftover copy from replaceFile, named
    // with the process id and ".tmp", would appear here as a further name.
    expect((await readdir(join(db.dataFile, '..'))).sort()).toEqual([
      'database.json',
      'database.json.journal',
      'database.lock',
    ]);
    await db.close();
  });

  it('runs from the command line and saves its data when stopped', async () => {
    const dataFile = join(dir, 'cli.json');
    await writeFile(dataFile, JSON.stringify({ users: [playerRecord('g1', 'Ann')] }));
    // Port 0 lets the system choose, so the address has to be read from the child's output. The
    // script path is relative, which means the tests must run from the project root.
    const child = spawn(process.execPath, ['local/database.mjs', '0', dataFile], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        const found = /ws:\/\/127\.0\.0\.1:\d+\?ns=[\w-]+/.exec(chunk.toString());
        if (found) resolve(found[0]);
      });
      // Fails the test at once if the child dies before printing its address. After the promise
      // has resolved, the later exit changes nothing.
      child.once('exit', () => reject(new Error('the database stopped')));
    });
    const client = openDatabase(url);
    await set(ref(client, 'users/1'), playerRecord('g2', 'Bob'));
    await deleteApp(client.app);
    // Listens before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    // Code 0 means close() finished; a failed close, or one still going after 1500 ms, exits with
    // 1.
    expect(await exited).toBe(0);
    // Users were seeded as an array but come back keyed by number, because the exported form keeps
    // integer keys as an object.
    expect(JSON.parse(await readFile(dataFile, 'utf8'))).toEqual({
      users: { 0: playerRecord('g1', 'Ann'), 1: playerRecord('g2', 'Bob') },
    });
  });
});

/**
 * Passing only the data file leaves the defaults in force: a free port and the project's own
 * database.rules.json.
 */
async function startTestDatabaseAt(dataFile: string) {
  return startLocalDatabase({ dataFile });
}

// The rules, case by case, on a fresh database holding player 0 and two challenges:
// A with rounds 3 and 3, B with both rounds played out.
const A = challengeKey(1);
const B = challengeKey(2);
const seed = {
  users: [playerRecord('g0', 'Ann')],
  challenges: { [A]: challengeStored(), [B]: challengeStored({ 'p1-round': 0, 'p2-round': 0 }) },
};
/**
 * A full player record has eight keys and a full stored challenge fourteen, so each of these is
 * exactly one key short.
 */
const sevenKeys = without(playerRecord('g1', 'Bob'), 'modePvp');
const thirteenKeys = without(challengeStored(), 'p2-score');

/**
 * A write waits for its client, so the table can be built before any database exists.
 */
type Write = (db: Database) => Promise<unknown>;
const put =
  (path: string, value: unknown): Write =>
  (db) =>
    set(ref(db, path), value);
/**
 * Travels as a merge and is judged by rules.update, whereas put is judged by rules.write.
 */
const patch =
  (path: string, value: Record<string, unknown>): Write =>
  (db) =>
    update(ref(db, path), value);
/**
 * The client sends a removal as a put of null, so deletions go through the same write path as put.
 */
const del =
  (path: string): Write =>
  (db) =>
    remove(ref(db, path));

/**
 * Each row is a label, a write and whether it must be allowed. Rows don't build on each other, as
 * every one starts from the seed: p1-round 3 to 2 passes, while p2-round 3 to 1 and p1-round 3 to
 * 4 fail. B's p2-round going from 0 to -1 is a step of one, so that row tests the lower bound and
 * not the step size.
 */
const rulesTable: Array<[string, Write, boolean]> = [
  ['a new player at the next free number', put('users/1', playerRecord('g1', 'Bob')), true],
  ['a new player at a later free number', put('users/7', playerRecord('g1', 'Bob')), true],
  ['a player over a taken number', put('users/0', playerRecord('g1', 'Bob')), false],
  ['a player under a key that is not a number', put('users/x1', playerRecord('g1', 'Bob')), false],
  ['a player under a number with a leading zero', put('users/01', playerRecord('g1', 'Bob')), false],
  ['a player record without "modePvp"', put('users/1', sevenKeys), false],
  ['a player record with a ninth key', put('users/1', { ...playerRecord('g1', 'Bob'), level: 3 }), false],
  ['a player whose "os" is a text', put('users/1', { ...playerRecord('g1', 'Bob'), os: '1' }), false],
  ['a player whose "os" is 2', put('users/1', { ...playerRecord('g1', 'Bob'), os: 2 }), false],
  ['a player whose "pvpWins" is not whole', put('users/1', { ...playerRecord('g1', 'Bob'), pvpWins: 0.5 }), false],
  ['a player whose "playerName" is a number', put('users/1', { ...playerRecord('g1', 'Bob'), playerName: 7 }), false],
  [
    'a mode object with a second key',
    put('users/1', { ...playerRecord('g1', 'Bob'), modePvp: { totalGames: 0, x: 1 } }),
    false,
  ],
  ['a counter of a stored player one higher', put('users/0/pvpWins', 1), true],
  ['a deleted player', del('users/0'), false],
  ['the whole "users" node', put('users', [playerRecord('g1', 'Bob')]), false],
  ['a new challenge between unregistered players', put(`challenges/${challengeKey(3)}`, challengeStored()), false],
  ['a challenge under a key that is not a push key', put('challenges/abc', challengeStored()), false],
  ['a challenge over a stored one', put(`challenges/${A}`, challengeStored()), false],
  ['a challenge without "p2-score"', put(`challenges/${challengeKey(3)}`, thirteenKeys), false],
  ['a challenge with a fifteenth key', put(`challenges/${challengeKey(3)}`, challengeStored({ id: 'x' })), false],
  [
    'a challenge whose "p1-id" is a text',
    put(`challenges/${challengeKey(3)}`, challengeStored({ 'p1-id': '4' })),
    false,
  ],
  [
    'a challenge whose "timestamp" is not whole',
    put(`challenges/${challengeKey(3)}`, challengeStored({ timestamp: 1.5 })),
    false,
  ],
  ['a round count one lower', put(`challenges/${A}/p1-round`, 2), true],
  ['a round count two lower', put(`challenges/${A}/p2-round`, 1), false],
  ['a round count one higher', put(`challenges/${A}/p1-round`, 4), false],
  ['a round count below zero', put(`challenges/${B}/p2-round`, -1), false],
  ['a score one higher', patch(`challenges/${A}`, { 'p2-score': 1 }), true],
  ['a score one lower', put(`challenges/${A}/p1-score`, -1), false],
  ['a score as a text', put(`challenges/${A}/p1-score`, '1'), false],
  ['a new name', put(`challenges/${A}/p1-name`, 'Eve'), false],
  ['another opponent', put(`challenges/${A}/p2-id`, 5), false],
  ['a played-out challenge made past', put(`challenges/${B}/active`, 0), true],
  ['a challenge with rounds left made past', put(`challenges/${A}/active`, 0), false],
  ['a past challenge made pending again', put(`challenges/${B}/active`, 1), false],
  ['a deleted challenge', del(`challenges/${A}`), false],
  ['a deleted score', del(`challenges/${A}/p1-score`), false],
  ['a key outside the two nodes', put('other', 1), false],
];

describe('rules', () => {
  let db: TestDatabase;
  beforeEach(async () => {
    db = await startTestDatabase(seed);
  });
  afterEach(async () => {
    await db.close();
  });

  it.each(rulesTable.map(([what, write, allowed]) => ({ what, write, allowed })))(
    '$what: allowed $allowed',
    async ({ write, allowed }) => {
      const attempt = write(db.client());
      if (allowed) await expect(attempt).resolves.toBeUndefined();
      else await expect(attempt).rejects.toThrow(/permission/i);
    },
  );
});

describe('conditional puts (transactions)', () => {
  it('hashes integer keys in the client order, so a transaction on a list of twelve commits', async () => {
    // Twelve entries are needed to tell the orders apart: as strings the keys run 0, 1, 10, 11, 2,
    // as integers 0, 1, 2 up to 11. With keys 0 to 9 both orders agree, and a wrong sort would go
    // unnoticed.
    const list = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [String(i), i]));
    const db = await startTestDatabase({ list }, await openRules());
    const client = db.client();
    // Keeps the list in the client's cache, so the transaction starts from the real value and not
    // from null.
    const stop = onValue(ref(client, 'list'), () => {});
    await readOnce(client, 'list');
    let runs = 0;
    const result = await runTransaction(ref(client, 'list'), (value: Record<string, number> | null) => {
      runs += 1;
      return value ? { ...value, 12: 12 } : value;
    });
    stop();
    expect(result.committed).toBe(true);
    // A hash mismatch would be answered as stale and make the client run the function again.
    expect(runs).toBe(1);
    expect(Object.keys((await db.stored('list')) as object)).toHaveLength(13);
    await db.close();
  });

  it('answers a stale put as stale before the rules, so the retry from the fresh value succeeds', async () => {
    const db = await startTestDatabase(seed);
    // A client that holds nothing sends 0 + 1 against the stored 1: stale, not refused.
    await set(ref(db.client(), `challenges/${A}/p1-score`), 1);
    const seen: unknown[] = [];
    const result = await runTransaction(ref(db.client(), `challenges/${A}/p1-score`), (value: unknown) => {
      seen.push(value);
      return (typeof value === 'number' ? value : 0) + 1;
    });
    expect(result.committed).toBe(true);
    // The first run sees null and proposes 1, but the hash of nothing does not match the stored 1.
    // The stale answer brings the real value, and the second run turns 1 into 2.
    expect(seen).toEqual([null, 1]);
    expect(await db.stored(`challenges/${A}/p1-score`)).toBe(2);
    // The rules judge the next change against what is stored.
    await expect(set(ref(db.client(), `challenges/${A}/p1-score`), 3)).resolves.toBeUndefined();
    await db.close();
  });
});

describe('upgradeProxy', () => {
  let server: Server;
  // Upgraded sockets are tracked here because server.close() waits for open connections without
  // ending them.
  const sockets = new Set<Duplex>();
  afterEach(async () => {
    for (const socket of sockets) socket.destroy();
    // In the test whose server never listens, close() calls back with an error; resolve takes it
    // as a plain value, so the hook still completes.
    await new Promise((resolve) => server.close(resolve));
  });

  async function appServer(dbPort: number): Promise<number> {
    const forward = upgradeProxy(dbPort);
    server = createServer((_req, res) => res.writeHead(404).end());
    server.on('upgrade', (req, socket: Duplex, head: Buffer) => {
      sockets.add(socket);
      // False means the proxy has not touched the socket, which leaves the caller to end it.
      if (!forward(req, socket, head)) socket.destroy();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return (server.address() as { port: number }).port;
  }

  it('forwards the client to the database, and the client comes back through it after a drop', async () => {
    const db = await startTestDatabase(seed);
    const port = await appServer(db.port);
    const client = openDatabase(`ws://127.0.0.1:${port}?ns=tarvolo-local`);
    expect(await readOnce(client, 'users/0/playerName')).toBe('Ann');
    for (const socket of sockets) socket.destroy();
    // Emptied so that whatever is in the set later can only come from a new connection.
    sockets.clear();
    // Sent after the drop, this resolves only once the client has reconnected and the server has
    // acknowledged the write.
    await set(ref(client, 'users/1'), playerRecord('g1', 'Bob'));
    // The handshake names the host the client asked for, here the app server's port, so the
    // reconnect passes through the proxy again.
    expect(sockets.size).toBeGreaterThan(0);
    expect(await db.stored('users/1/playerName')).toBe('Bob');
    await deleteApp(client.app);
    await db.close();
  });

  it('leaves other upgrade paths alone', () => {
    // Port 1 and an empty object as the socket will do, because the path is checked before any
    // connection is made or the socket is used.
    const forward = upgradeProxy(1);
    server = createServer();
    const req = { url: '/socket', method: 'GET', httpVersion: '1.1', rawHeaders: [] } as never;
    expect(forward(req, {} as Duplex, Buffer.alloc(0))).toBe(false);
  });
});
