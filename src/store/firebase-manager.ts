// FirebaseManager: the app's only access layer to the realtime database.
import {
  child,
  type Database,
  type DatabaseReference,
  type DataSnapshot,
  endAt,
  equalTo,
  limitToLast,
  onValue,
  orderByChild,
  orderByKey,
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
  RegistrationError,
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

/** The highest player number: the database orders keys up to 2^31-1 as numbers, so this is the last of them. */
const maxPlayerNumber = 2147483647;

/** How many numbers a registration tries before it gives up: each number lost means another player took it. */
const registrationAttempts = 50;

/** The players' three game counters, by the stored key of their mode object. */
export type GameMode = 'modeGenre' | 'modePvp' | 'modeRegion';

function playerNumberOf(key: string | null): number {
  if (key === null || !decimalKey.test(key))
    throw new Error(`"users" holds the key "${key}", which is not a player number`);
  return Number(key);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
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

// This client's unfinished changes of each challenge, so that the finishing step waits for the last point.
const challengeWork = new WeakMap<DatabaseReference, Map<string, Set<Promise<unknown>>>>();

function onChallenge(challenges: DatabaseReference, key: string, work: Promise<unknown>): void {
  let byKey = challengeWork.get(challenges);
  if (!byKey) {
    byKey = new Map();
    challengeWork.set(challenges, byKey);
  }
  const list = byKey.get(key) ?? new Set();
  byKey.set(key, list);
  const done = work.catch(() => undefined);
  list.add(done);
  void done.then(() => {
    list.delete(done);
    if (list.size === 0 && byKey.get(key) === list) byKey.delete(key);
  });
}

async function challengeSettled(challenges: DatabaseReference, key: string): Promise<void> {
  const list = challengeWork.get(challenges)?.get(key);
  while (list && list.size > 0) await Promise.all([...list]);
}

/** Resolves once every store change started without waiting (modifyChallenge, the counters) is over. For tests. */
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
  static async getUserData(accountId: string): Promise<User> {
    const empty = emptyUser();
    FirebaseManager.currentUser = empty;
    const user = await FirebaseManager._findPlayer(FirebaseManager._users(), accountId);
    if (user === undefined) return empty;
    FirebaseManager.currentUser = user;
    return user;
  }

  /** The record holding this account id, by the index on "osGameID"; the lowest number when several do. */
  private static async _findPlayer(users: DatabaseReference, accountId: string): Promise<User | undefined> {
    const snap = await readOnce(query(users, orderByChild('osGameID'), equalTo(accountId)));
    let found: [number, unknown] | undefined;
    snap.forEach((item) => {
      const n = playerNumberOf(item.key);
      if (found === undefined || n < found[0]) found = [n, item.val()];
    });
    if (found === undefined) return undefined;
    const [position, value] = found;
    if (!isStoredRecord(value)) throw new Error(`users/${position} is not a player record`);
    return userFromRecord(position, value);
  }

  /** The number after the highest one taken, or 0; above the last player number when every one is taken. */
  private static async _nextPlayerNumber(users: DatabaseReference): Promise<number> {
    const snap = await readOnce(query(users, orderByKey(), endAt(String(maxPlayerNumber)), limitToLast(1)));
    let next = 0;
    snap.forEach((item) => {
      const n = Number(item.key);
      if (Number.isSafeInteger(n) && n >= 0) next = n + 1;
    });
    return next;
  }

  /**
   * Registers a player at the next free number. False when the account has a record already; true once the
   * database has stored it. The number is claimed in a transaction, so two registrations at the same moment
   * take two numbers. A record the database refuses, or no free number, fails with a RegistrationError.
   */
  static async makeNewUser(playerName: string, accountId: string): Promise<boolean> {
    const users = FirebaseManager._users();
    if ((await FirebaseManager._findPlayer(users, accountId)) !== undefined) return false;
    const record = newUserRecord(playerName, accountId, isAndroid() ? 0 : 1);
    let n = await FirebaseManager._nextPlayerNumber(users);
    for (let attempt = 1; attempt <= registrationAttempts; attempt++) {
      if (n > maxPlayerNumber) throw new RegistrationError('No free player number is left');
      let claimed: boolean;
      try {
        const result = await runTransaction(child(users, String(n)), (current: unknown) =>
          current === null ? record : undefined,
        );
        claimed = result.committed;
      } catch (error) {
        throw new RegistrationError(`The database refused the player record: ${errorText(error)}`, { cause: error });
      }
      if (claimed) return true;
      // Another player took n: go on after the highest number now taken.
      n = Math.max(n + 1, await FirebaseManager._nextPlayerNumber(users));
    }
    throw new RegistrationError(`No free player number found in ${registrationAttempts} attempts`);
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

  /**
   * The pending (or past) challenges in which the player is player 1 or player 2, in key order; malformed ones
   * are left out. Two indexed queries, on "p1-id" and "p2-id", so only the player's own challenges are read.
   */
  static async getChallenges(playerNumber: number, pending: boolean): Promise<Challenge[]> {
    const challenges = FirebaseManager._challenges();
    const snaps = await Promise.all(
      ['p1-id', 'p2-id'].map((side) => readOnce(query(challenges, orderByChild(side), equalTo(playerNumber)))),
    );
    const found = new Map<string, unknown>();
    for (const snap of snaps) {
      snap.forEach((item) => {
        found.set(item.key ?? '', item.val());
      });
    }
    const active = pending ? 1 : 0;
    const list: Challenge[] = [];
    for (const key of [...found.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))) {
      const value = found.get(key);
      if (!isStoredRecord(value) || value.active !== active) continue;
      try {
        list.push(challengeFromRecord(key, value));
      } catch {
        // a malformed challenge is skipped
      }
    }
    return list;
  }

  /**
   * Takes one round from a side of a challenge and/or adds one to its score. Starts its work and returns at
   * once, reporting nothing. Each counter changes in a transaction, so no change is lost to another; a round
   * count stays at 0, and a round taken adds one to that side's player's PvP games.
   */
  static modifyChallenge(
    key: string,
    player: number,
    { increaseScore = false, reduceRound = false }: { increaseScore?: boolean; reduceRound?: boolean } = {},
  ): void {
    const challenges = FirebaseManager._challenges();
    const node = child(challenges, key);
    const work = whileHeld(node, async (snap) => {
      const value: unknown = snap.val();
      if (!isStoredRecord(value)) return;
      const roundKey = sideKey(player, 'round');
      const scoreKey = sideKey(player, 'score');
      const round = value[roundKey];
      const score = value[scoreKey];
      if ((round !== undefined && !isInteger(round)) || (score !== undefined && !isInteger(score))) return;
      const changes: Promise<unknown>[] = [];
      if (round !== undefined && reduceRound) {
        const taken = FirebaseManager._step(challenges, `${key}/${roundKey}`, -1);
        const id = value[`p${player}-id`];
        changes.push(
          taken.then((committed) => {
            if (committed && isInteger(id)) FirebaseManager._countGame('modePvp', id);
          }),
        );
      }
      if (score !== undefined && increaseScore)
        changes.push(FirebaseManager._step(challenges, `${key}/${scoreKey}`, 1));
      await Promise.allSettled(changes);
    });
    onChallenge(challenges, key, work);
    track(work);
  }

  /**
   * Adds step to the integer at path under base, in a transaction on a held value; a count never goes below 0.
   * True when the change was stored.
   */
  private static _step(base: DatabaseReference, path: string, step: number): Promise<boolean> {
    const counter = child(base, path);
    return inTurn(base, path, () =>
      whileHeld(counter, () =>
        untilApplied(() =>
          runTransaction(counter, (current: unknown) =>
            isInteger(current) && current + step >= 0 ? current + step : undefined,
          ),
        ),
      ),
    ).then((result) => (result as { committed: boolean }).committed);
  }

  /**
   * Adds one game to the counter of this mode of the player who holds the account, if the player has a record.
   * Starts its work and returns at once; a failure is logged.
   */
  static countGame(mode: GameMode, accountId: string): void {
    track(
      FirebaseManager._findPlayer(FirebaseManager._users(), accountId).then(
        (user) => {
          if (user?.id !== undefined) FirebaseManager._countGame(mode, user.id);
        },
        (error: unknown) => console.log(`Could not count the game: ${errorText(error)}`),
      ),
    );
  }

  private static _countGame(mode: GameMode, playerNumber: number): void {
    FirebaseManager._addToPlayer(playerNumber, `${mode}/totalGames`);
  }

  /** Adds one to a counter of a player's record, without waiting; a failure is logged. */
  private static _addToPlayer(playerNumber: number, counter: string): void {
    track(
      FirebaseManager._step(FirebaseManager._users(), `${playerNumber}/${counter}`, 1).catch((error: unknown) => {
        console.log(`Could not add to users/${playerNumber}/${counter}: ${errorText(error)}`);
      }),
    );
  }

  /**
   * Makes a challenge past ("active" 0) once both sides have played all their rounds, after this client's own
   * changes of it are over. The client that closes it gives the side with the higher score a win and the other
   * a loss (a tie gives neither). True when this call closed it; false when it is not finished, already past,
   * absent, or the change failed.
   */
  static async closeChallengeIfFinished(key: string): Promise<boolean> {
    const challenges = FirebaseManager._challenges();
    await challengeSettled(challenges, key);
    const node = child(challenges, key);
    return whileHeld(node, async (snap) => {
      const value: unknown = snap.val();
      if (!isStoredRecord(value) || !FirebaseManager._finished(value)) return false;
      const result = await runTransaction(child(node, 'active'), (current: unknown) => (current === 1 ? 0 : undefined));
      if (!result.committed) return false;
      // The scores are final: the rules refuse every change of them once "active" is 0.
      const final: unknown = (await readOnce(node)).val();
      if (isStoredRecord(final)) FirebaseManager._recordResult(final);
      return true;
    }).catch(() => false);
  }

  private static _recordResult(record: StoredRecord): void {
    const [id1, id2, score1, score2] = [record['p1-id'], record['p2-id'], record['p1-score'], record['p2-score']];
    if (!isInteger(id1) || !isInteger(id2) || !isInteger(score1) || !isInteger(score2) || score1 === score2) return;
    const [winner, loser] = score1 > score2 ? [id1, id2] : [id2, id1];
    FirebaseManager._addToPlayer(winner, 'pvpWins');
    FirebaseManager._addToPlayer(loser, 'pvpLosses');
  }

  private static _finished(record: StoredRecord): boolean {
    const rounds1 = record['p1-round'];
    const rounds2 = record['p2-round'];
    return record.active === 1 && isInteger(rounds1) && isInteger(rounds2) && rounds1 <= 0 && rounds2 <= 0;
  }
}
