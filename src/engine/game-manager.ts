// One round's puzzle (masking, revealing, judging) and the film query.
// Texts are handled one UTF-16 code unit at a time: no regular expression here has the u flag.

import { movieApiSettings } from '../platform/config';
import { newRandom } from '../platform/random';
import { Genre, Movie } from './movie';

/** Titles that are their own masked title. */
const sentinelTitles: readonly string[] = ['_notFound', 'BackendIssue'];

/** The film query's text for an answer whose status is not 200. */
const backendIssue = 'BackendIssue';

/** A film request without its whole answer after this many milliseconds counts as failed. */
export const filmRequestTimeout = 10_000;

/** Longest title a round is played with; a longer one counts as no film. */
const longestPlayableTitle = 200;

/** A title that a round can be won with, drawn in reasonable time: some key reveals part of it. */
function isPlayableTitle(title: string): boolean {
  return title.length <= longestPlayableTitle && /[A-Za-z0-9]/.test(title);
}

function _getStringToGuess(title: string, easyMode: boolean): string {
  if (sentinelTitles.includes(title)) return title;
  const shown = title.replace(/[0-9]/g, '□').replace(/\s/g, '|');
  // Easy Mode hides only the consonants: a mask on a character that no key reveals could never be solved.
  return easyMode ? shown.replace(/[B-DF-HJ-NP-TV-Zb-df-hj-np-tv-z]/g, '_') : shown.replace(/\w/g, '_');
}

function _isUpperCase(c: string): boolean {
  return c === c.toUpperCase();
}

function _isLowerCase(c: string): boolean {
  return c === c.toLowerCase();
}

function replaceAt(text: string, index: number, replacement: string): string {
  return text.slice(0, index) + replacement + text.slice(index + 1);
}

/** Records every guess of a round and judges it: 1 hit, 2 miss, 3 already guessed. */
export class GuessManager {
  readonly movieTitle: string;
  /** Lower-case forms of the guesses so far, in code-unit order. */
  readonly guesses: string[];

  constructor(movieTitle: string, guesses: string[] = []) {
    this.movieTitle = movieTitle;
    this.guesses = guesses;
  }

  newGuess(guess: string): 1 | 2 | 3 {
    const upper = guess.toUpperCase();
    const lower = guess.toLowerCase();
    if (this.guesses.includes(lower) || this.guesses.includes(upper)) return 3;
    const result = this.movieTitle.includes(lower) || this.movieTitle.includes(upper) ? 1 : 2;
    this.guesses.push(lower);
    // Default sort: ascending UTF-16 code units.
    this.guesses.sort();
    return result;
  }
}

/** One round's puzzle: the title, its masked form and the guesses. */
export class GameHandler {
  readonly movieTitle: string;
  /** The masked title, as long as `movieTitle`. */
  incompleteTitle: string;
  readonly guessManager: GuessManager;
  readonly easyMode: boolean;

  constructor(movieTitle: string, easyMode: boolean) {
    this.movieTitle = movieTitle;
    this.easyMode = easyMode;
    this.incompleteTitle = _getStringToGuess(movieTitle, easyMode);
    this.guessManager = new GuessManager(movieTitle);
    console.log(`GameHandler: ${this.incompleteTitle} Actual: ${movieTitle} EasyMode? ${String(easyMode)}`);
  }

  /** Reveals every position of the title that holds the key, in the title's own case. */
  addCharacter(key: string): string {
    if (this.incompleteTitle.includes(key)) return this.incompleteTitle;
    const upper = key.toUpperCase();
    const lower = key.toLowerCase();
    for (let i = 0; i < this.movieTitle.length; i++) {
      const t = this.movieTitle[i];
      if (_isUpperCase(t)) {
        if (t === upper) this.incompleteTitle = replaceAt(this.incompleteTitle, i, upper);
      } else {
        if (_isLowerCase(t) && t === lower) this.incompleteTitle = replaceAt(this.incompleteTitle, i, lower);
        if (t === key) this.incompleteTitle = replaceAt(this.incompleteTitle, i, key);
      }
    }
    return this.incompleteTitle;
  }

  /** Whether the masked text reads as the title, each "|" as a space, ignoring case. */
  isCompletelyGuessed(masked: string | undefined, title: string): boolean {
    if (masked === undefined || masked.length !== title.length) return false;
    for (let i = 0; i < title.length; i += 1) {
      // "|" stands for any whitespace character, not only a space, so such titles can be solved too.
      if (masked[i] === '|' && /\s/.test(title[i])) continue;
      if (masked[i].toLowerCase() !== title[i].toLowerCase()) return false;
    }
    return true;
  }
}

