/*
 * Runs the film query against a real HTTP server on the loopback address. A test usually sets
 * `answer`, fixes the random draws and calls getMovie or fetchMovies; the server notes the request
 * in `requests`, settles `arrived`, then answers or stalls. The test compares the film with what
 * was written to the console, since many failures show only as undefined plus a log line. This
 * state is shared by the whole module and renewed before each test, so the tests cannot run
 * concurrently.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { setMovieApiSettings } from '../platform/config';
import { setRandomFactory } from '../platform/random';
import { ApiHandler } from './game-manager';
import { Movie } from './movie';

const key = '0123456789abcdef0123456789abcdef';

/**
 * What the server sends back. Without contentType the header is left out altogether, which the
 * character set tests rely on.
 */
interface Answer {
  status: number;
  contentType?: string;
  body: Uint8Array | string;
  /** The server never answers, or sends the head and the start of the body and then stalls. */
  stall?: 'answer' | 'body';
}

/**
 * Read when a request comes in, so a test has to set it before it starts the query.
 */
let answer: Answer;
let requests: string[];
/** Settles when the next request reaches the server. */
let arrived: Promise<void>;
let arrive: () => void;
let server: Server;
let base: string;
let log: MockInstance<typeof console.log>;

async function listen(target: Server): Promise<number> {
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => target.listen(0, '127.0.0.1', resolve));
  const address = target.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push(`${req.method} ${req.url}`);
    // Settled before any stall, so a test can wait for the request even when no answer will
    // follow.
    arrive();
    if (answer.stall === 'answer') return;
    res.writeHead(answer.status, answer.contentType ? { 'content-type': answer.contentType } : {});
    // Without end() the response stays open after its first 10 bytes, so the client has the head
    // but waits for the rest.
    if (answer.stall === 'body') res.write(answer.body.slice(0, 10));
    else res.end(answer.body);
  });
  base = `http://127.0.0.1:${await listen(server)}`;
});

afterAll(async () => {
  // The stalled answers leave connections open, and close() calls back only when the last one has
  // ended.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * The upper bound of each draw asked for, in order; it shows how many pages the query chose from.
 */
let maxes: number[];

/** Fixes the draws in the order they are made (the page, then the film's index). */
function fixDraws(...draws: number[]): void {
  maxes = [];
  setRandomFactory(() => ({
    nextInt(max: number): number {
      maxes.push(max);
      const draw = draws.shift();
      // Fails on a draw too many and on one outside the range: with 27 pages, 26 is the highest
      // draw accepted.
      if (draw === undefined || draw >= max) throw new Error(`unexpected draw below ${max}`);
      return draw;
    },
  }));
}

const json = (value: unknown): Answer => ({
  status: 200,
  contentType: 'application/json;charset=utf-8',
  body: JSON.stringify(value),
});

/**
 * One byte per character. Values above 0xFF would wrap round, so the text must stay below U+0100.
 */
const latin1 = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0));

const alien = { title: 'Alien', release_date: '1979-05-25', backdrop_path: '/alien.jpg', overview: 'In space.' };
/**
 * The title carries the index, so a result tells which entry of the page was picked.
 */
const films = (count: number) => Array.from({ length: count }, (_, i) => ({ ...alien, title: `Film ${i}` }));

beforeEach(() => {
  requests = [];
  // The executor runs at once, so `arrive` is set before any request can come in.
  arrived = new Promise((done) => (arrive = done));
  answer = json({ results: [alien] });
  setMovieApiSettings({ base, key });
  // Keeps the output quiet and records the lines; restoreAllMocks in afterEach puts the real
  // console.log back.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  setRandomFactory();
  setMovieApiSettings();
  vi.restoreAllMocks();
});

