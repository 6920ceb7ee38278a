// FirebaseManager: the app's only access layer to the realtime database.
import {
  child,
  type Database,
  type DatabaseReference,
  type DataSnapshot,
  equalTo,
  onValue,
  orderByChild,
  push,
  type Query,
  query,
  ref,
  runTransaction,
  set,
} from 'firebase/database';
import { database, setDatabase } from '../platform/firebase';
import { isAndroid } from '../platform/os';
import {
  type Challenge,
  challengeFromRecord,
  challengeRecord,
  emptyUser,
  isStoredRecord,
  newUserRecord,
  type StoredRecord,
  sideKey,
  type User,
  userFromRecord,
} from './records';

/** Reads a node or query once. */
function readOnce(source: Query): Promise<DataSnapshot> {
  return new Promise((resolve, reject) => {
    onValue(source, resolve, reject, { onlyOnce: true });
  });
}

/**
 * Reads a node and keeps listening while work runs, so that transactions on it start from the value read
 * (a transaction on a node the client does not hold starts from nothing).
 */
async function whileHeld<T>(node: DatabaseReference, work: (snap: DataSnapshot) => Promise<T>): Promise<T> {
  let stop: (() => void) | undefined;
  try {
    const snap = await new Promise<DataSnapshot>((resolve, reject) => {
      stop = onValue(node, resolve, reject);
    });
    return await work(snap);
  } finally {
    stop?.();
  }
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

const decimalKey = /^(0|[1-9][0-9]*)$/;

interface UserList {
  /** Positions, holes included. */
  readonly length: number;
  /** The stored positions in ascending order. */
  readonly entries: ReadonlyArray<readonly [number, unknown]>;
}

/**
 * The "users" node as the list it is. The client gives a node with many holes as an object of decimal keys
 * rather than a list, so the children are read by key.
 */
function userList(snap: DataSnapshot): UserList {
  if (!snap.exists()) return { length: 0, entries: [] };
  if (!snap.hasChildren()) throw new Error('"users" is not a list of player records');
  const entries: Array<[number, unknown]> = [];
  snap.forEach((item) => {
    const key = item.key ?? '';
    if (!decimalKey.test(key)) throw new Error(`"users" holds the key "${key}", which is not a player number`);
    entries.push([Number(key), item.val()]);
  });
  entries.sort((a, b) => a[0] - b[0]);
  const last = entries.at(-1);
  return { length: last ? last[0] + 1 : 0, entries };
}

// Changes of one counter from this client, one after the other: the client would otherwise send queued
// transactions on one key as a single put of their sum, which the rules refuse (a counter moves by one).
const counterChains = new WeakMap<DatabaseReference, Map<string, Promise<unknown>>>();

function inTurn(root: DatabaseReference, path: string, change: () => Promise<unknown>): Promise<unknown> {
  let chains = counterChains.get(root);
  if (!chains) {
    chains = new Map();
    counterChains.set(root, chains);
  }
  const next = (chains.get(path) ?? Promise.resolve()).catch(() => undefined).then(change);
  chains.set(path, next);
  const clear = () => {
    if (chains.get(path) === next) chains.delete(path);
  };
  next.then(clear, clear);
  return next;
}

/**
 * Runs a transaction again when the client gave up on it after its own retries ("maxretry"), which happens to
 * a client that keeps losing the race for a busy key; after a short random pause, so that the racers spread out.
 */
async function untilApplied<T>(transaction: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await transaction();
    } catch (error) {
      if (!(error instanceof Error && error.message === 'maxretry') || attempt >= 20) throw error;
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 20 * attempt));
    }
  }
}

const running = new Set<Promise<unknown>>();

/** Keeps track of work that nobody waits for, so that tests can wait until it is over. */
function track(work: Promise<unknown>): void {
  const done = work.catch(() => undefined).finally(() => running.delete(done));
  running.add(done);
}

/** Resolves once every store change started without waiting (modifyChallenge) is over. For tests. */
export async function whenStoreIdle(): Promise<void> {
  while (running.size > 0) await Promise.all([...running]);
}

export class FirebaseManager {
  private static _userDatabaseRef: DatabaseReference | undefined;
  private static _challengesDatabaseRef: DatabaseReference | undefined;

  /** The result of the latest look-up by account id; absent until the first one. */
  static currentUser: User | undefined;

  private constructor() {}

  /** Points the store at another database (tests); no argument goes back to the app's own. */
  static setDatabase(db?: Database): void {
    setDatabase(db);
    FirebaseManager._userDatabaseRef = undefined;
    FirebaseManager._challengesDatabaseRef = undefined;
  }

  private static _users(): DatabaseReference {
    FirebaseManager._userDatabaseRef ??= ref(database(), 'users');
    return FirebaseManager._userDatabaseRef;
  }

  private static _challenges(): DatabaseReference {
    FirebaseManager._challengesDatabaseRef ??= ref(database(), 'challenges');
    return FirebaseManager._challengesDatabaseRef;
  }

  /** The player whose record holds this account id (the lowest position wins), or the empty user. */
  static getUserData(accountId: string): Promise<User> {
    return FirebaseManager._getUserData(FirebaseManager._users(), accountId);
  }

