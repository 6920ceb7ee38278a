/*
 * Runs the accounts and challenge store against a test database and checks both what its methods
 * return and what ends up stored. A test seeds a database through `given`, which also makes it the
 * one FirebaseManager uses, then calls the static methods and reads the raw nodes back. Some
 * methods return before their writes are done, so those tests wait for whenStoreIdle before they
 * look. The later groups switch FirebaseManager between several clients of one database to show
 * that concurrent changes are neither lost nor counted twice.
 */
import { child, type Database, ref, runTransaction } from 'firebase/database';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  challengeKey,
  challengeStored,
  playerRecord,
  startTestDatabase,
  type TestDatabase,
  without,
} from '../../tests/support/database';
import { Challenge, FirebaseManager, RegistrationError, User, whenStoreIdle } from './custom-utils';

/**
 * Held at module level so that the cleanup after each test can close what `given` opened.
 */
let db: TestDatabase | undefined;

/**
 * Called once at the start of a test. The returned handle serves to read raw nodes with `stored`
 * and to make further clients of the same database; FirebaseManager itself is static, so it has to
 * be pointed at the new database each time.
 */
async function given(seed?: unknown, rulesFile?: string): Promise<TestDatabase> {
  db = await startTestDatabase(seed, rulesFile);
  FirebaseManager.setDatabase(db.client());
  return db;
}

// The order matters: pending writes must finish while their database still runs, then
// FirebaseManager lets go of it, and only then is it closed. `db` stays undefined if starting the
// database failed, hence the optional call.
afterEach(async () => {
  await whenStoreIdle();
  FirebaseManager.setDatabase();
  await db?.close();
  db = undefined;
});

/**
 * Resolved against this module's own location, so the path does not depend on the directory the
 * tests are started from.
 */
const refuseAll = new URL('./refuse-all.rules.json', import.meta.url).pathname;

// A player's id is the key of the record under "users", not a field in it, and -1 stands for no
// match. If an account appears twice, the lowest key wins: 1 rather than 4.
describe('getUserData', () => {
  it.each([
    { what: 'no player at all', seed: undefined, account: 'g1', id: -1 },
    {
      what: 'the account at position 2',
      seed: { users: [playerRecord('a', 'A'), playerRecord('b', 'B'), playerRecord('g1', 'C')] },
      account: 'g1',
      id: 2,
    },
    { what: 'an account no record holds', seed: { users: [playerRecord('a', 'A')] }, account: 'g1', id: -1 },
    {
      what: 'the same account at 1 and 4',
      seed: { users: { 0: playerRecord('a', 'A'), 1: playerRecord('g1', 'B'), 4: playerRecord('g1', 'C') } },
      account: 'g1',
      id: 1,
    },
    {
      what: 'a hole before the match',
      seed: { users: { 0: playerRecord('a', 'A'), 2: playerRecord('g1', 'C') } },
      account: 'g1',
      id: 2,
    },
    {
      what: 'a list with many holes (an object of decimal keys)',
      seed: { users: { 3: playerRecord('a', 'A'), 40: playerRecord('g1', 'C') } },
      account: 'g1',
      id: 40,
    },
    { what: 'an account id that differs in case', seed: { users: [playerRecord('G1', 'A')] }, account: 'g1', id: -1 },
  ])('$what gives id $id and sets currentUser to it', async ({ seed, account, id }) => {
    await given(seed);
    const user = await FirebaseManager.getUserData(account);
    expect(user).toBeInstanceOf(User);
    expect(user.id).toBe(id);
    // toBe compares identity: the returned user and currentUser are one object, also when nobody
    // was found and the id is -1.
    expect(FirebaseManager.currentUser).toBe(user);
  });

  it('reads every field of the record as stored, and leaves a missing key absent', async () => {
    // A non-zero pvpLosses shows that the stored value is read, and the removed pvpWins shows that
    // a missing counter is not turned into 0.
    const record = without({ ...playerRecord('g1', 'Cleo', 0), pvpLosses: 4 }, 'pvpWins');
    await given({ users: [record] });
    const user = await FirebaseManager.getUserData('g1');
    // The spread turns the User into a plain object for the comparison. The nested modeGenre,
    // modePvp and modeRegion counters appear here as flat fields. toEqual treats an undefined
    // property like a missing one, so pvpWins may be either.
    expect({ ...user }).toEqual({
      id: 0,
      os: 0,
      osGameID: 'g1',
      playerName: 'Cleo',
      pvpLosses: 4,
      pvpWins: undefined,
      modeGenre_totalGames: 0,
      modePvp_totalGames: 0,
      modeRegion_totalGames: 0,
    });
  });

  // In each of these rows the faulty entry is the one that holds account g1. A bad key or a
  // wrongly typed field there rejects the lookup instead of giving the "not found" user.
  it.each([
    {
      what: 'a "users" key that is not a number',
      seed: { users: { 0: playerRecord('a', 'A'), x: playerRecord('g1', 'B') } },
    },
    { what: 'a matching record with "os" as a text', seed: { users: [{ ...playerRecord('g1', 'B'), os: '1' }] } },
    {
      what: 'a matching record with "modePvp" as a number',
      seed: { users: [{ ...playerRecord('g1', 'B'), modePvp: 0 }] },
    },
    {
      what: 'a matching record with "playerName" as a number',
      seed: { users: [{ ...playerRecord('g1', 'B'), playerName: 5 }] },
    },
  ])('fails on $what, and currentUser stays the empty user', async ({ seed }) => {
    await given(seed);
    await expect(FirebaseManager.getUserData('g1')).rejects.toThrow();
    // The test before this one found a player with id 0, so -1 also shows that an earlier user
    // does not linger after a failed lookup.
    expect(FirebaseManager.currentUser?.id).toBe(-1);
  });

  // The counterpart of the failing rows above: entries that do not hold the wanted account may
  // have the wrong shape. Even a text in place of the whole "users" node counts as no match and
  // gives -1.
  it.each([
    { what: 'after the match', seed: { users: [playerRecord('g1', 'A'), 'not a record'] }, id: 0 },
    { what: 'before the match', seed: { users: ['not a record', playerRecord('g1', 'B')] }, id: 1 },
    { what: 'in place of the node', seed: { users: 'players' }, id: -1 },
  ])('reads only the matching records, so a malformed one $what is not looked at', async ({ seed, id }) => {
    await given(seed);
    expect((await FirebaseManager.getUserData('g1')).id).toBe(id);
  });
});

