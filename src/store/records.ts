// The player and challenge records, and their stored layout in the nodes "users" and "challenges".

export interface UserFields {
  /** The player number: the record's position in "users"; -1 in the empty user. */
  readonly id?: number;
  /** 0 when registered from Android, 1 otherwise. */
  readonly os?: number;
  /** The games-service account id. */
  readonly osGameID?: string;
  readonly playerName?: string;
  readonly pvpLosses?: number;
  readonly pvpWins?: number;
  readonly modeGenre_totalGames?: number;
  readonly modePvp_totalGames?: number;
  readonly modeRegion_totalGames?: number;
}

function text(value: string | number | undefined): string {
  return value === undefined ? 'null' : String(value);
}

export class User implements UserFields {
  readonly id?: number;
  readonly os?: number;
  readonly osGameID?: string;
  readonly playerName?: string;
  readonly pvpLosses?: number;
  readonly pvpWins?: number;
  readonly modeGenre_totalGames?: number;
  readonly modePvp_totalGames?: number;
  readonly modeRegion_totalGames?: number;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.os = fields.os;
    this.osGameID = fields.osGameID;
    this.playerName = fields.playerName;
    this.pvpLosses = fields.pvpLosses;
    this.pvpWins = fields.pvpWins;
    this.modeGenre_totalGames = fields.modeGenre_totalGames;
    this.modePvp_totalGames = fields.modePvp_totalGames;
    this.modeRegion_totalGames = fields.modeRegion_totalGames;
  }

  toString(): string {
    return (
      `User{id: ${text(this.id)}, os: ${text(this.os)}, osGameID: ${text(this.osGameID)}, ` +
      `playerName: ${text(this.playerName)}, pvpLosses: ${text(this.pvpLosses)}, pvpWins: ${text(this.pvpWins)}, ` +
      `modeGenre_totalGames: ${text(this.modeGenre_totalGames)}, ` +
      `modePvp_totalGames: ${text(this.modePvp_totalGames)}, ` +
      `modeRegion_totalGames: ${text(this.modeRegion_totalGames)}}`
    );
  }
}

/** A fresh empty user: the value that stands for a missing player record (callers test id -1 alone). */
export function emptyUser(): User {
  return new User({
    id: -1,
    os: 0,
    pvpLosses: 0,
    pvpWins: 0,
    modeGenre_totalGames: 0,
    modePvp_totalGames: 0,
    modeRegion_totalGames: 0,
  });
}

export interface ChallengeFields {
  /** The challenge's key in "challenges"; empty before it is stored. */
  readonly id?: string;
  /** 1 pending, 0 past. */
  readonly active?: number;
  /** Position in Genre.listOfGenres, -1 for Random. */
  readonly genre?: number;
  readonly player1?: number;
  readonly player2?: number;
  readonly name1?: string;
  readonly name2?: string;
  readonly rounds1?: number;
  readonly rounds2?: number;
  readonly score1?: number;
  readonly score2?: number;
  /** 1 Hollywood, 2 Bollywood, 0 Random. */
  readonly region?: number;
  readonly yearMin?: number;
  readonly yearMax?: number;
  /** Creation time in milliseconds since the epoch. */
  readonly timestamp?: number;
}

export class Challenge implements ChallengeFields {
  readonly id?: string;
  readonly active?: number;
  readonly genre?: number;
  readonly player1?: number;
  readonly player2?: number;
  readonly name1?: string;
  readonly name2?: string;
  readonly rounds1?: number;
  readonly rounds2?: number;
  readonly score1?: number;
  readonly score2?: number;
  readonly region?: number;
  readonly yearMin?: number;
  readonly yearMax?: number;
  readonly timestamp?: number;

  constructor(fields: ChallengeFields) {
    this.id = fields.id;
    this.active = fields.active;
    this.genre = fields.genre;
    this.player1 = fields.player1;
    this.player2 = fields.player2;
    this.name1 = fields.name1;
    this.name2 = fields.name2;
    this.rounds1 = fields.rounds1;
    this.rounds2 = fields.rounds2;
    this.score1 = fields.score1;
    this.score2 = fields.score2;
    this.region = fields.region;
    this.yearMin = fields.yearMin;
    this.yearMax = fields.yearMax;
    this.timestamp = fields.timestamp;
  }

