// database.rules.json over a real connection: which writes the local database accepts and which it refuses.
import { type Database, ref, remove, set, update } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  challengeKey,
  challengeStored,
  playerRecord,
  startTestDatabase,
  type TestDatabase,
} from '../../tests/support/database';

/**
 * The upper year bound moves with the calendar, so it is computed at run time. In a run during
 * 2030 this is 2031: yearMax 2031 must be accepted below and 2032 refused.
 */
const nextYear = new Date().getFullYear() + 1;
/**
 * The three seeded challenges stand for three stages: rounds left to play, finished, and all
 * rounds played but still active. Their key numbers 1 to 3 stay clear of those newChallenge hands
 * out.
 */
const existing = challengeKey(1);
const finished = challengeKey(2);
const played = challengeKey(3);
/**
 * Only players 0, 4 and 9 exist at the start. The gaps matter: 1 and 2 are filled by accepted
 * registrations, 3 is the target of refused ones, and 5 and 7 must stay free because later cases
 * rely on them being unregistered. Ann starts with two wins so that a step from a count other than
 * 0 is covered as well.
 */
const seed = {
  users: {
    0: playerRecord('g0', 'Zed'),
    4: { ...playerRecord('g4', 'Ann'), pvpWins: 2 },
    9: playerRecord('g9', 'Bob'),
  },
  challenges: {
    [existing]: challengeStored({ 'p1-round': 2, 'p1-score': 1 }),
    [finished]: challengeStored({ active: 0, 'p1-round': 0, 'p2-round': 0 }),
    [played]: challengeStored({ 'p1-round': 0, 'p2-round': 0 }),
  },
};

/**
 * One database serves all the tables. An accepted write stays stored and is seen by later rows,
 * while a refused one leaves the data as it was.
 */
let db: TestDatabase;
let client: Database;
/**
 * Raised before each use, so the first generated key is number 101.
 */
let fresh = 100;

beforeAll(async () => {
  db = await startTestDatabase(seed);
  client = db.client();
});
// The arrow reads db only when it runs. While this line is being executed, beforeAll has not yet
// assigned it.
afterAll(() => db.close());

/**
 * Leaving out kind means set. For remove the value is ignored, and the rows put null there.
 */
type Write = { path: string; value: unknown; kind?: 'set' | 'update' | 'remove' };

/**
 * Turns the outcome of a write into a boolean, so that a refusal is an ordinary result to compare
 * and not an exception. Whatever the reason for a rejection, it counts as not accepted.
 */
async function accepted({ path, value, kind = 'set' }: Write): Promise<boolean> {
  const node = ref(client, path);
  // The kinds differ in what the rules get to see: set replaces the whole node, update changes
  // just the children it names and keeps their siblings, and remove deletes the node.
  const write =
    kind === 'remove'
      ? remove(node)
      : kind === 'update'
        ? update(node, value as Record<string, unknown>)
        : set(node, value);
  return write.then(
    () => true,
    () => false,
  );
}

/** A new challenge from Ann (4) to Bob (9) under a key of its own. */
function newChallenge(fields: Record<string, unknown> = {}): Write {
  // The rows call this while the table is being built, before beforeAll has run, so it may use
  // neither db nor client. Each call takes a new number, because a second write under the same key
  // would meet a stored challenge and be refused for that reason instead of the one being tested.
  fresh += 1;
  // The caller's fields are spread last and win over the default yearMax. With no override the
  // range ends at the latest accepted year, so the ordinary accepted rows test that bound too.
  return { path: `challenges/${challengeKey(fresh)}`, value: challengeStored({ yearMax: nextYear, ...fields }) };
}