// A new player gets the highest number in use plus one, and holes are not filled: keys 0 and 2
// lead to 3, keys 5 and 90 lead to 91. An empty store starts at 0.
describe('makeNewUser', () => {
  it.each([
    { what: 'no player', seed: undefined, key: '0' },
    {
      what: 'players 0 to 2',
      seed: { users: [playerRecord('a', 'A'), playerRecord('b', 'B'), playerRecord('c', 'C')] },
      key: '3',
    },
    { what: 'a hole at 1', seed: { users: { 0: playerRecord('a', 'A'), 2: playerRecord('c', 'C') } }, key: '3' },
    {
      what: 'a list with many holes',
      seed: { users: { 5: playerRecord('a', 'A'), 90: playerRecord('c', 'C') } },
      key: '91',
    },
  ])('with $what writes the eight-key record under "$key" and gives true', async ({ seed, key }) => {
    const store = await given(seed);
    expect(await FirebaseManager.makeNewUser('Dana', 'g-new')).toBe(true);
    expect(await store.stored(`users/${key}`)).toEqual(playerRecord('g-new', 'Dana', 1));
    // Looking the account up again ties the two methods together: the key that was written is the
    // id that getUserData reports.
    expect((await FirebaseManager.getUserData('g-new')).id).toBe(Number(key));
  });

  // The account id decides, not the name: "Other" differs from the stored "B", and g1 still counts
  // as registered. This case is a plain false, whereas a registration that cannot be stored
  // rejects.
  it('gives false and writes nothing for an account that has a record', async () => {
    const store = await given({ users: [playerRecord('a', 'A'), playerRecord('g1', 'B')] });
    expect(await FirebaseManager.makeNewUser('Other', 'g1')).toBe(false);
    expect(await store.stored('users')).toEqual([playerRecord('a', 'A'), playerRecord('g1', 'B')]);
  });

  // Records the rules refuse today may have been stored before them, or by hand.
  it.each([
    {
      what: 'a sparse number',
      users: { 3: playerRecord('a', 'A'), 1000000000: playerRecord('b', 'B') },
      key: '1000000001',
    },
    {
      what: 'a key past 2^31-1',
      users: { 0: playerRecord('a', 'A'), 9007199254740993: playerRecord('b', 'B') },
      key: '1',
    },
    { what: 'a key of 10^22', users: { 10000000000000000000000: playerRecord('b', 'B') }, key: '0' },
    { what: 'the key "1e+22"', users: { 4: playerRecord('a', 'A'), '1e+22': playerRecord('b', 'B') }, key: '5' },
    { what: 'a key that is not a number', users: { 0: playerRecord('a', 'A'), x: 1 }, key: '1' },
    { what: 'the last number but one', users: { 2147483646: playerRecord('a', 'A') }, key: '2147483647' },
  ])('after $what, registers at "$key"', async ({ users, key }) => {
    // Keys that are not plain numbers up to 2147483647 (2^31-1) are passed over when the highest
    // number is sought. With 0 and a far larger key present the next number is 1; with 4 and
    // "1e+22" it is 5. A valid but sparse key does count, so 1000000000 leads to 1000000001.
    const store = await given({ users });
    expect(await FirebaseManager.makeNewUser('Dana', 'g-new')).toBe(true);
    expect(await store.stored(`users/${key}`)).toEqual(playerRecord('g-new', 'Dana', 1));
    expect((await FirebaseManager.getUserData('g-new')).id).toBe(Number(key));
  });

  // In the first row the numbers between 0 and 2147483647 are unused, yet registration fails: only
  // the number after the highest one is a candidate, and it would pass the limit.
  it.each([
    {
      what: 'every number is taken',
      seed: { users: { 0: playerRecord('a', 'A'), 2147483647: playerRecord('b', 'B') } },
      rules: undefined,
      name: 'Dana',
      message: /no free player number/i,
    },
    { what: 'the rules refuse the name', seed: undefined, rules: undefined, name: 'n'.repeat(101), message: /refused/ },
    { what: 'the database refuses every write', seed: undefined, rules: refuseAll, name: 'Dana', message: /refused/ },
  ])('fails with a RegistrationError, writing nothing, when $what', async ({ seed, rules, name, message }) => {
    const store = await given(seed, rules);
    // Taken from the store before the call, so the same check works for a seeded list and for a
    // database without players.
    const before = await store.stored('users');
    const registration = FirebaseManager.makeNewUser(name, 'g-new');
    // Both checks look at the same promise, so only one registration is attempted. The first pins
    // the error class, the second the message.
    await expect(registration).rejects.toBeInstanceOf(RegistrationError);
    await expect(registration).rejects.toThrow(message);
    expect(await store.stored('users')).toEqual(before);
  });

  it('takes the next free number when another device took the one it read', async () => {
    const store = await given({ users: [playerRecord('a', 'A')] });
    // Deliberately not awaited, so that the other device's write overlaps with this registration.
    const racing = FirebaseManager.makeNewUser('Dana', 'g-new');
    // Another device registers at 1 while this one is on its way.
    const other = store.client();
    await runTransaction(child(ref(other, 'users'), '1'), () => playerRecord('b', 'B'));
    expect(await racing).toBe(true);
    const users = (await store.stored('users')) as unknown[];
    expect(users[1]).toEqual(playerRecord('b', 'B'));
    // findIndex gives -1 for an absent record, so a result above 0 proves that the account was
    // stored and did not replace player 0. As 1 belongs to the other device, its number must be
    // higher still.
    expect(users.findIndex((u) => (u as { osGameID: string }).osGameID === 'g-new')).toBeGreaterThan(0);
  });
});