  toString(): string {
    return (
      `Challenge{id: ${text(this.id)}, active: ${text(this.active)}, genre: ${text(this.genre)}, ` +
      `player1: ${text(this.player1)}, player2: ${text(this.player2)}, ` +
      `rounds1: ${text(this.rounds1)}, rounds2: ${text(this.rounds2)}, ` +
      `score1: ${text(this.score1)}, score2: ${text(this.score2)}, region: ${text(this.region)}, ` +
      `timestamp: ${text(this.timestamp)}, yearMax: ${text(this.yearMax)}, yearMin: ${text(this.yearMin)}}`
    );
  }
}

// The stored layout.

export type StoredRecord = Record<string, unknown>;

/** A stored value that is an object of keys (not a list, not a leaf). */
export function isStoredRecord(value: unknown): value is StoredRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class WrongTypeError extends Error {
  constructor(where: string, key: string, expected: string) {
    super(`${where}: "${key}" is not ${expected}`);
    this.name = 'WrongTypeError';
  }
}

function integerAt(record: StoredRecord, key: string, where: string): number | undefined {
  const value = record[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new WrongTypeError(where, key, 'an integer');
  return value;
}

function textAt(record: StoredRecord, key: string, where: string): string | undefined {
  const value = record[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new WrongTypeError(where, key, 'a text');
  return value;
}

function modeTotalAt(record: StoredRecord, mode: string, where: string): number | undefined {
  const value = record[mode];
  if (value === undefined || value === null) return undefined;
  if (!isStoredRecord(value)) throw new WrongTypeError(where, mode, 'an object');
  return integerAt(value, 'totalGames', `${where}/${mode}`);
}

/** A player record read into a User; a value of the wrong type throws. */
export function userFromRecord(id: number, record: StoredRecord): User {
  const where = `users/${id}`;
  return new User({
    id,
    os: integerAt(record, 'os', where),
    osGameID: textAt(record, 'osGameID', where),
    playerName: textAt(record, 'playerName', where),
    pvpLosses: integerAt(record, 'pvpLosses', where),
    pvpWins: integerAt(record, 'pvpWins', where),
    modeGenre_totalGames: modeTotalAt(record, 'modeGenre', where),
    modePvp_totalGames: modeTotalAt(record, 'modePvp', where),
    modeRegion_totalGames: modeTotalAt(record, 'modeRegion', where),
  });
}

/** The eight-key record of a new player, in its stored key order. */
export function newUserRecord(playerName: string, accountId: string, os: number): StoredRecord {
  return {
    modeGenre: { totalGames: 0 },
    modePvp: { totalGames: 0 },
    modeRegion: { totalGames: 0 },
    os,
    osGameID: accountId,
    playerName,
    pvpLosses: 0,
    pvpWins: 0,
  };
}

/** A stored challenge read into a Challenge; a value of the wrong type throws. */
export function challengeFromRecord(id: string, record: StoredRecord): Challenge {
  const where = `challenges/${id}`;
  return new Challenge({
    id,
    active: integerAt(record, 'active', where),
    genre: integerAt(record, 'genre', where),
    player1: integerAt(record, 'p1-id', where),
    player2: integerAt(record, 'p2-id', where),
    name1: textAt(record, 'p1-name', where),
    name2: textAt(record, 'p2-name', where),
    rounds1: integerAt(record, 'p1-round', where),
    rounds2: integerAt(record, 'p2-round', where),
    score1: integerAt(record, 'p1-score', where),
    score2: integerAt(record, 'p2-score', where),
    region: integerAt(record, 'region', where),
    timestamp: integerAt(record, 'timestamp', where),
    yearMax: integerAt(record, 'yearMax', where),
    yearMin: integerAt(record, 'yearMin', where),
  });
}

/** The fourteen-key record of a challenge, in its stored key order; its id is not stored. */
export function challengeRecord(c: ChallengeFields): StoredRecord {
  return {
    active: c.active,
    genre: c.genre,
    'p1-id': c.player1,
    'p1-name': c.name1,
    'p1-round': c.rounds1,
    'p1-score': c.score1,
    'p2-id': c.player2,
    'p2-name': c.name2,
    'p2-round': c.rounds2,
    'p2-score': c.score2,
    region: c.region,
    timestamp: c.timestamp,
    yearMax: c.yearMax,
    yearMin: c.yearMin,
  };
}

/** The stored key of one side's round count or score: "p1-round", "p2-score", ... */
export function sideKey(player: number, counter: 'round' | 'score'): string {
  return `p${player}-${counter}`;
}

/** A registration that cannot be stored: the database refused the record, or no player number is free. */
export class RegistrationError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'RegistrationError';
  }
}