describe('the query', () => {
  // The number column is the count of pages drawn from: half the span of years, rounded with
  // halves away from zero, plus 2. So 1970 to 2020 gives 25 + 2 = 27, and 2000 to 2003 gives 1.5,
  // rounded to 2, + 2 = 4. A year of 0 leaves out its date filter but still counts as 0 in the
  // span: 2020 / 2 + 2 = 1012.
  it.each<[string, [number, number, number, number], number, string]>([
    [
      'Hollywood, a genre and both years',
      [1, 1970, 2020, 28],
      27,
      `?api_key=${key}&region=US&with_genres=28&with_original_language=en&page=26&release_date.gte=1970-01-01&release_date.lte=2020-01-01`,
    ],
    [
      'Bollywood without a genre',
      [2, 2000, 2003, 0],
      4,
      `?api_key=${key}&region=IN&with_original_language=hi&page=3&release_date.gte=2000-01-01&release_date.lte=2003-01-01`,
    ],
    [
      'Random region',
      [0, 2000, 2001, 35],
      3,
      `?api_key=${key}&region=IN&with_genres=35&with_original_language=hi&page=2&release_date.gte=2000-01-01&release_date.lte=2001-01-01`,
    ],
    [
      'equal years',
      [1, 1999, 1999, 0],
      2,
      `?api_key=${key}&region=US&with_original_language=en&page=1&release_date.gte=1999-01-01&release_date.lte=1999-01-01`,
    ],
    [
      'no start year',
      [1, 0, 2020, 0],
      1012,
      `?api_key=${key}&region=US&with_original_language=en&page=1011&release_date.lte=2020-01-01`,
    ],
    ['no years', [1, 0, 0, 0], 2, `?api_key=${key}&region=US&with_original_language=en&page=1`],
    // -0.5 pages round away from zero to -1: only page 0 is left
    [
      'end year one before the start year',
      [1, 2001, 2000, 0],
      1,
      `?api_key=${key}&region=US&with_original_language=en&page=0&release_date.gte=2001-01-01&release_date.lte=2000-01-01`,
    ],
  ])('%s', async (_name, [region, yearMin, yearMax, genreId], pages, query) => {
    // Draws the highest page, so 27 pages must give page=26 in the query: the draw is sent as it
    // is, with no 1 added.
    fixDraws(pages - 1, 0);
    await ApiHandler.getMovie(region, yearMin, yearMax, genreId);
    // Exactly two draws, the page and an index below 10. Region 0 takes no draw of its own.
    expect(maxes).toEqual([pages, 10]);
    expect(requests).toEqual([`GET /3/discover/movie${query}`]);
  });

  it('draws page 0 too', async () => {
    fixDraws(0, 0);
    await ApiHandler.getMovie(1, 1970, 2020, 28);
    expect(requests[0]).toContain('&page=0&');
  });

  // By the same sum, 2003 to 2000 gives -1.5, rounded to -2, + 2 = 0 pages, and 2000 to 0 gives
  // -1000 + 2 = -998.
  it.each([
    ['the end year 3 before the start year', 2003, 2000, 'max must be a positive integer: 0'],
    ['no end year', 2000, 0, 'max must be a positive integer: -998'],
  ])('sends nothing when no page can be drawn: %s', async (_name, yearMin, yearMax, error) => {
    // The expected message comes from the default random source; the one set by fixDraws would
    // throw a text of its own.
    setRandomFactory();
    expect(await ApiHandler.getMovie(1, yearMin, yearMax, 0)).toBeUndefined();
    expect(requests).toEqual([]);
    expect(log.mock.calls).toEqual([[error], ['Error fetching movie']]);
  });
});