// Lookup by number tells three cases apart: a valid record gives the user, a number without a
// record gives id -1, and a record of the wrong shape rejects. Number 1 is a hole between keys 0
// and 5; 9 lies past the end.
describe('getUser', () => {
  const seed = {
    users: {
      0: playerRecord('a', 'A'),
      5: { ...playerRecord('f', 'Finn'), pvpWins: 3 },
      6: 'text',
      7: { ...playerRecord('h', 'H'), pvpWins: '3' },
    },
  };

  it.each([
    { number: -1, id: -1, name: undefined },
    { number: 9, id: -1, name: undefined },
    { number: 1, id: -1, name: undefined },
    { number: 5, id: 5, name: 'Finn' },
  ])('with $number gives id $id', async ({ number, id, name }) => {
    await given(seed);
    const before = FirebaseManager.currentUser;
    const user = await FirebaseManager.getUser(number);
    expect(user.id).toBe(id);
    expect(user.playerName).toBe(name);
    // Reading another player, such as an opponent, must leave the signed-in user alone, so
    // currentUser has to be the same object as before the call.
    expect(FirebaseManager.currentUser).toBe(before);
  });

  // Number 6 holds a text instead of a record, and number 7 has pvpWins as the text "3". Neither
  // is passed off as a missing player.
  it.each([6, 7])('fails for number %d, which holds no valid record', async (number) => {
    await given(seed);
    await expect(FirebaseManager.getUser(number)).rejects.toThrow();
  });
});

