/// <reference types="node" />
// Test support: a local database of its own (port 0, fresh data file) and separate clients on it.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp } from 'firebase/app';
import { type Database, onValue, ref } from 'firebase/database';
import { startLocalDatabase } from '../../local/database.mjs';
import { openDatabase } from '../../src/platform/firebase';

export interface TestDatabase {
  readonly url: string;
  readonly port: number;
  readonly dataFile: string;
  /** A new client: its own Firebase app, as another device would have. */
  client(): Database;
  /** The value stored at a path, read through a fresh client. */
  stored(path?: string): Promise<unknown>;
  /** The data file's content. */
  saved(): Promise<unknown>;
  /** Stops the database and starts it again on the same data file. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export async function startTestDatabase(seed?: unknown, rulesFile?: string): Promise<TestDatabase> {
  const dir = await mkdtemp(join(tmpdir(), 'tarvolo-db-'));
  const dataFile = join(dir, 'database.json');
  if (seed !== undefined) await writeFile(dataFile, JSON.stringify(seed));
  let db = await startLocalDatabase({ dataFile, rulesFile });
  const clients: Database[] = [];
  const closeClients = async () => {
    await Promise.all(clients.splice(0).map((c) => deleteApp(c.app)));
  };
  const self: TestDatabase = {
    get url() {
      return db.url;
    },
    get port() {
      return db.port;
    },
    dataFile,
    client() {
      const c = openDatabase(db.url);
      clients.push(c);
      return c;
    },
    async stored(path = '') {
      const c = self.client();
      return new Promise((resolve, reject) => {
        onValue(ref(c, path), (snap) => resolve(snap.val()), reject, { onlyOnce: true });
      });
    },
    async saved() {
      return JSON.parse(await readFile(dataFile, 'utf8')) as unknown;
    },
    async restart() {
      await closeClients();
      await db.close();
      db = await startLocalDatabase({ dataFile, rulesFile });
    },
    async close() {
      await closeClients();
      await db.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
  return self;
}

/** A stored player record. */
export function playerRecord(osGameID: string, playerName: string, os = 1): Record<string, unknown> {
  return {
    modeGenre: { totalGames: 0 },
    modePvp: { totalGames: 0 },
    modeRegion: { totalGames: 0 },
    os,
    osGameID,
    playerName,
    pvpLosses: 0,
    pvpWins: 0,
  };
}

/** A push-key-shaped challenge key. */
export function challengeKey(i: number): string {
  return `-Nchallenge${String(i).padStart(9, '0')}`;
}

/** A stored challenge record. */
export function challengeStored(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    active: 1,
    genre: -1,
    'p1-id': 4,
    'p1-name': 'Ann',
    'p1-round': 3,
    'p1-score': 0,
    'p2-id': 9,
    'p2-name': 'Bob',
    'p2-round': 3,
    'p2-score': 0,
    region: 1,
    timestamp: 1700000000000,
    yearMax: 2020,
    yearMin: 1970,
    ...fields,
  };
}

/** A copy of a stored record without one key. */
export function without(record: Record<string, unknown>, key: string): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([k]) => k !== key));
}
