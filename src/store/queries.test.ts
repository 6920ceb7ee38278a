// The indexed look-ups against a full scan of the same seeded data file.
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  challengeKey,
  challengeStored,
  playerRecord,
  startTestDatabase,
  type TestDatabase,
} from '../../tests/support/database';
import { FirebaseManager } from './custom-utils';

/** A small deterministic generator, so that a failure can be replayed. */
function random(seed: number): () => number {
  // Each state is below 2147483648, so the division gives a number from 0 up to but not including
  // 1, and pick(3) can only be 0, 1 or 2.
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/**
 * Everything below draws from this one sequence, so adding or reordering a pick call changes all
 * the data generated after it.
 */
const next = random(12);
const pick = (n: number) => Math.floor(next() * n);

// 300 players under sparse numbers, 120 accounts (so some are held twice), and 400 challenges among 40
// players, a few malformed.
const users: Record<string, Record<string, unknown>> = {};
// Numbers start at 0 and grow by 1 to 3, which leaves gaps.
for (let i = 0, n = 0; i < 300; i++, n += 1 + pick(3)) users[n] = playerRecord(`acc-${pick(120)}`, `Player ${n}`);
const challenges: Record<string, unknown> = {};
for (let i = 0; i < 400; i++) {
  // Both sides can draw the same player; such a challenge matches both indexed queries but must be
  // listed once.
  const fields: Record<string, unknown> = { active: pick(2), 'p1-id': pick(40), 'p2-id': pick(40) };
  // This hits i = 7, 57, and so on to 357, eight challenges in all.
  if (i % 50 === 7) fields['p1-round'] = 'three';
  challenges[challengeKey(1000 - i)] = challengeStored(fields);
}

let db: TestDatabase;
beforeAll(async () => {
  db = await startTestDatabase({ users, challenges });
  FirebaseManager.setDatabase(db.client());
});
afterAll(async () => {
  FirebaseManager.setDatabase();
  await db.close();
});

it('getUserData finds the lowest number holding each account, as a scan does', async () => {
  // Accounts acc-120 to acc-124 are never seeded, so they exercise the not-found path, where the
  // id is -1.
  for (let a = 0; a < 125; a++) {
    const account = `acc-${a}`;
    const scan = Object.keys(users)
      .map(Number)
      .sort((x, y) => x - y)
      .find((n) => users[n].osGameID === account);
    // Player 0 is a real result, so the fallback must apply to undefined only.
    expect((await FirebaseManager.getUserData(account)).id, account).toBe(scan ?? -1);
  }
});

it('getChallenges lists what a scan lists, in key order, for every player and both lists', async () => {
  const keys = Object.keys(challenges).sort();
  // Players 40 and 41 are in no challenge and must get empty lists.
  for (let player = 0; player < 42; player++) {
    for (const pending of [true, false]) {
      const scan = keys.filter((k) => {
        const c = challenges[k] as Record<string, unknown>;
        const mine = c['p1-id'] === player || c['p2-id'] === player;
        return mine && c.active === (pending ? 1 : 0) && typeof c['p1-round'] === 'number';
      });
      const listed = (await FirebaseManager.getChallenges(player, pending)).map((c) => c.id);
      expect(listed, `player ${player}, pending ${pending}`).toEqual(scan);
    }
  }
});

it('a registration takes the number after the highest one, as a scan finds it', async () => {
  // The registration is not added to the seeded object, so this stays the highest number before
  // it.
  const highest = Math.max(...Object.keys(users).map(Number));
  expect(await FirebaseManager.makeNewUser('New', 'acc-new')).toBe(true);
  expect((await FirebaseManager.getUserData('acc-new')).id).toBe(highest + 1);
});