/**
 * The overrides are spread last, so a field given as undefined replaces its default. The test of
 * an absent timestamp depends on that.
 */
const challenge = (fields: Partial<Challenge> = {}) =>
  new Challenge({
    id: '',
    active: 1,
    genre: 9,
    player1: 4,
    player2: 9,
    name1: 'Ann',
    name2: 'Bob',
    rounds1: 3,
    rounds2: 3,
    score1: 0,
    score2: 0,
    region: 2,
    yearMin: 1980,
    yearMax: 2020,
    timestamp: 1700000000123,
    ...fields,
  });

/** Players 4 (Ann) and 9 (Bob), as the stored challenges name them. */
const players = { 4: playerRecord('g4', 'Ann'), 9: playerRecord('g9', 'Bob') };

describe('makeChallenge', () => {
  it('stores the fourteen keys under a new push key and gives true', async () => {
    const store = await given({ users: players });
    const c = challenge();
    expect(await FirebaseManager.makeChallenge(c)).toBe(true);
    // The generated key is not written back into the object passed in; a caller who needs it has
    // to read the challenge from the store.
    expect(c.id).toBe('');
    const stored = (await store.stored('challenges')) as Record<string, unknown>;
    const [key] = Object.keys(stored);
    // The pattern is that of a Firebase push key: 20 characters from digits, letters, "-" and "_".
    expect(key).toMatch(/^[-0-9A-Za-z_]{20}$/);
    // Comparing arrays makes the order count as well. The keys come back sorted by name, and the
    // id is not among them because the node's key carries it.
    expect(Object.keys(stored[key] as object)).toEqual([
      'active',
      'genre',
      'p1-id',
      'p1-name',
      'p1-round',
      'p1-score',
      'p2-id',
      'p2-name',
      'p2-round',
      'p2-score',
      'region',
      'timestamp',
      'yearMax',
      'yearMin',
    ]);
    // Fields not passed here come from the defaults of challengeStored, which therefore match the
    // helper above: Ann as 4, Bob as 9, three rounds each and both scores 0.
    expect(stored[key]).toEqual(
      challengeStored({ genre: 9, region: 2, yearMin: 1980, yearMax: 2020, timestamp: 1700000000123 }),
    );
  });

  // Unlike makeNewUser, a challenge that cannot be stored is reported as false and does not
  // reject. This holds for a refused write, for an undefined field and for a fractional year such
  // as 1980.5.
  it.each([
    { what: 'the database refuses it', rules: refuseAll, c: challenge() },
    { what: 'a field is absent', rules: undefined, c: challenge({ timestamp: undefined }) },
    { what: 'the rules refuse a wrong type', rules: undefined, c: challenge({ yearMin: 1980.5 }) },
  ])('gives false when $what', async ({ rules, c }) => {
    const store = await given(undefined, rules);
    expect(await FirebaseManager.makeChallenge(c)).toBe(false);
    // The database gives null for a node without children, so this shows that no partial record
    // was left behind.
    expect(await store.stored('challenges')).toBeNull();
  });
});

