// The rules of the PvP screens that need no view: the id check, a player's side, and the card texts.
import { Genre } from '../engine/movie';

/** The fields of a challenge that decide a player's side and rounds. */
export interface SideFields {
  readonly active?: number;
  readonly player2?: number;
  readonly rounds1?: number;
  readonly rounds2?: number;
  readonly score1?: number;
  readonly score2?: number;
  readonly name1?: string;
  readonly name2?: string;
}

export type Side = 1 | 2;

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

/**
 * The player number typed into the id field: a decimal integer with an optional sign and white space around
 * it, within the 64-bit signed range and not negative; undefined otherwise.
 */
export function parsePlayerNumber(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?[0-9]+$/.test(trimmed)) return undefined;
  const value = BigInt(trimmed);
  if (value < int64Min || value > int64Max || value < 0n) return undefined;
  return Number(value);
}

/** 2 when the player is the challenge's opponent, otherwise 1 (the challenger). */
export function playerSide(challenge: SideFields, playerId: number | undefined): Side {
  return challenge.player2 === playerId ? 2 : 1;
}

/** The rounds the player of that side has left. */
export function roundsLeft(challenge: SideFields, side: Side): number | undefined {
  return side === 1 ? challenge.rounds1 : challenge.rounds2;
}

/** The rounds the other side has left. */
export function otherRoundsLeft(challenge: SideFields, side: Side): number | undefined {
  return side === 1 ? challenge.rounds2 : challenge.rounds1;
}

export function scoreOf(challenge: SideFields, side: Side): number | undefined {
  return side === 1 ? challenge.score1 : challenge.score2;
}

/** The name of the player on the other side. */
export function opponentName(challenge: SideFields, side: Side): string | undefined {
  return side === 1 ? challenge.name2 : challenge.name1;
}

/** True when the game about to be played is the last one of the whole challenge. */
export function isLastRound(challenge: SideFields, side: Side): boolean {
  const mine = roundsLeft(challenge, side);
  const other = otherRoundsLeft(challenge, side);
  return mine !== undefined && other !== undefined && mine - 1 === 0 && other === 0;
}

/** True for a pending challenge in which neither side has a round left. */
export function isFinished(challenge: SideFields): boolean {
  const { active, rounds1, rounds2 } = challenge;
  return active === 1 && rounds1 !== undefined && rounds2 !== undefined && rounds1 <= 0 && rounds2 <= 0;
}

/** "1 Round", "3 Rounds", "0 Rounds". */
export function roundsText(n: number | undefined): string {
  return `${n ?? ''} Round${n === 1 ? '' : 's'}`;
}

export function regionName(region: number | undefined): string {
  if (region === 1) return 'Hollywood';
  if (region === 2) return 'Bollywood';
  return 'Random';
}

/** The catalogue name of a genre code; "Random" for a negative code or one without a row. */
export function genreName(genre: number | undefined): string {
  if (genre === undefined || genre < 0) return 'Random';
  return Genre.listOfGenres[genre]?.name ?? 'Random';
}

/** The form's genre entries, in their order; "Sci-Fi" stands for the row "Sci Fi". */
export const genreEntries: readonly string[] = [
  'Random',
  'Action',
  'Adventure',
  'Animation',
  'Comedy',
  'Drama',
  'Family',
  'Fantasy',
  'Horror',
  'Romance',
  'Sci-Fi',
  'Thriller',
];

/** The genre code of a form entry: its position in the genre table, −1 for Random. */
export function genreCodeOfEntry(entry: string): number {
  return Math.max(genreEntries.indexOf(entry) - 1, -1);
}
