// The local database on the wire: query listens get what a full scan gives, with only the children the query
// selects on the wire; a malformed request does not bring the database down.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp } from 'firebase/app';
import {
  type Database,
  endAt,
  endBefore,
  equalTo,
  limitToFirst,
  limitToLast,
  onValue,
  orderByChild,
  orderByKey,
  type Query,
  type QueryConstraint,
  query,
  ref,
  set,
  startAfter,
  startAt,
} from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/platform/firebase';
import { countingPipe } from '../tests/support/counting-pipe';
import { queryResult, startLocalDatabase } from './database.mjs';

type Row = Record<string, unknown>;

/**
 * With 300 players and i % 150, each account id is held by two records: g7 by players 7 and 157.
 * The query tests count on this pair.
 */
function player(i: number): Row {
  return {
    modeGenre: { totalGames: i % 7 },
    modePvp: { totalGames: 0 },
    modeRegion: { totalGames: 0 },
    os: i % 2,
    // Some accounts are registered twice, as a race between two devices leaves them.
    osGameID: `g${i % 150}`,
    playerName: `Player ${String.fromCharCode(65 + (i % 26))}${i}`,
    pvpLosses: 0,
    pvpWins: i % 5,
  };
}

/**
 * The fields repeat with different periods, so each query selects a different mix. The timestamps
 * jump by 37 seconds modulo 100, which makes time order differ from key order and gives each time
 * to two of the 200 challenges, so ties are tested too.
 */
function challenge(i: number): Row {
  return {
    active: i % 3 === 0 ? 0 : 1,
    genre: -1,
    'p1-id': i % 11,
    'p1-name': 'Ann',
    'p1-round': 3,
    'p1-score': 0,
    'p2-id': (i * 7) % 13,
    'p2-name': 'Bob',
    'p2-round': 3,
    'p2-score': 0,
    region: 1,
    timestamp: 1700000000000 + ((i * 37) % 100) * 1000,
    yearMax: 2020,
    yearMin: 1970,
  };
}

/**
 * The padding gives keys of 20 characters that sort as text in the order of i.
 */
const challengeKey = (i: number) => `-Nq${String(i).padStart(17, '0')}`;
const seed = {
  users: Object.fromEntries(Array.from({ length: 300 }, (_, i) => [String(i), player(i)])),
  challenges: Object.fromEntries(Array.from({ length: 200 }, (_, i) => [challengeKey(i), challenge(i)])),
};

type Rules = { rules: Record<string, Record<string, unknown>> };

/** The repository's rules with indexes on the fields the store looks up. */
async function rulesWithIndexes(): Promise<string> {
  // Only the parsed copy gets the indexes; the rules file in the repository is left as it is.
  const rules = JSON.parse(await readFile('database.rules.json', 'utf8')) as Rules;
  rules.rules.users['.indexOn'] = ['osGameID'];
  rules.rules.challenges['.indexOn'] = ['active', 'p1-id', 'p2-id'];
  return JSON.stringify(rules);
}

/** The keys and values a query delivers, in the client's order. */
function read(source: Query): Promise<Array<[string, unknown]>> {
  return new Promise((resolve, reject) => {
    onValue(
      source,
      (snap) => {
        // An array of pairs keeps the order of the query. The object from snap.val() would lose
        // it, since JavaScript lists integer-like keys first.
        const rows: Array<[string, unknown]> = [];
        // The callback must not return true, which would end the loop early; the braces make it
        // return nothing.
        snap.forEach((c) => {
          rows.push([c.key, c.val()]);
        });
        resolve(rows);
      },
      reject,
      { onlyOnce: true },
    );
  });
}

/**
 * The key order of the database: keys made of digits come first, by number, then the others as
 * text. So 9 comes before 10, and 10 before a.
 */
const numericFirst = (a: string, b: string) => {
  const an = /^\d+$/.test(a);
  const bn = /^\d+$/.test(b);
  if (an && bn) return Number(a) - Number(b);
  if (an !== bn) return an ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
};
const field = (name: string) => (row: unknown) => (row as Row)[name];
/**
 * Orders by the field and settles equal values by key, as the database does. It compares with
 * plain < and >, so the field must hold one type in all rows.
 */