// For player 4, challenges 1 and 2 match on one side each, and 4 matches on both sides but is
// listed once. Number 3 has other players and 7 is inactive. Numbers 5 and 8 are dropped for a
// text where a number belongs, 8 even though its second side matches. Number 6 only lacks a score
// and stays in the list.
describe('getChallenges', () => {
  const seed = {
    challenges: {
      [challengeKey(1)]: challengeStored({ 'p1-id': 4, 'p2-id': 9 }),
      [challengeKey(2)]: challengeStored({ 'p1-id': 7, 'p2-id': 4, 'p2-score': 2, 'p2-name': 'Dee' }),
      [challengeKey(3)]: challengeStored({ 'p1-id': 1, 'p2-id': 2 }),
      [challengeKey(4)]: challengeStored({ 'p1-id': 4, 'p2-id': 4 }),
      [challengeKey(5)]: challengeStored({ 'p1-id': 4, 'p1-round': '3' }),
      [challengeKey(6)]: without(challengeStored({ 'p1-id': 8, 'p2-id': 4 }), 'p2-score'),
      [challengeKey(7)]: challengeStored({ active: 0, 'p1-id': 4 }),
      [challengeKey(8)]: challengeStored({ 'p1-id': '4', 'p2-id': 4 }),
    },
  };

  it('lists the pending challenges of the player on either side, in key order, skipping malformed ones', async () => {
    await given(seed);
    const list = await FirebaseManager.getChallenges(4, true);
    expect(list.map((c) => c.id)).toEqual([challengeKey(1), challengeKey(2), challengeKey(4), challengeKey(6)]);
    expect(list[1]).toEqual(
      new Challenge({
        id: challengeKey(2),
        active: 1,
        genre: -1,
        player1: 7,
        player2: 4,
        name1: 'Ann',
        name2: 'Dee',
        rounds1: 3,
        rounds2: 3,
        score1: 0,
        score2: 2,
        region: 1,
        yearMin: 1970,
        yearMax: 2020,
        timestamp: 1700000000000,
      }),
    );
    // Index 3 is challenge 6. Its missing score stays undefined and is not read as 0, so code that
    // shows the list must allow for that.
    expect(list[3].score2).toBeUndefined();
  });

  it('lists past challenges apart', async () => {
    await given(seed);
    // Only challenge 7 has `active` at 0. The rest of player 4's challenges are pending or
    // malformed and must not appear here.
    expect((await FirebaseManager.getChallenges(4, false)).map((c) => c.id)).toEqual([challengeKey(7)]);
  });

  it('gives an empty list when no challenge matches', async () => {
    await given();
    expect(await FirebaseManager.getChallenges(4, true)).toEqual([]);
  });
});

// The player argument is the side, 1 or 2, not a player number. Using a round lowers that side's
// count by one and winning adds one to its score; any other side, or no flag, leaves the record as
// it was.
describe('modifyChallenge', () => {
  const key = challengeKey(1);

  it.each([
    { what: 'side 2 uses a round', player: 2, flags: { reduceRound: true }, changed: { 'p2-round': 2 } },
    { what: 'side 1 wins a round', player: 1, flags: { increaseScore: true }, changed: { 'p1-score': 1 } },
    {
      what: 'both at once',
      player: 1,
      flags: { reduceRound: true, increaseScore: true },
      changed: { 'p1-round': 2, 'p1-score': 1 },
    },
    { what: 'neither flag', player: 1, flags: {}, changed: {} },
    { what: 'a side that does not exist', player: 3, flags: { reduceRound: true, increaseScore: true }, changed: {} },
  ])('$what: only those keys change', async ({ player, flags, changed }) => {
    const store = await given({ challenges: { [key]: challengeStored() } });
    // The method gives nothing back, neither a promise nor a result, so whenStoreIdle is the way
    // to learn that the write is done.
    expect(FirebaseManager.modifyChallenge(key, player, flags)).toBeUndefined();
    await whenStoreIdle();
    expect(await store.stored(`challenges/${key}`)).toEqual(challengeStored(changed));
  });

  // The game counter is tied to a round that was really used. With the count already at 0 there is
  // none to use, so player 4's total stays 0 as well.
  it('leaves a round count of 0 as it is and counts no game', async () => {
    const store = await given({ users: players, challenges: { [key]: challengeStored({ 'p1-round': 0 }) } });
    FirebaseManager.modifyChallenge(key, 1, { reduceRound: true });
    await whenStoreIdle();
    expect(await store.stored(`challenges/${key}/p1-round`)).toBe(0);
    expect(await store.stored('users/4/modePvp/totalGames')).toBe(0);
  });

  // Both flags are set to show that the change is all or nothing: a round count stored as the text
  // "3" also keeps the valid score from rising.
  it.each([
    {
      what: 'a key that holds no challenge',
      seed: { challenges: { [key]: challengeStored() } },
      target: challengeKey(2),
    },
    {
      what: 'a round count stored as a text',
      seed: { challenges: { [key]: challengeStored({ 'p1-round': '3' }) } },
      target: key,
    },
  ])('writes nothing for $what', async ({ seed, target }) => {
    const store = await given(seed);
    FirebaseManager.modifyChallenge(target, 1, { reduceRound: true, increaseScore: true });
    await whenStoreIdle();
    expect(await store.stored('challenges')).toEqual(seed.challenges);
  });
});