describe('the answer', () => {
  it('gives the drawn film of the page', async () => {
    answer = json({ page: 3, results: films(20) });
    fixDraws(0, 9);
    const movie = await ApiHandler.getMovie(1, 1970, 2020, 878);
    // The genre name belongs to the id 878 passed in and the region is the argument itself; the
    // other values come from the film in the answer.
    expect(movie).toEqual(new Movie('Film 9', 'Sci Fi', 1, '1979-05-25', '/alien.jpg', 'In space.'));
    expect(log).not.toHaveBeenCalled();
  });

  // A missing title still gives a film, unlike the empty title further down, which is refused.
  it.each<[string, object, Movie]>([
    ['a null overview', { ...alien, overview: null }, new Movie('Alien', '', 2, '1979-05-25', '/alien.jpg', undefined)],
    ['no members at all', {}, new Movie(undefined, '', 2, undefined, undefined, undefined)],
    [
      'null everywhere',
      { title: null, release_date: null, backdrop_path: null, overview: null },
      new Movie(undefined, '', 2, undefined, undefined, undefined),
    ],
  ])('takes %s as absent', async (_name, film, movie) => {
    answer = json({ results: [film] });
    fixDraws(0, 0);
    expect(await ApiHandler.getMovie(2, 2000, 2000, 0)).toEqual(movie);
    expect(log).not.toHaveBeenCalled();
  });

  it.each<[string, Answer]>([
    ['an empty page', json({ page: 500, results: [] })],
    ['fewer films than the drawn index', json({ results: films(5) })],
    ['a body that is not JSON', { status: 200, contentType: 'text/html', body: '<html>busy</html>' }],
    ['an empty body', { status: 200, body: '' }],
    ['an answer that is a list', json([alien])],
    ['an answer that is null', json(null)],
    ['no "results"', json({ page: 1 })],
    ['"results" that is an object', json({ results: { 0: alien } })],
    ['"results" that is a text', json({ results: 'Alien' })],
    ['a film that is a text', json({ results: ['Alien', 'Alien', 'Alien', 'Alien', 'Alien', 'Alien'] })],
    ['a film that is a list', json({ results: films(6).map(() => ['Alien']) })],
    ['a title that is a number', json({ results: films(6).map(() => ({ ...alien, title: 1917 })) })],
    ['a release date that is a number', json({ results: films(6).map(() => ({ ...alien, release_date: 1979 })) })],
    ['an overview that is an object', json({ results: films(6).map(() => ({ ...alien, overview: {} })) })],
    ['a backdrop that is a boolean', json({ results: films(6).map(() => ({ ...alien, backdrop_path: false })) })],
  ])('gives no film for %s', async (_name, given) => {
    answer = given;
    // Index 5 is just past the end of five films. The lists of malformed films hold six entries,
    // so the draw does hit one and the film itself is what fails.
    fixDraws(0, 5);
    expect(await ApiHandler.getMovie(1, 1970, 2020, 28)).toBeUndefined();
    expect(log.mock.calls).toEqual([['Error fetching movie']]);
  });

  // 201 is in the list because success means status 200 here, not the whole 2xx range.
  it.each([404, 401, 500, 201])('gives no film and no console line for status %d', async (status) => {
    answer = { ...json({ results: [alien] }), status };
    // One page draw for each of the two calls: after a bad status getMovie returns without drawing
    // an index.
    fixDraws(0, 0);
    expect(await new ApiHandler().fetchMovies(1, 28, 1970, 2020)).toBe('BackendIssue');
    expect(await ApiHandler.getMovie(1, 1970, 2020, 28)).toBeUndefined();
    expect(log).not.toHaveBeenCalled();
  });

  it('hands the body on as text', async () => {
    answer = { status: 200, contentType: 'text/plain', body: 'not a film' };
    // A single draw is enough, as fetchMovies picks only the page; the index is drawn by getMovie.
    fixDraws(0);
    expect(await new ApiHandler().fetchMovies(1, 28, 1970, 2020)).toBe('not a film');
  });
});