const byField = (name: string) => (a: [string, unknown], b: [string, unknown]) => {
  const x = field(name)(a[1]) as number | string;
  const y = field(name)(b[1]) as number | string;
  return x < y ? -1 : x > y ? 1 : numericFirst(a[0], b[0]);
};
const byKey = (a: [string, unknown], b: [string, unknown]) => numericFirst(a[0], b[0]);

/**
 * One selection stated twice: as query constraints for the server and as plain array work on all
 * rows. The test passes when both give the same rows in the same order.
 */
interface Case {
  what: string;
  path: 'users' | 'challenges';
  constraints: QueryConstraint[];
  /** The same selection as a full scan of the location's rows. */
  scan: (rows: Array<[string, unknown]>) => Array<[string, unknown]>;
}

const cases: Case[] = [
  {
    what: 'a player by account id (two records hold it)',
    path: 'users',
    constraints: [orderByChild('osGameID'), equalTo('g7')],
    // All selected rows hold the same value, so key order alone decides.
    scan: (rows) => rows.filter(([, v]) => field('osGameID')(v) === 'g7').sort(byKey),
  },
  {
    what: 'an account id nobody holds',
    path: 'users',
    constraints: [orderByChild('osGameID'), equalTo('nobody')],
    scan: () => [],
  },
  {
    what: 'the highest player number',
    path: 'users',
    constraints: [orderByKey(), limitToLast(1)],
    // Gives player 299. Sorted as text, the last key would be 99. Sorting in place is fine, as the
    // rows come from a fresh read.
    scan: (rows) => rows.sort(byKey).slice(-1),
  },
  {
    what: 'challenges sent by a player',
    path: 'challenges',
    constraints: [orderByChild('p1-id'), equalTo(3)],
    scan: (rows) => rows.filter(([, v]) => field('p1-id')(v) === 3).sort(byKey),
  },
  {
    what: 'challenges received by a player',
    path: 'challenges',
    constraints: [orderByChild('p2-id'), equalTo(5)],
    scan: (rows) => rows.filter(([, v]) => field('p2-id')(v) === 5).sort(byKey),
  },
  {
    what: 'the pending challenges',
    path: 'challenges',
    constraints: [orderByChild('active'), equalTo(1)],
    scan: (rows) => rows.filter(([, v]) => field('active')(v) === 1).sort(byKey),
  },
  {
    what: 'the first names from a letter on',
    path: 'users',
    constraints: [orderByChild('playerName'), startAt('Player M'), limitToFirst(4)],
    // Names compare as text, so the four are those of players 116, 12, 142 and 168, in that order.
    scan: (rows) =>
      rows
        .filter(([, v]) => (field('playerName')(v) as string) >= 'Player M')
        .sort(byField('playerName'))
        .slice(0, 4),
  },
  {
    what: 'the last challenges before a time',
    path: 'challenges',
    constraints: [orderByChild('timestamp'), endBefore(1700000050000), limitToLast(3)],
    // The bound itself is left out, so the latest time is 49 seconds past the base. Challenges 77
    // and 177 share it, and of the two at 48 seconds the later key, 104, fills the third place.
    scan: (rows) =>
      rows
        .filter(([, v]) => (field('timestamp')(v) as number) < 1700000050000)
        .sort(byField('timestamp'))
        .slice(-3),
  },
  {
    what: 'a range of equal values cut by key names',
    path: 'users',
    constraints: [orderByChild('pvpWins'), startAt(2, '100'), endAt(2, '200')],
    // The key names narrow only the rows whose value equals the bound. Both ends are 2 here, so
    // players 102, 107 and so on up to 197 remain.
    scan: (rows) =>
      rows.filter(([k, v]) => field('pvpWins')(v) === 2 && Number(k) >= 100 && Number(k) <= 200).sort(byKey),
  },
  {
    what: 'the player numbers after one',
    path: 'users',
    constraints: [orderByKey(), startAfter('290')],
    scan: (rows) => rows.filter(([k]) => Number(k) > 290).sort(byKey),
  },
];