// A challenge closes when it is active and neither side has a round above zero, so -1 counts as
// played out like 0. The result says whether this very call closed it, which is why a challenge
// already past gives false.
describe('closeChallengeIfFinished', () => {
  it.each([
    { what: 'both sides played out', fields: { 'p1-round': 0, 'p2-round': 0 }, closed: true },
    { what: 'one side below zero, the other at zero', fields: { 'p1-round': -1, 'p2-round': 0 }, closed: true },
    { what: 'a side with a round left', fields: { 'p1-round': 0, 'p2-round': 1 }, closed: false },
    { what: 'a challenge already past', fields: { active: 0, 'p1-round': 0, 'p2-round': 0 }, closed: false },
  ])('$what: closed $closed', async ({ fields, closed }) => {
    const key = challengeKey(1);
    const store = await given({ challenges: { [key]: challengeStored(fields) } });
    expect(await FirebaseManager.closeChallengeIfFinished(key)).toBe(closed);
    // When nothing was closed the flag must be what the seed held: the row's own value, or 1 from
    // the defaults of challengeStored.
    expect(await store.stored(`challenges/${key}/active`)).toBe(closed ? 0 : (fields.active ?? 1));
    if (closed) expect((await FirebaseManager.getChallenges(4, false)).map((c) => c.id)).toEqual([key]);
  });

  it('closes a challenge right after its last round was used', async () => {
    const key = challengeKey(1);
    await given({ challenges: { [key]: challengeStored({ 'p1-round': 0, 'p2-round': 1 }) } });
    FirebaseManager.modifyChallenge(key, 2, { reduceRound: true });
    // The count of side 2 has to go from 1 to 0 in the store before the closing call can find both
    // sides played out.
    await whenStoreIdle();
    expect(await FirebaseManager.closeChallengeIfFinished(key)).toBe(true);
    expect(await FirebaseManager.getChallenges(9, true)).toEqual([]);
  });

  it('gives false for a key that holds no challenge', async () => {
    await given();
    expect(await FirebaseManager.closeChallengeIfFinished(challengeKey(5))).toBe(false);
  });
});

