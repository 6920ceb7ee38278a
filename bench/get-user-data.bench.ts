// The store's look-ups over the wire, with 100, 10,000 and 100,000 stored players and 10,000 challenges: the
// bytes that reach the client per look-up, registration and list, and the time of the look-up and the list.
// The account looked up is the last one; the listed player takes part in 10 of the challenges.
import { deleteApp } from 'firebase/app';
import { afterAll, bench, describe } from 'vitest';
import { openDatabase } from '../src/platform/firebase';
import { FirebaseManager } from '../src/store/custom-utils';
import { type CountingPipe, countingPipe } from '../tests/support/counting-pipe';
import {
  challengeKey,
  challengeStored,
  playerRecord,
  startTestDatabase,
  type TestDatabase,
} from '../tests/support/database';

interface Setup {
  /**
   * Keeps the server side of this size running until afterAll closes it; the measured traffic goes
   * to it through the pipe.
   */
  db: TestDatabase;
  pipe: CountingPipe;
  client: ReturnType<typeof openDatabase>;
  last: string;
  listed: number;
}

const sizes = [100, 10000, 100000];
const challengeCount = 10000;
const setups = new Map<number, Setup>();
const figures: string[] = [];
/**
 * Zero padding gives each account name the same length (account(99) is account-000099), so byte
 * counts for different sizes aren't skewed by longer names.
 */
const account = (i: number) => `account-${String(i).padStart(6, '0')}`;

/** 10,000 challenges between the first 100 players; player 7 takes part in 10 of them (6 pending, 4 past). */
function challengesOf(players: number): Record<string, unknown> {
  // Each i divisible by 1000 is one of player 7's, with player 1 as the opponent: 0 to 5000 stay
  // active (6) and 6000 to 9000 don't (4). Elsewhere a computed 7 is replaced, by 8 for p1 and 9
  // for p2, so no further challenge falls to player 7: i = 107 gives p1 = 8, and i = 72 gives p2 =
  // 9 because 72 * 7 + 3 = 507.
  const list: Record<string, unknown> = {};
  const others = Math.min(players, 100);
  for (let i = 0; i < challengeCount; i++) {
    const mine = i % 1000 === 0;
    const p1 = mine ? 7 : i % others === 7 ? 8 : i % others;
    const p2 = mine ? (i + 1) % others : (i * 7 + 3) % others === 7 ? 9 : (i * 7 + 3) % others;
    list[challengeKey(i)] = challengeStored({
      active: mine && i >= 6000 ? 0 : 1,
      'p1-id': p1,
      'p1-name': `Player ${p1}`,
      'p2-id': p2,
      'p2-name': `Player ${p2}`,
    });
  }
  return list;
}

/** The bytes received while work runs, and until the connection has been quiet for 200 ms after it. */
async function bytes(setup: Setup, work: () => Promise<unknown>): Promise<number> {
  const before = setup.pipe.received();
  await work();
  // Starting from -1 forces at least one wait. The loop ends when a full 200 ms passes with the
  // count unchanged, so data arriving after work resolves is still counted.
  for (let seen = -1; seen !== setup.pipe.received(); ) {
    seen = setup.pipe.received();
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return setup.pipe.received() - before;
}

// Runs at module level, before the describe blocks below are registered, so setups holds an entry
// for each size when they read it.
for (const n of sizes) {
  const users = Array.from({ length: n }, (_, i) => playerRecord(account(i), `Player ${i}`));
  const db = await startTestDatabase({ users, challenges: challengesOf(n) });
  const pipe = await countingPipe(db.port);
  const client = openDatabase(pipe.url);
  const setup: Setup = { db, pipe, client, last: account(n - 1), listed: 7 };
  FirebaseManager.setDatabase(client);
  // Connecting here keeps the cost of opening the connection out of the timed look-up and the byte
  // counts that follow.
  await FirebaseManager.getUser(0); // connects
  const started = performance.now();
  const user = await FirebaseManager.getUserData(setup.last);
  const ms = performance.now() - started;
  // A player's id is its index in users, so the last of 100 players must come back as 99. A wrong
  // answer stops the run before its figures are reported.
  if (user.id !== n - 1) throw new Error(`looked up ${user.id}, not ${n - 1}`);
  const lookUp = await bytes(setup, () => FirebaseManager.getUserData(setup.last));
  let pending = 0;
  const list = await bytes(setup, async () => {
    // bytes returns a byte count, so the list's length leaves the callback through this outer
    // variable.
    pending = (await FirebaseManager.getChallenges(setup.listed, true)).length;
  });
  const past = await bytes(setup, () => FirebaseManager.getChallenges(setup.listed, false));
  const registration = await bytes(setup, () => FirebaseManager.makeNewUser('New player', 'account-new'));
  if (pending !== 6) throw new Error(`listed ${pending} pending challenges, not 6`);
  figures.push(
    `${n} players: look-up ${lookUp} B (first ${ms.toFixed(1)} ms), registration ${registration} B, ` +
      `pending list ${list} B, past list ${past} B`,
  );
  setups.set(n, setup);
}
console.log(`The store over the wire, with ${challengeCount} challenges:\n  ${figures.join('\n  ')}`);

describe('getUserData', () => {
  for (const n of sizes) {
    const setup = setups.get(n)!;
    bench(
      `${n} players`,
      async () => {
        // The manager holds one database at a time, and the set-up loop leaves the 100,000-player
        // client in place. Without this switch, each size would measure that one.
        FirebaseManager.setDatabase(setup.client);
        await FirebaseManager.getUserData(setup.last);
      },
      { time: 2000, iterations: 5 },
    );
  }
});

describe('getChallenges (pending)', () => {
  for (const n of sizes) {
    const setup = setups.get(n)!;
    bench(
      `${n} players, ${challengeCount} challenges`,
      async () => {
        FirebaseManager.setDatabase(setup.client);
        await FirebaseManager.getChallenges(setup.listed, true);
      },
      { time: 2000, iterations: 5 },
    );
  }
});

afterAll(async () => {
  FirebaseManager.setDatabase();
  for (const { db, pipe, client } of setups.values()) {
    // Shuts down from the client towards the server: a client still running would lose its
    // connection when the pipe closes.
    await deleteApp(client.app);
    pipe.close();
    await db.close();
  }
});