describe('players', () => {
  // Limits are tested from both sides: 2147483647 is accepted and 2147483648 refused, a name of
  // 100 characters is accepted and one of 101 refused. The odd paths are other spellings of a
  // number or numbers a double cannot hold exactly, such as 2^53+1. Refused rows can share users/3
  // because none of them leaves a record there.
  it.each([
    { what: 'a new player at 1', write: { path: 'users/1', value: playerRecord('g1', 'Cy') }, ok: true },
    { what: 'a new player at 2^31-1', write: { path: 'users/2147483647', value: playerRecord('g', 'C') }, ok: true },
    {
      what: 'a name of 100 characters',
      write: { path: 'users/2', value: playerRecord('g', 'n'.repeat(100)) },
      ok: true,
    },
    { what: 'a player at 2^31', write: { path: 'users/2147483648', value: playerRecord('g', 'C') }, ok: false },
    { what: 'a player at 1e+22', write: { path: 'users/1e+22', value: playerRecord('g', 'C') }, ok: false },
    {
      what: 'a player at 10^22',
      write: { path: 'users/10000000000000000000000', value: playerRecord('g', 'C') },
      ok: false,
    },
    { what: 'a player at 2^53+1', write: { path: 'users/9007199254740993', value: playerRecord('g', 'C') }, ok: false },
    { what: 'a leading zero', write: { path: 'users/07', value: playerRecord('g', 'C') }, ok: false },
    { what: 'a negative number', write: { path: 'users/-3', value: playerRecord('g', 'C') }, ok: false },
    { what: 'a record over a player', write: { path: 'users/9', value: playerRecord('g', 'C') }, ok: false },
    {
      what: 'pvpWins 1e300',
      write: { path: 'users/3', value: { ...playerRecord('g', 'C'), pvpWins: 1e300 } },
      ok: false,
    },
    {
      what: 'pvpLosses -50',
      write: { path: 'users/3', value: { ...playerRecord('g', 'C'), pvpLosses: -50 } },
      ok: false,
    },
    {
      what: 'totalGames 99,999,999',
      write: { path: 'users/3', value: { ...playerRecord('g', 'C'), modePvp: { totalGames: 99999999 } } },
      ok: false,
    },
    { what: 'os 2', write: { path: 'users/3', value: playerRecord('g', 'C', 2) }, ok: false },
    { what: 'an empty name', write: { path: 'users/3', value: playerRecord('g', '') }, ok: false },
    {
      what: 'a name of 101 characters',
      write: { path: 'users/3', value: playerRecord('g', 'n'.repeat(101)) },
      ok: false,
    },
    { what: 'a name of 1 MB', write: { path: 'users/3', value: playerRecord('g', 'n'.repeat(1 << 20)) }, ok: false },
    { what: 'a key of its own', write: { path: 'users/3', value: { ...playerRecord('g', 'C'), admin: 1 } }, ok: false },
  ])('$what: accepted $ok', async ({ write, ok }) => {
    expect(await accepted(write)).toBe(ok);
  });
});

// Each value is judged against the stored count, not by itself: 3 is right for Ann, who has 2,
// while 2 is refused for player 0, who has 0.
describe('player counters move by +1 only', () => {
  // Accepted rows use players 4 and 9, and player 0 gets refused writes alone, so its counts are
  // still at their start for each row. The accepted rows hold for one pass over a fresh database:
  // once pvpWins is 3, writing 3 again is no longer a step of one. The "as const" keeps kind a
  // literal type, which Write requires.
  it.each([
    { what: 'pvpWins + 1', write: { path: 'users/4/pvpWins', value: 3 }, ok: true },
    { what: 'pvpLosses + 1', write: { path: 'users/9/pvpLosses', value: 1 }, ok: true },
    { what: 'a mode counter + 1', write: { path: 'users/9/modeRegion/totalGames', value: 1 }, ok: true },
    { what: 'pvpWins + 2', write: { path: 'users/0/pvpWins', value: 2 }, ok: false },
    { what: 'pvpWins - 1', write: { path: 'users/0/pvpWins', value: -1 }, ok: false },
    { what: 'pvpWins unchanged', write: { path: 'users/0/pvpWins', value: 0 }, ok: false },
    { what: 'pvpWins + 0.5', write: { path: 'users/0/pvpWins', value: 0.5 }, ok: false },
    { what: 'pvpWins removed', write: { path: 'users/0/pvpWins', value: null, kind: 'remove' as const }, ok: false },
    { what: 'a mode object replaced', write: { path: 'users/0/modeGenre', value: { totalGames: 1 } }, ok: false },
    { what: 'a counter of a missing player', write: { path: 'users/7/pvpWins', value: 1 }, ok: false },
    { what: 'the name changed', write: { path: 'users/0/playerName', value: 'Ann' }, ok: false },
    { what: 'os changed', write: { path: 'users/0/os', value: 0 }, ok: false },
  ])('$what: accepted $ok', async ({ write, ok }) => {
    expect(await accepted(write)).toBe(ok);
  });
});