describe('films that cannot be played', () => {
  // A title needs at least one unaccented letter or digit and may have at most 200 characters: 200
  // pass, 201 do not.
  it.each<[string, string, boolean]>([
    ['punctuation only', '?!...', false],
    ['spaces only', '   ', false],
    ['emoji only', '\u{1F3AC}\u{1F37F}', false],
    ['accented letters only', '\u00C9\u00E9\u00E0', false],
    ['201 characters', 'A'.repeat(201), false],
    ['100,000 characters', 'A'.repeat(100_000), false],
    ['200 characters', 'A'.repeat(200), true],
    ['digits only', '1917', true],
    ['one letter among punctuation', '?!M', true],
    ['an empty title', '', false],
  ])('%s: played %s', async (_name, title, played) => {
    answer = json({ results: [{ ...alien, title }] });
    fixDraws(0, 0);
    expect((await ApiHandler.getMovie(1, 1970, 2020, 0))?.title).toBe(played ? title : undefined);
    // An undefined title alone could also come from a film without one; the console line shows
    // that the film was refused.
    expect(log.mock.calls).toEqual(played ? [] : [['Error fetching movie']]);
  });
});

describe('a request that does not end with an answer', () => {
  /** Holds back the film request's time limit of 10 s (and only it), so that the test decides when it runs out. */
  function holdTimeLimit(): { runOut: () => void } {
    // Taken before the spy is installed; calling globalThis.setTimeout inside the mock would call
    // the mock again without end.
    const real = globalThis.setTimeout;
    let runOut: (() => void) | undefined;
    vi.spyOn(globalThis, 'setTimeout').mockImplementation((callback: () => void, delay?: number) => {
      // Other delays run as usual, among them the 50 ms wait of the test below.
      if (delay !== 10_000) return real(callback, delay);
      runOut = callback;
      // The caller still gets a genuine timer handle, which it can clear, but the timer does
      // nothing when it fires.
      return real(() => undefined, delay);
    });
    return {
      runOut: () => {
        if (!runOut) throw new Error('no time limit of 10 s was set');
        runOut();
      },
    };
  }

  it.each<[string, Answer['stall']]>([
    ['no answer at all', 'answer'],
    ['a body that stops half-way', 'body'],
  ])('counts as failed once its 10 s have run out: %s', async (_name, stall) => {
    answer = { ...json({ results: [alien] }), stall };
    fixDraws(0, 0);
    // Must be in place before getMovie starts, or the real limit would be set and runOut would
    // throw.
    const limit = holdTimeLimit();
    let settled = false;
    const movie = ApiHandler.getMovie(1, 1970, 2020, 0).finally(() => (settled = true));
    await arrived;
    // Gives a query that fails too early, for instance on the half-sent body, time to settle and
    // be noticed.
    await new Promise((done) => setTimeout(done, 50));
    expect(settled).toBe(false);
    limit.runOut();
    expect(await movie).toBeUndefined();
    expect(log.mock.calls).toEqual([['No answer within 10 s'], ['Error fetching movie']]);
  });

  it('stops at once when its signal aborts it in flight', async () => {
    answer = { ...json({ results: [alien] }), stall: 'answer' };
    fixDraws(0, 0);
    const cancel = new AbortController();
    const movie = ApiHandler.getMovie(1, 1970, 2020, 0, cancel.signal);
    await arrived;
    // The message of the abort reason is what ends up on the console, so the caller decides that
    // line.
    cancel.abort(new Error('closed by the player'));
    expect(await movie).toBeUndefined();
    expect(log.mock.calls).toEqual([['closed by the player'], ['Error fetching movie']]);
  });

  it('sends nothing when its signal is aborted already', async () => {
    fixDraws(0, 0);
    expect(await ApiHandler.getMovie(1, 1970, 2020, 0, AbortSignal.abort(new Error('gone')))).toBeUndefined();
    expect(requests).toEqual([]);
  });
});

