/*
 * Checks the PvP rules that need no view against tables of inputs and expected results, so nothing
 * is rendered or mocked. The cases cover typed player numbers, a player's side and last round, the
 * region and genre texts, and when a challenge counts as finished.
 */
import { describe, expect, it } from 'vitest';
import {
  genreCodeOfEntry,
  genreName,
  isFinished,
  isLastRound,
  parsePlayerNumber,
  playerSide,
  regionName,
} from './new-pvp-logic';

describe('player number typed into the form', () => {
  it.each([
    ['7', 7],
    [' 12 ', 12],
    ['+5', 5],
    ['0', 0],
    ['-0', 0],
    // the largest 64-bit number passes; as a double it rounds up
    ['9223372036854775807', 2 ** 63],
    ['', undefined],
    ['   ', undefined],
    ['abc', undefined],
    ['1.5', undefined],
    ['1e3', undefined],
    ['0x10', undefined],
    ['-1', undefined],
    ['9223372036854775808', undefined],
    ['-9223372036854775809', undefined],
  ])('%j reads as %s', (text, number) => {
    // The digit pattern has to run before BigInt, which would read '' as 0 and '0x10' as 16. toBe
    // tells 0 from -0, and '-0' passes because a BigInt has no negative zero.
    expect(parsePlayerNumber(text)).toBe(number);
  });
});

describe('sides and the last game', () => {
  it.each([
    { name: 'challenger, 3 and 3 left', player2: 9, me: 4, rounds1: 3, rounds2: 3, side: 1, last: false },
    { name: 'opponent with the last round', player2: 4, me: 4, rounds1: 0, rounds2: 1, side: 2, last: true },
    { name: 'challenger with 1 left, other 2', player2: 9, me: 4, rounds1: 1, rounds2: 2, side: 1, last: false },
    { name: 'challenger with the last round', player2: 9, me: 4, rounds1: 1, rounds2: 0, side: 1, last: true },
    { name: 'opponent with 2 left, other 0', player2: 4, me: 4, rounds1: 0, rounds2: 2, side: 2, last: false },
  ])('$name', ({ player2, me, rounds1, rounds2, side, last }) => {
    const c = { player2, rounds1, rounds2 };
    // The side decides which counter is the player's own. With rounds1 0 and rounds2 1, side 2 has
    // one round left and the other none, so 1 - 1 is 0 and the game is the last.
    const s = playerSide(c, me);
    expect(s).toBe(side);
    expect(isLastRound(c, s)).toBe(last);
  });
});

describe('card texts', () => {
  it.each([
    [1, 'Hollywood'],
    [2, 'Bollywood'],
    [0, 'Random'],
    [7, 'Random'],
    [-1, 'Random'],
  ])('region %i is %s', (code, name) => {
    expect(regionName(code)).toBe(name);
  });

  it.each([
    [-1, 'Random'],
    [-5, 'Random'],
    [0, 'Action'],
    [9, 'Sci Fi'],
    [10, 'Thriller'],
    // no row for it: shown as Random rather than failing the card
    [11, 'Random'],
  ])('genre %i is %s', (code, name) => {
    expect(genreName(code)).toBe(name);
  });

  it('the form entry "Sci-Fi" stands for the row "Sci Fi"', () => {
    // "Sci-Fi" is at position 10 of the form entries; less one for Random gives code 9, the row
    // "Sci Fi".
    expect(genreName(genreCodeOfEntry('Sci-Fi'))).toBe('Sci Fi');
  });
});

describe('a finished challenge', () => {
  // Both counters must be present and used up while active is 1. The last row leaves out rounds2:
  // a missing counter does not count as zero.
  it.each([
    { c: { active: 1, rounds1: 0, rounds2: 0 }, finished: true },
    { c: { active: 1, rounds1: 0, rounds2: 1 }, finished: false },
    { c: { active: 1, rounds1: 2, rounds2: 0 }, finished: false },
    { c: { active: 0, rounds1: 0, rounds2: 0 }, finished: false },
    { c: { active: 1, rounds1: 0 }, finished: false },
  ])('$c is finished: $finished', ({ c, finished }) => {
    expect(isFinished(c)).toBe(finished);
  });
});