/** Rounds to the nearest whole number, halves away from zero (Math.round takes -1.5 to -1). */
function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The error's text with the API key's value hidden. */
function errorText(error: unknown, key: string): string {
  let text = error instanceof Error ? error.message : String(error);
  text = text.replace(/api_key=[^&#\s]*/gi, 'api_key=***');
  return key ? text.replaceAll(key, '***') : text;
}

/** The charset parameter of a content-type header, or undefined. */
function charsetOf(contentType: string | null): string | undefined {
  if (!contentType) return undefined;
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim();
    return value || undefined;
  }
  return undefined;
}

/** Labels of ISO-8859-1 itself (TextDecoder takes them as windows-1252, which differs from 0x80 to 0x9F). */
const latin1Labels: ReadonlySet<string> = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'l1']);

/** ISO-8859-1: each byte is the code point of the same value. */
function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return text;
}

/** The body in the named charset, strictly; ISO-8859-1 without one or for a name that is not known. */
function decodeBody(buffer: ArrayBuffer, charset: string | undefined): string {
  const bytes = new Uint8Array(buffer);
  if (charset === undefined || latin1Labels.has(charset.toLowerCase())) return decodeLatin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch (error) {
    if (!(error instanceof RangeError)) throw error;
    return decodeLatin1(bytes);
  }
  return decoder.decode(bytes);
}

/** A text member of a film object: a string, or undefined for null or missing; any other type throws. */
function textMember(film: Record<string, unknown>, name: string): string | undefined {
  const value = Object.hasOwn(film, name) ? film[name] : undefined;
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${name}" is not a text`);
  return value;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The film query to the movie database's discover path. */
export class ApiHandler {
  /**
   * A random film of a random page, or undefined on any expected failure. `signal` aborts the request (the
   * player has given up waiting); it then ends as a failed request.
   */
  static async getMovie(
    regionCode: number,
    yearMin: number,
    yearMax: number,
    genreId: number,
    signal?: AbortSignal,
  ): Promise<Movie | undefined> {
    const random = newRandom();
    const body = await new ApiHandler().fetchMovies(regionCode, genreId, yearMin, yearMax, signal);
    if (body === backendIssue) return undefined;
    const index = random.nextInt(10);
    try {
      if (body === undefined) throw new Error('no answer');
      const answer: unknown = JSON.parse(body);
      if (!isObject(answer)) throw new TypeError('answer is not an object');
      const results = Object.hasOwn(answer, 'results') ? answer.results : undefined;
      if (!Array.isArray(results)) throw new TypeError('"results" is not a list');
      if (results.length < index + 1) throw new RangeError('too few films');
      const film: unknown = results[index];
      if (!isObject(film)) throw new TypeError('film is not an object');
      const title = textMember(film, 'title');
      // A title no key can reveal could only be lost, and a huge one would freeze the cells.
      if (title !== undefined && !isPlayableTitle(title)) throw new RangeError('title cannot be played');
      const releaseDate = textMember(film, 'release_date');
      const backdropPath = textMember(film, 'backdrop_path');
      const overview = textMember(film, 'overview');
      return new Movie(title, Genre.getGenreName(genreId), regionCode, releaseDate, backdropPath, overview);
    } catch {
      console.log('Error fetching movie');
      return undefined;
    }
  }

  /**
   * The answer's body, "BackendIssue" for a status other than 200, or undefined when the request failed: no
   * connection, no whole answer within `filmRequestTimeout`, or aborted by `signal`.
   */
  async fetchMovies(
    regionCode: number,
    genreId: number,
    yearMin: number,
    yearMax: number,
    signal?: AbortSignal,
  ): Promise<string | undefined> {
    const pageCount = roundHalfAwayFromZero((yearMax - yearMin) / 2) + 1;
    const random = newRandom();
    const genrePart = genreId !== 0 ? `&with_genres=${genreId}` : '';
    const fromPart = yearMin !== 0 ? `&release_date.gte=${yearMin}-01-01` : '';
    const toPart = yearMax !== 0 ? `&release_date.lte=${yearMax}-01-01` : '';
    const { base, key } = movieApiSettings();
    let response: Response;
    let bytes: ArrayBuffer;
    const request = new AbortController();
    const timer = setTimeout(
      () => request.abort(new Error(`No answer within ${filmRequestTimeout / 1000} s`)),
      filmRequestTimeout,
    );
    const cancel = () => request.abort(signal?.reason);
    signal?.addEventListener('abort', cancel);
    try {
      signal?.throwIfAborted();
      const region = regionCode === 1 ? 'US' : 'IN';
      const language = regionCode === 1 ? 'en' : 'hi';
      const page = random.nextInt(pageCount + 1);
      const address =
        `${base}/3/discover/movie?api_key=${key}&region=${region}${genrePart}` +
        `&with_original_language=${language}&page=${page}${fromPart}${toPart}`;
      response = await fetch(address, { method: 'GET', signal: request.signal });
      bytes = await response.arrayBuffer();
    } catch (error) {
      console.log(errorText(error, key));
      return undefined;
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', cancel);
    }
    if (response.status !== 200) return backendIssue;
    // Bytes invalid in the named charset throw here, outside the guarded step.
    return decodeBody(bytes, charsetOf(response.headers.get('content-type')));
  }
}