describe('the character set', () => {
  // The é is a real character in the JSON text: one byte, E9, in ISO-8859-1, but two, C3 A9, in
  // UTF-8. Decoding with the wrong one gives another title or an error.
  const amelie = '{"results":[{"title":"Am\u00e9lie"}]}';

  it.each<[string, string | undefined, Uint8Array]>([
    ['no content-type: ISO-8859-1', undefined, latin1(amelie)],
    ['no charset: ISO-8859-1', 'application/json', latin1(amelie)],
    ['an unknown charset: ISO-8859-1', 'application/json; charset=x-unknown', latin1(amelie)],
    ['charset ISO-8859-1', 'application/json; charset=ISO-8859-1', latin1(amelie)],
    ['charset utf-8', 'application/json; charset=utf-8', new TextEncoder().encode(amelie)],
    ['a quoted charset', 'application/json; Charset="UTF-8"', new TextEncoder().encode(amelie)],
    [
      'charset utf-16le',
      'application/json; charset=utf-16le',
      Uint8Array.from([...amelie].flatMap((c) => [c.charCodeAt(0), 0])),
    ],
  ])('decodes %s', async (_name, contentType, body) => {
    answer = { status: 200, contentType, body };
    fixDraws(0, 0);
    expect((await ApiHandler.getMovie(1, 1970, 2020, 0))?.title).toBe('Amélie');
  });

  it.each([
    ['no charset', 'application/json'],
    ['charset ISO-8859-1', 'application/json; charset=ISO-8859-1'],
  ])('with %s takes each byte as its own code point, 0x80 to 0x9F too (not as windows-1252)', async (_, type) => {
    // TextDecoder takes the label iso-8859-1 to mean windows-1252, where 0x80 is the euro sign and
    // 0x96 a dash, so decoding through that label would change this title.
    answer = { status: 200, contentType: type, body: latin1('{"results":[{"title":"A\u0080\u0096B"}]}') };
    fixDraws(0, 0);
    expect((await ApiHandler.getMovie(1, 1970, 2020, 0))?.title).toBe('A\u0080\u0096B');
  });

  it('fails the query for bytes that are not valid in the named charset', async () => {
    answer = {
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: latin1('{"results":[{"title":"\u00ff"}]}'),
    };
    fixDraws(0, 0);
    // The byte FF never occurs in UTF-8. Unlike the other failures, this one rejects the promise
    // and writes nothing, so a caller of getMovie has to expect a rejection too.
    await expect(ApiHandler.getMovie(1, 1970, 2020, 0)).rejects.toThrow(TypeError);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('a failed request', () => {
  it('writes the error text, then "Error fetching movie"', async () => {
    // Listening and closing again yields a port on which nothing answers, so the connection is
    // refused at once.
    const closed = createServer(() => {});
    const port = await listen(closed);
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    setMovieApiSettings({ base: `http://127.0.0.1:${port}`, key });
    // The first draw is the page of fetchMovies; the other two are there for getMovie.
    fixDraws(0, 0, 0);
    expect(await new ApiHandler().fetchMovies(1, 28, 1970, 2020)).toBeUndefined();
    expect(await ApiHandler.getMovie(1, 1970, 2020, 28)).toBeUndefined();
    // fetchMovies writes only the error text; the closing line is added by getMovie, hence three
    // lines for two calls.
    expect(log.mock.calls).toEqual([['fetch failed'], ['fetch failed'], ['Error fetching movie']]);
  });

  // For both addresses fetch throws an error that quotes the whole URL, query included, so the key
  // has to be masked before the text is written.
  it.each([
    ['an address that cannot be parsed', 'not an address'],
    ['an address with credentials', `http://user:pw@127.0.0.1:1`],
  ])('never writes the key, even for %s', async (_name, badBase) => {
    setMovieApiSettings({ base: badBase, key });
    fixDraws(0, 0);
    expect(await ApiHandler.getMovie(1, 1970, 2020, 28)).toBeUndefined();
    expect(log).toHaveBeenCalledTimes(2);
    const [[line], [last]] = log.mock.calls as [[string], [string]];
    // The rest of the URL stays readable; only the value of api_key is replaced by asterisks.
    expect(line).toContain('/3/discover/movie?api_key=***&region=US');
    expect(line).not.toContain(key);
    expect(last).toBe('Error fetching movie');
    expect(requests).toEqual([]);
  });
});