describe('query listens', () => {
  let dir: string;
  let db: Awaited<ReturnType<typeof startLocalDatabase>>;
  let client: Database;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tarvolo-query-'));
    const dataFile = join(dir, 'database.json');
    await writeFile(dataFile, JSON.stringify(seed));
    const rulesFile = join(dir, 'rules.json');
    // The repository's rules with an index on the account id.
    await writeFile(rulesFile, await rulesWithIndexes());
    // One server for the whole group. The query cases only read; the test that adds players 300
    // and 301 comes after them.
    db = await startLocalDatabase({ dataFile, rulesFile });
    client = openDatabase(db.url);
  });
  afterAll(async () => {
    // The client leaves before the server closes, and the folder goes last, once the server no
    // longer uses it.
    await deleteApp(client.app);
    await db.close();
    await rm(dir, { recursive: true, force: true });
  });

  it.each(cases)('$what: the same children as a full scan', async ({ path, constraints, scan }) => {
    // A new app for each query starts with an empty cache, so the result has to come from the
    // server and not from rows the shared client already holds.
    const reader = openDatabase(db.url);
    const got = await read(query(ref(reader, path), ...constraints));
    await deleteApp(reader.app);
    const all = await read(ref(client, path));
    expect(got).toEqual(scan(all));
  });

  it('sends only the matching children, first and on later changes', async () => {
    const pipe = await countingPipe(db.port);
    const reader = openDatabase(pipe.url);
    // The size of all players as JSON, as a yardstick for what a full send would cost.
    const whole = JSON.stringify(seed.users).length;
    const before = pipe.received();
    const seen: unknown[] = [];
    const stop = onValue(query(ref(reader, 'users'), orderByChild('osGameID'), equalTo('g7')), (snap) =>
      seen.push(snap.val()),
    );
    await expect.poll(() => seen.length).toBe(1);
    expect(Object.keys(seen[0] as object)).toEqual(['7', '157']);
    // Two of 300 records are about 1/150 of the data, so a limit of 1/50 leaves room for the
    // connection's own messages but not for the whole list.
    expect(pipe.received() - before).toBeLessThan(whole / 50);

    // Another player's record is not sent; a record holding the account id is.
    const writer = openDatabase(db.url);
    const quiet = pipe.received();
    // A new player's counters are 0, as the rules ask.
    const fresh = (i: number) => ({ ...player(i), modeGenre: { totalGames: 0 }, pvpWins: 0 });
    // Player 300 gets account g8, outside the query, and 301 gets g7, inside it. The writes are
    // awaited in turn, so a wrongly delivered 300 would come before 301 and show in the second
    // snapshot or in the byte count.
    await set(ref(writer, 'users/300'), fresh(8));
    await set(ref(writer, 'users/301'), fresh(7));
    await expect.poll(() => seen.length).toBe(2);
    expect(Object.keys(seen[1] as object)).toEqual(['7', '157', '301']);
    expect(pipe.received() - quiet).toBeLessThan(2000);
    stop();
    await deleteApp(writer.app);
    await deleteApp(reader.app);
    pipe.close();
  });
});