// FirebaseManager has one current database, so these tests switch it before each client's calls.
// Calls already started must go on with the client they began with, and whenStoreIdle must cover
// the work of all of them.
describe('several devices at once', () => {
  it('loses no score change: 8 clients add 25 each to the same score', async () => {
    const key = challengeKey(1);
    const store = await given({ challenges: { [key]: challengeStored() } });
    for (let c = 0; c < 8; c++) {
      FirebaseManager.setDatabase(store.client());
      for (let i = 0; i < 25; i++) FirebaseManager.modifyChallenge(key, 1, { increaseScore: true });
    }
    await whenStoreIdle();
    // 8 clients times 25 points gives 200. A plain read followed by a write would let two clients
    // store the same sum and end lower.
    expect(await store.stored(`challenges/${key}/p1-score`)).toBe(200);
  }, 60000);

  it('loses no round and no game: 8 clients each try to use a round of a side that has 5', async () => {
    const key = challengeKey(1);
    const store = await given({ users: players, challenges: { [key]: challengeStored({ 'p2-round': 5 }) } });
    for (let c = 0; c < 8; c++) {
      FirebaseManager.setDatabase(store.client());
      FirebaseManager.modifyChallenge(key, 2, { reduceRound: true });
    }
    await whenStoreIdle();
    // Five of the eight attempts each take a round and the other three find 0. The count must not
    // go below zero, and player 9, who is side 2 by default, gets exactly five games.
    expect(await store.stored(`challenges/${key}/p2-round`)).toBe(0);
    expect(await store.stored('users/9/modePvp/totalGames')).toBe(5);
  }, 60000);

  it('gives 8 registrations at once 8 distinct numbers and 8 intact records', async () => {
    const store = await given({ users: [playerRecord('a', 'A')] });
    const results: Promise<boolean>[] = [];
    for (let c = 0; c < 8; c++) {
      FirebaseManager.setDatabase(store.client());
      results.push(FirebaseManager.makeNewUser(`Player ${c}`, `g${c}`));
    }
    expect(await Promise.all(results)).toEqual(Array(8).fill(true));
    const users = (await store.stored('users')) as Array<Record<string, unknown>>;
    // One seeded player plus eight registrations. A length of 9 means that the numbers 1 to 8 are
    // filled without a gap.
    expect(users).toHaveLength(9);
    expect(users[0]).toEqual(playerRecord('a', 'A'));
    const registered = users.slice(1).map((u) => u.osGameID);
    expect(new Set(registered).size).toBe(8);
    for (const u of users.slice(1)) {
      // Which client gets which number is left open, so the expected name is derived from the
      // account id: "g3" must belong to "Player 3". A record mixed from two registrations would
      // fail here.
      const n = String(u.osGameID).slice(1);
      expect(u).toEqual(playerRecord(`g${n}`, `Player ${n}`));
    }
  }, 60000);
});

// A refused read must not look like an empty result: otherwise a known player would seem
// unregistered and a list of challenges would seem empty. Registration rejects with the permission
// message here too.
it('passes a refused read on to the caller', async () => {
  await given(undefined, new URL('./refuse-reads.rules.json', import.meta.url).pathname);
  await expect(FirebaseManager.getUserData('g1')).rejects.toThrow(/permission/i);
  await expect(FirebaseManager.makeNewUser('Dana', 'g1')).rejects.toThrow(/permission/i);
  await expect(FirebaseManager.getUser(0)).rejects.toThrow(/permission/i);
  await expect(FirebaseManager.getChallenges(1, true)).rejects.toThrow(/permission/i);
});

