/*
 * Pins the exact text that String() gives for users and challenges, and the key layout of the
 * records built for storage. The text cases compare literal strings, so a renamed, reordered or
 * differently printed field fails them. The layout cases inspect plain objects in memory, with no
 * database involved.
 */
import { describe, expect, it } from 'vitest';
import { Challenge, challengeRecord, emptyUser, newUserRecord, User } from './custom-utils';

describe('text forms', () => {
  it('writes the empty user with null for its absent texts', () => {
    expect(String(emptyUser())).toBe(
      'User{id: -1, os: 0, osGameID: null, playerName: null, pvpLosses: 0, pvpWins: 0, ' +
        'modeGenre_totalGames: 0, modePvp_totalGames: 0, modeRegion_totalGames: 0}',
    );
  });

  it('writes a player with every field', () => {
    const user = new User({
      id: 3,
      os: 1,
      osGameID: 'g-7',
      playerName: 'Ann Lee',
      pvpLosses: 2,
      pvpWins: 5,
      modeGenre_totalGames: 1,
      modePvp_totalGames: 7,
      modeRegion_totalGames: 0,
    });
    expect(String(user)).toBe(
      'User{id: 3, os: 1, osGameID: g-7, playerName: Ann Lee, pvpLosses: 2, pvpWins: 5, ' +
        'modeGenre_totalGames: 1, modePvp_totalGames: 7, modeRegion_totalGames: 0}',
    );
  });

  it('writes a challenge without its names, and an unstored one with an empty id', () => {
    const c = new Challenge({
      id: '',
      active: 1,
      genre: -1,
      player1: 4,
      player2: 9,
      name1: 'Ann',
      name2: 'Bob',
      rounds1: 3,
      rounds2: 2,
      score1: 0,
      score2: 1,
      region: 0,
      timestamp: 1700000000000,
      yearMax: 2020,
      yearMin: 1970,
    });
    // The empty id leaves nothing between the colon and the comma, while genre -1 and region 0
    // print as ordinary numbers.
    expect(String(c)).toBe(
      'Challenge{id: , active: 1, genre: -1, player1: 4, player2: 9, rounds1: 3, rounds2: 2, score1: 0, ' +
        'score2: 1, region: 0, timestamp: 1700000000000, yearMax: 2020, yearMin: 1970}',
    );
    // Fields left out of the constructor print as null, like the empty user's texts.
    expect(String(new Challenge({ id: 'k' }))).toContain('Challenge{id: k, active: null, genre: null,');
  });
});

describe('stored layout', () => {
  it('gives a new player eight keys in order, three of them objects holding "totalGames"', () => {
    const record = newUserRecord('Ann', 'g1', 0);
    // Comparing arrays checks the order of the keys as well as their names.
    expect(Object.keys(record)).toEqual([
      'modeGenre',
      'modePvp',
      'modeRegion',
      'os',
      'osGameID',
      'playerName',
      'pvpLosses',
      'pvpWins',
    ]);
    expect(record.modePvp).toEqual({ totalGames: 0 });
    // The player number is the key the record is stored under, and reading passes it in
    // separately.
    expect(record).not.toHaveProperty('id');
  });

  it('stores a challenge in fourteen keys without its id', () => {
    const record = challengeRecord(new Challenge({ id: 'k', player1: 4, rounds2: 3, name2: 'Bob' }));
    // Only three stored fields were given, so the absent ones must still get their keys.
    expect(Object.keys(record)).toHaveLength(14);
    expect(record).toMatchObject({ 'p1-id': 4, 'p2-round': 3, 'p2-name': 'Bob' });
    // Searching the values catches the id under whatever key it might appear.
    expect(Object.values(record)).not.toContain('k');
  });
});