describe('new challenges', () => {
  // Each refused row spoils one thing in a challenge that is otherwise valid. That is why the
  // player against himself also changes p2-name to Ann: with Bob's name left in place, the name
  // mismatch alone could explain the refusal. Rounds of 2 lie between the accepted 1 and 5, which
  // shows that particular counts are allowed and not a range. The last row skips newChallenge
  // because it needs a key that is already taken.
  it.each([
    { what: 'an honest 3-round challenge', write: newChallenge(), ok: true },
    { what: '1 round each', write: newChallenge({ 'p1-round': 1, 'p2-round': 1 }), ok: true },
    { what: '5 rounds each', write: newChallenge({ 'p1-round': 5, 'p2-round': 5 }), ok: true },
    { what: 'a one-year range', write: newChallenge({ yearMin: 1970, yearMax: 1970 }), ok: true },
    { what: 'genre Random and region Random', write: newChallenge({ genre: -1, region: 0 }), ok: true },
    { what: 'genre 10, region 2', write: newChallenge({ genre: 10, region: 2 }), ok: true },
    { what: 'a starting score of 1000', write: newChallenge({ 'p1-score': 1000 }), ok: false },
    { what: 'a starting score of 1 for side 2', write: newChallenge({ 'p2-score': 1 }), ok: false },
    { what: 'rounds of 0', write: newChallenge({ 'p1-round': 0, 'p2-round': 0 }), ok: false },
    { what: 'rounds of 99', write: newChallenge({ 'p1-round': 99, 'p2-round': 99 }), ok: false },
    { what: 'rounds of 2', write: newChallenge({ 'p1-round': 2, 'p2-round': 2 }), ok: false },
    { what: 'unequal rounds', write: newChallenge({ 'p1-round': 3, 'p2-round': 5 }), ok: false },
    { what: 'yearMin after yearMax', write: newChallenge({ yearMin: 2001, yearMax: 2000 }), ok: false },
    { what: 'yearMin 1969', write: newChallenge({ yearMin: 1969 }), ok: false },
    { what: 'yearMax after next year', write: newChallenge({ yearMax: nextYear + 1 }), ok: false },
    { what: 'a year that is not whole', write: newChallenge({ yearMin: 1980.5 }), ok: false },
    { what: 'genre 11', write: newChallenge({ genre: 11 }), ok: false },
    { what: 'genre -2', write: newChallenge({ genre: -2 }), ok: false },
    { what: 'region 3', write: newChallenge({ region: 3 }), ok: false },
    { what: 'region -1', write: newChallenge({ region: -1 }), ok: false },
    { what: 'active 0', write: newChallenge({ active: 0 }), ok: false },
    { what: 'active 2', write: newChallenge({ active: 2 }), ok: false },
    { what: 'a challenger who is not registered', write: newChallenge({ 'p1-id': 7 }), ok: false },
    { what: 'an opponent who is not registered', write: newChallenge({ 'p2-id': 5 }), ok: false },
    { what: 'a player against himself', write: newChallenge({ 'p2-id': 4, 'p2-name': 'Ann' }), ok: false },
    { what: 'a p1-name that is not the player', write: newChallenge({ 'p1-name': 'Bob' }), ok: false },
    { what: 'a p2-name that is not the player', write: newChallenge({ 'p2-name': 'B'.repeat(1 << 20) }), ok: false },
    { what: 'a p1-id given as text', write: newChallenge({ 'p1-id': '4' }), ok: false },
    {
      what: 'a challenge over another',
      write: { path: `challenges/${existing}`, value: challengeStored() },
      ok: false,
    },
  ])('$what: accepted $ok', async ({ write, ok }) => {
    expect(await accepted(write)).toBe(ok);
  });
});

// Round counts run down and scores run up, one step at a time. The existing challenge starts with
// 2 rounds and 1 point for side 1, so a score of 3 skips a step and a round count of 3 goes
// backwards.
describe('changes of a stored challenge', () => {
  const at = (key: string, leaf: string) => `challenges/${key}/${leaf}`;
  // Row order matters for the played challenge: the row that finishes it comes last, so the round
  // count of -1 is tried while it is still active. The update row aims at the challenge itself and
  // not at a leaf, to show that a finished score is closed by that way too.
  it.each([
    { what: 'a round used', write: { path: at(existing, 'p2-round'), value: 2 }, ok: true },
    { what: 'a point won', write: { path: at(existing, 'p2-score'), value: 1 }, ok: true },
    { what: 'two points at once', write: { path: at(existing, 'p1-score'), value: 3 }, ok: false },
    { what: 'a score taken down', write: { path: at(existing, 'p1-score'), value: 0 }, ok: false },
    { what: 'a round given back', write: { path: at(existing, 'p1-round'), value: 3 }, ok: false },
    { what: 'a round count below 0', write: { path: at(played, 'p1-round'), value: -1 }, ok: false },
    { what: 'a point once finished', write: { path: at(finished, 'p1-score'), value: 1 }, ok: false },
    {
      what: 'a point in an update once finished',
      write: { path: `challenges/${finished}`, value: { 'p2-score': 1 }, kind: 'update' as const },
      ok: false,
    },
    { what: 'a name changed', write: { path: at(existing, 'p1-name'), value: 'Bob' }, ok: false },
    { what: 'the genre changed', write: { path: at(existing, 'genre'), value: 2 }, ok: false },
    {
      what: 'a challenge removed',
      write: { path: `challenges/${existing}`, value: null, kind: 'remove' as const },
      ok: false,
    },
    { what: 'finished with a round left', write: { path: at(existing, 'active'), value: 0 }, ok: false },
    { what: 'a finished challenge opened again', write: { path: at(finished, 'active'), value: 1 }, ok: false },
    { what: 'finished once every round is played', write: { path: at(played, 'active'), value: 0 }, ok: true },
  ])('$what: accepted $ok', async ({ write, ok }) => {
    expect(await accepted(write)).toBe(ok);
  });
});