describe('statistics', () => {
  const key = challengeKey(1);
  // Brings the five counters of one player into a flat object. Wins and losses lie directly in the
  // record, while the three mode counters sit one level down under totalGames.
  const counters = async (store: TestDatabase, n: number) => {
    const u = (await store.stored(`users/${n}`)) as Record<string, { totalGames: number } | number>;
    return {
      wins: u.pvpWins,
      losses: u.pvpLosses,
      genre: (u.modeGenre as { totalGames: number }).totalGames,
      region: (u.modeRegion as { totalGames: number }).totalGames,
      pvp: (u.modePvp as { totalGames: number }).totalGames,
    };
  };
  const zero = { wins: 0, losses: 0, genre: 0, region: 0, pvp: 0 };

  // Counting goes by account id, so "g9" has to be resolved to record 9 first. An account without
  // a record is passed over and changes nobody's counters.
  it('counts a genre and a region round for the account, twice in a row without losing one', async () => {
    const store = await given({ users: players });
    FirebaseManager.countGame('modeGenre', 'g9');
    FirebaseManager.countGame('modeGenre', 'g9');
    FirebaseManager.countGame('modeRegion', 'g9');
    FirebaseManager.countGame('modeRegion', 'g-unregistered');
    await whenStoreIdle();
    expect(await counters(store, 9)).toEqual({ ...zero, genre: 2, region: 1 });
    expect(await counters(store, 4)).toEqual(zero);
  });

  it('logs a count that fails, and throws nothing', async () => {
    await given(undefined, new URL('./refuse-reads.rules.json', import.meta.url).pathname);
    // The spy is set before the call and silences the output. It has to be restored at the end, or
    // later tests would run with a muted console.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(FirebaseManager.countGame('modeGenre', 'g9')).toBeUndefined();
    await whenStoreIdle();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Could not count the game: .*permission/i));
    log.mockRestore();
  });

  // In the tie the challenge still closes, but neither player's counters move. With 2 to 1, Ann
  // gets one win and Bob one loss.
  it.each([
    { what: 'player 1 won', scores: [2, 1], ann: { wins: 1, losses: 0 }, bob: { wins: 0, losses: 1 } },
    { what: 'player 1 lost', scores: [0, 3], ann: { wins: 0, losses: 1 }, bob: { wins: 1, losses: 0 } },
    { what: 'a tie', scores: [1, 1], ann: { wins: 0, losses: 0 }, bob: { wins: 0, losses: 0 } },
  ])('$what: the closing client gives the win and the loss once', async ({ scores, ann, bob }) => {
    const fields = { 'p1-round': 0, 'p2-round': 0, 'p1-score': scores[0], 'p2-score': scores[1] };
    const store = await given({ users: players, challenges: { [key]: challengeStored(fields) } });
    expect(await FirebaseManager.closeChallengeIfFinished(key)).toBe(true);
    // The second call finds the challenge inactive and gives false. The exact counters below then
    // show that it did not hand out the result again.
    expect(await FirebaseManager.closeChallengeIfFinished(key)).toBe(false);
    // The closing promise covers the closing itself; the counters are read only after all
    // remaining store work is done.
    await whenStoreIdle();
    expect(await counters(store, 4)).toEqual({ ...zero, ...ann });
    expect(await counters(store, 9)).toEqual({ ...zero, ...bob });
  });

  it('two clients winning their last rounds at once: both points count, the result is given once', async () => {
    // Ann leads 1 to 0; each side has its last round going, and wins it.
    const fields = { 'p1-round': 1, 'p2-round': 1, 'p1-score': 1 };
    const store = await given({ users: players, challenges: { [key]: challengeStored(fields) } });
    const ann = store.client();
    const bob = store.client();
    // Setting the database and calling modifyChallenge happen before the first await, so each play
    // is started with its own client although both run together. An await between the two would
    // let the other side switch the database.
    const play = async (client: Database, side: number) => {
      FirebaseManager.setDatabase(client);
      FirebaseManager.modifyChallenge(key, side, { reduceRound: true });
      await whenStoreIdle();
    };
    // Both rounds must be used up first, since closing needs both counts at 0. This step also
    // gives each player the one pvp game expected at the end.
    await Promise.all([play(ann, 1), play(bob, 2)]);
    // The wins and the finishing steps of both, started together, each right after its own point.
    const finish = (client: Database, side: number) => {
      FirebaseManager.setDatabase(client);
      FirebaseManager.modifyChallenge(key, side, { increaseScore: true });
      return FirebaseManager.closeChallengeIfFinished(key);
    };
    const closed = await Promise.all([finish(ann, 1), finish(bob, 2)]);
    await whenStoreIdle();
    // Which client closes the challenge is not fixed, only that exactly one of them is told that
    // it did.
    expect(closed.filter(Boolean)).toHaveLength(1);
    // Starting at 1 to 0, both points arrive and make it 2 to 1. Had the closing client missed
    // Bob's point, Ann would still win, so the stored scores are checked too.
    expect(await store.stored(`challenges/${key}`)).toEqual(
      challengeStored({ ...fields, active: 0, 'p1-round': 0, 'p2-round': 0, 'p1-score': 2, 'p2-score': 1 }),
    );
    expect(await counters(store, 4)).toEqual({ ...zero, wins: 1, pvp: 1 });
    expect(await counters(store, 9)).toEqual({ ...zero, losses: 1, pvp: 1 });
  }, 30000);

  it('finishes only after its own last point was accepted, so the winner is decided on it', async () => {
    // 0 to 0 with every round used: the point of this client makes side 2 the winner.
    const fields = { 'p1-round': 0, 'p2-round': 0 };
    const store = await given({ users: players, challenges: { [key]: challengeStored(fields) } });
    FirebaseManager.modifyChallenge(key, 2, { increaseScore: true });
    // There is no wait for whenStoreIdle before this call on purpose. If closing did not wait for
    // the pending point itself, it would see 0 to 0, treat it as a tie and leave both players
    // without a result.
    expect(await FirebaseManager.closeChallengeIfFinished(key)).toBe(true);
    await whenStoreIdle();
    expect(await store.stored(`challenges/${key}/p2-score`)).toBe(1);
    expect(await counters(store, 9)).toEqual({ ...zero, wins: 1 });
    expect(await counters(store, 4)).toEqual({ ...zero, losses: 1 });
  });
});