describe('queryResult', () => {
  // One value of each kind, with a tie between a and e. In value order they run c (true), f (1.5),
  // a and e (3), b (text), g (object).
  const scores = { a: 3, b: 'x', c: true, e: 3, f: 1.5, g: { n: 1 } };
  const keys = (result: Record<string, unknown> | null) => (result ? Object.keys(result) : []);
  // The queries are in wire form: i is the index, sp, sn and sin are the start value, start key
  // and whether it is inclusive, ep, en and ein the same for the end, and l with vf a limit
  // counted from the left or right. Starting after 3 with the highest possible key passes over
  // both a and e and leaves b and g; starting at 3 from key b drops a but keeps e.
  it.each([
    ['by value from a number on, inclusive', { i: '.value', sp: 3, sin: true }, ['a', 'e', 'b', 'g']],
    ['by value after a number', { i: '.value', sp: 3, sn: '[MAX_NAME]', sin: false }, ['b', 'g']],
    ['by value up to true', { i: '.value', ep: true, ein: true }, ['c']],
    ['by value, equal values cut by name', { i: '.value', sp: 3, sn: 'b', ep: 3, en: 'z' }, ['e']],
    ['by value, the last two', { i: '.value', l: 2, vf: 'r' }, ['b', 'g']],
    ['by key, the first two', { i: '.key', l: 2, vf: 'l' }, ['a', 'b']],
    ['by key, before a key', { i: '.key', ep: 'c', ein: false }, ['a', 'b']],
    ['by a missing child: all equal, by key', { i: 'n', ep: null }, ['a', 'b', 'c', 'e', 'f']],
    ['by a nested child', { i: 'n', sp: 1 }, ['g']],
  ])('%s', (_what, wire, expected) => {
    const result = queryResult(scores, wire);
    // Both sides are sorted, as only the selection is checked here and not its order.
    expect(keys(result).sort()).toEqual([...expected].sort());
  });

  it('orders integer keys numerically', () => {
    // Counted from the right, 10 is the last key by number; as text it would be 9.
    expect(keys(queryResult({ 10: 1, 9: 1, 2: 1 }, { i: '.key', l: 1, vf: 'r' }))).toEqual(['10']);
    // A plain value has no children to select from, so the result is null and not an empty object.
    expect(queryResult(7, { i: '.key', l: 1 })).toBeNull();
  });
});

it('loads rules holding an index and enforces them as before', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'tarvolo-index-'));
  const rulesFile = join(dir, 'rules.json');
  await writeFile(rulesFile, await rulesWithIndexes());
  // No data file is given, so this database lives in memory and only the rules come from disk.
  const db = await startLocalDatabase({ rulesFile });
  const client = openDatabase(db.url);
  // player(0) has all counters at 0 and is accepted as a new player; the two writes after it go
  // against the rules and must still be refused with the indexes in place.
  await expect(set(ref(client, 'users/0'), player(0))).resolves.toBeUndefined();
  await expect(set(ref(client, 'users/0'), player(1))).rejects.toThrow(/permission/i);
  await expect(set(ref(client, 'users/x'), player(1))).rejects.toThrow(/permission/i);
  await deleteApp(client.app);
  await db.close();
  await rm(dir, { recursive: true, force: true });
});

it('keeps answering after a request whose path the store refuses', async () => {
  const db = await startLocalDatabase({});
  // A bare socket, because the Firebase client checks paths itself and would throw before sending
  // the bad one.
  const socket = connect(db.port, '127.0.0.1');
  let received = '';
  socket.on('data', (chunk: Buffer) => {
    // latin1 turns each byte into one character, so the binary frame headers cannot garble the
    // JSON text being searched for.
    received += chunk.toString('latin1');
  });
  await new Promise((resolve) => socket.once('connect', resolve));
  socket.write(
    'GET /.ws?ns=tarvolo-local&v=5 HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
      'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
  );
  // A client text frame with a zero mask, which leaves the payload as it is.
  const frame = (text: string) => {
    const payload = Buffer.from(text);
    // The high bit marks a masked frame, as a client must send. Up to 125 bytes the length fits in
    // the same byte; above that 0xfe announces a 16-bit length, so 130 bytes gives fe 00 82.
    // Payloads past 65535 bytes do not fit this helper.
    const length = payload.length < 126 ? Buffer.from([0x80 | payload.length]) : Buffer.from([0xfe, 0, 0]);
    if (payload.length >= 126) length.writeUInt16BE(payload.length, 1);
    return Buffer.concat([Buffer.from([0x81]), length, Buffer.alloc(4), payload]);
  };
  // Request 1 writes to a path with a dot and a hash sign, which database keys may not contain.
  socket.write(frame(JSON.stringify({ t: 'd', d: { r: 1, a: 'p', b: { p: '/a.b#', d: 1 } } })));
  socket.write(frame(JSON.stringify({ t: 'd', d: { r: 2, a: 'q', b: { p: '/', h: '' } } })));
  // Request 2 went over the same connection after the bad one, so its answer shows that both the
  // server and this connection survived.
  await expect.poll(() => received).toContain('{"r":2,"b":{"s":"ok"');
  socket.destroy();
  await db.close();
});