  private static async _getUserData(users: DatabaseReference, accountId: string): Promise<User> {
    const found = emptyUser();
    FirebaseManager.currentUser = found;
    const list = userList(await readOnce(users));
    for (const [position, value] of list.entries) {
      if (value === null || value === undefined) continue;
      if (!isStoredRecord(value)) throw new Error(`users/${position} is not a player record`);
      if (value.osGameID === accountId) {
        const user = userFromRecord(position, value);
        FirebaseManager.currentUser = user;
        return user;
      }
    }
    return found;
  }

  /**
   * Registers a player at the next free number. False when the account has a record already, or when the
   * database refuses the record; true once the database has stored it. The number is claimed in a
   * transaction, so two registrations at the same moment take two numbers.
   */
  static async makeNewUser(playerName: string, accountId: string): Promise<boolean> {
    const users = FirebaseManager._users();
    const existing = await FirebaseManager._getUserData(users, accountId);
    if (existing.id !== -1) return false;
    const record = newUserRecord(playerName, accountId, isAndroid() ? 0 : 1);
    let n = userList(await readOnce(users)).length;
    for (;;) {
      let claimed: boolean;
      try {
        const result = await runTransaction(child(users, String(n)), (current: unknown) =>
          current === null ? record : undefined,
        );
        claimed = result.committed;
      } catch {
        return false;
      }
      if (claimed) return true;
      n += 1;
    }
  }

  /** The player with this number, or the empty user. */
  static async getUser(playerNumber: number): Promise<User> {
    const snap = await readOnce(child(FirebaseManager._users(), String(playerNumber)));
    const value: unknown = snap.val();
    if (value === null || value === undefined) return emptyUser();
    if (!isStoredRecord(value)) throw new Error(`users/${playerNumber} is not a player record`);
    return userFromRecord(playerNumber, value);
  }

  /** Stores a new challenge under a new key: true once the database has stored it, false when it refuses it. */
  static async makeChallenge(challenge: Challenge): Promise<boolean> {
    const node = push(FirebaseManager._challenges());
    try {
      await set(node, challengeRecord(challenge));
      return true;
    } catch {
      return false;
    }
  }

  /** The pending (or past) challenges in which the player is player 1 or player 2; malformed ones are left out. */
  static async getChallenges(playerNumber: number, pending: boolean): Promise<Challenge[]> {
    const snap = await readOnce(query(FirebaseManager._challenges(), orderByChild('active'), equalTo(pending ? 1 : 0)));
    const list: Challenge[] = [];
    snap.forEach((item) => {
      const value: unknown = item.val();
      if (!isStoredRecord(value)) return;
      if (value['p1-id'] !== playerNumber && value['p2-id'] !== playerNumber) return;
      try {
        list.push(challengeFromRecord(item.key ?? '', value));
      } catch {
        // a malformed challenge is skipped
      }
    });
    return list;
  }

  /**
   * Takes one round from a side of a challenge and/or adds one to its score. Starts its work and returns at
   * once, reporting nothing. Each counter changes in a transaction, so no change is lost to another.
   */
  static modifyChallenge(
    key: string,
    player: number,
    { increaseScore = false, reduceRound = false }: { increaseScore?: boolean; reduceRound?: boolean } = {},
  ): void {
    const challenges = FirebaseManager._challenges();
    const node = child(challenges, key);
    track(
      whileHeld(node, async (snap) => {
        const value: unknown = snap.val();
        if (!isStoredRecord(value)) return;
        const roundKey = sideKey(player, 'round');
        const scoreKey = sideKey(player, 'score');
        const round = value[roundKey];
        const score = value[scoreKey];
        if ((round !== undefined && !isInteger(round)) || (score !== undefined && !isInteger(score))) return;
        const changes: Promise<unknown>[] = [];
        if (round !== undefined && reduceRound) changes.push(FirebaseManager._addTo(challenges, key, roundKey, -1));
        if (score !== undefined && increaseScore) changes.push(FirebaseManager._addTo(challenges, key, scoreKey, 1));
        await Promise.allSettled(changes);
      }),
    );
  }

  private static _addTo(challenges: DatabaseReference, key: string, counter: string, step: number): Promise<unknown> {
    const path = `${key}/${counter}`;
    return inTurn(challenges, path, () =>
      untilApplied(() =>
        runTransaction(child(challenges, path), (current: unknown) =>
          isInteger(current) ? current + step : undefined,
        ),
      ),
    );
  }

  /**
   * Makes a challenge past ("active" 0) once both sides have played all their rounds. True when this call
   * closed it; false when it is not finished, already past, absent, or the change failed.
   */
  static closeChallengeIfFinished(key: string): Promise<boolean> {
    const node = child(FirebaseManager._challenges(), key);
    return whileHeld(node, async (snap) => {
      const value: unknown = snap.val();
      if (!isStoredRecord(value) || !FirebaseManager._finished(value)) return false;
      const result = await runTransaction(child(node, 'active'), (current: unknown) => (current === 1 ? 0 : undefined));
      return result.committed;
    }).catch(() => false);
  }

  private static _finished(record: StoredRecord): boolean {
    const rounds1 = record['p1-round'];
    const rounds2 = record['p2-round'];
    return record.active === 1 && isInteger(rounds1) && isInteger(rounds2) && rounds1 <= 0 && rounds2 <= 0;
  }
}
