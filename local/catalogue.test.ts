/*
 * Tests the local film catalogue in two parts: the shipped data file, read directly, and the
 * server that answers discover queries from it. Two servers run side by side, one over five
 * fixture films whose matches can be worked out by hand and one over the shipped file. Queries go
 * over real HTTP through the get and page helpers, and page also checks the status and headers of
 * a successful answer. One test calls the handler directly, to see that it leaves other paths
 * untouched.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type CatalogueFilm, catalogueHandler, filmId, loadCatalogue, startCatalogueServer } from './catalogue.mjs';

interface Listed {
  id: number;
  title: string;
  genre_ids: number[];
  original_language: string;
  release_date: string;
  adult: boolean;
  video: boolean;
  poster_path: null;
  popularity: number;
}
interface Page {
  page: number;
  results: Listed[];
  total_pages: number;
  total_results: number;
}

/**
 * The server accepts exactly 32 lower-case hexadecimal digits; the bad-key cases below vary the
 * length and the letter case.
 */
const KEY = '0123456789abcdef0123456789abcdef';
/**
 * Serves both as the list of genres to test and as the set of ids a shipped film may carry, so a
 * film with a new genre needs its id added here.
 */
const GENRE_IDS = [28, 12, 16, 35, 18, 10751, 14, 27, 10749, 878, 53];
const THIS_YEAR = new Date().getFullYear();

const film = (title: string, release_date: string, genre_ids: number[], original_language = 'en'): CatalogueFilm => ({
  title,
  release_date,
  genre_ids,
  original_language,
  overview: '',
  backdrop_path: null,
});
/**
 * The dates sit on and around the bounds queried below: Bravo and Charlie fall exactly on them and
 * Echo one day after. Delta is the one Hindi film. Changing an entry changes the expected titles.
 */
const fixture = [
  film('Alpha', '1985-06-01', [28, 12]),
  film('Bravo', '2000-01-01', [28]),
  film('Charlie', '2020-01-01', [35]),
  film('Delta', '1995-10-20', [10749, 18], 'hi'),
  film('Echo', '2020-01-02', [28, 12]),
];

describe('catalogue data', () => {
  const films = loadCatalogue();
  const of = (lang: string) => films.filter((f) => f.original_language === lang);

  it('holds enough English and Hindi films', () => {
    expect(of('en').length).toBeGreaterThanOrEqual(1000);
    expect(of('hi').length).toBeGreaterThanOrEqual(150);
  });

  it.each(GENRE_IDS)('has films of genre %i in both languages', (id) => {
    // English needs 20 films a genre, as many as a page lists; Hindi needs one, since the server
    // repeats films to fill a page.
    expect(of('en').filter((f) => f.genre_ids.includes(id)).length).toBeGreaterThanOrEqual(20);
    expect(of('hi').some((f) => f.genre_ids.includes(id))).toBe(true);
  });

  it('has only well-formed films from 1970 to this year', () => {
    // Collects the offending films instead of counting them, so that a failure prints them.
    const bad = films.filter((f) => {
      const year = Number(f.release_date.slice(0, 4));
      const date = new Date(`${f.release_date}T00:00:00Z`);
      // The order matters: the pattern rejects malformed text before toISOString, which throws on
      // an invalid date. Comparing the text again catches a day that rolls over, such as
      // 2021-02-30 becoming 2021-03-02.
      return (
        typeof f.title !== 'string' ||
        f.title.trim() === '' ||
        !/^\d{4}-\d{2}-\d{2}$/.test(f.release_date) ||
        date.toISOString().slice(0, 10) !== f.release_date ||
        year < 1970 ||
        year > THIS_YEAR ||
        f.genre_ids.length === 0 ||
        f.genre_ids.some((id) => !GENRE_IDS.includes(id)) ||
        !['en', 'hi'].includes(f.original_language) ||
        typeof f.overview !== 'string' ||
        f.backdrop_path !== null
      );
    });
    expect(bad).toEqual([]);
    // Ids are hashes of language, title and release date, so a film listed twice, or two films
    // whose hashes collide, makes the set smaller than the list.
    expect(new Set(films.map(filmId)).size).toBe(films.length);
  });
});

describe('catalogue server', () => {
  let server: Awaited<ReturnType<typeof startCatalogueServer>>;
  let full: Awaited<ReturnType<typeof startCatalogueServer>>;
  beforeAll(async () => {
    // Without a port the server listens on 0 and the system picks a free one, so both can run at
    // once.
    server = await startCatalogueServer({ films: fixture });
    full = await startCatalogueServer();
  });
  afterAll(async () => {
    await server.close();
    await full.close();
  });

  // The default base is read at each call, by which time beforeAll has assigned server.
  const get = (query: string, init?: RequestInit, base = server.url) => fetch(`${base}3/discover/movie?${query}`, init);
  const page = async (query: string, base = server.url) => {
    const res = await get(`api_key=${KEY}&${query}`, undefined, base);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    return (await res.json()) as Page;
  };
  // A page repeats films and lists them by popularity, so duplicates go and the titles are sorted
  // before comparing.
  const titles = (p: Page) => [...new Set(p.results.map((f) => f.title))].sort();

  // Date bounds include their own day, and a comma between genres asks for films having both:
  // 28,12 leaves out Bravo, which has 28 alone.
  it.each([
    ['region=US', ['Alpha', 'Bravo', 'Charlie', 'Delta', 'Echo']],
    ['region=IN&with_original_language=hi', ['Delta']],
    ['with_genres=28', ['Alpha', 'Bravo', 'Echo']],
    ['with_genres=28,12', ['Alpha', 'Echo']],
    ['release_date.gte=2000-01-01', ['Bravo', 'Charlie', 'Echo']],
    ['release_date.lte=2020-01-01', ['Alpha', 'Bravo', 'Charlie', 'Delta']],
    ['with_original_language=en&page=7&release_date.gte=2000-01-01&release_date.lte=2020-01-01', ['Bravo', 'Charlie']],
  ])('filters %s', async (query, expected) => {
    const p = await page(query);
    // Holds even where Delta alone matches: it is listed 20 times.
    expect(p.results).toHaveLength(20);
    expect(titles(p)).toEqual(expected);
    expect([p.total_pages, p.total_results]).toEqual([500, 10000]);
  });

  it.each([
    'with_genres=99',
    'with_original_language=fr',
    'with_genres=35&with_original_language=hi',
    'release_date.gte=2021-01-01',
  ])('answers an empty page when nothing matches: %s', async (query) => {
    expect(await page(query)).toEqual({ page: 1, results: [], total_pages: 0, total_results: 0 });
  });

  it('cycles the matching films so that every page up to 500 is full', async () => {
    // In order of popularity, as the real service sorts by default.
    const order = [...new Map((await page('with_genres=28')).results.map((f) => [f.id, f])).values()]
      .sort((a, b) => b.popularity - a.popularity || a.id - b.id)
      .map((f) => f.id);
    // Genre 28 matches Alpha, Bravo and Echo. Page 2 starts at position 20, and 20 mod 3 = 2, so
    // it opens with the third film, while page 499 starts at 9960 and opens with the first.
    expect(order).toHaveLength(3);
    for (const n of [1, 2, 499, 500]) {
      const p = await page(`with_genres=28&page=${n}`);
      expect(p.page).toBe(n);
      expect(p.results.map((f) => f.id)).toEqual(
        Array.from({ length: 20 }, (_, k) => order[((n - 1) * 20 + k) % order.length]),
      );
    }
  });

  it('lists films in the answer shape', async () => {
    const p = await page('with_original_language=hi');
    expect(p.page).toBe(1);
    // toEqual compares the whole object, so a property added to the answer must be added here too.
    expect(p.results[0]).toEqual({
      adult: false,
      backdrop_path: null,
      genre_ids: [10749, 18],
      id: expect.any(Number) as number,
      original_language: 'hi',
      original_title: 'Delta',
      overview: '',
      popularity: expect.any(Number) as number,
      poster_path: null,
      release_date: '1995-10-20',
      title: 'Delta',
      video: false,
      vote_average: expect.any(Number) as number,
      vote_count: expect.any(Number) as number,
    });
  });

  // An empty page is refused although a missing one means page 1, and 2020-02-30 fits the date
  // pattern but isn't a real day.
  it.each([
    ['page=0', 400, 22],
    ['page=501', 400, 22],
    ['page=-1', 400, 22],
    ['page=1.5', 400, 22],
    ['page=abc', 400, 22],
    ['page=', 400, 22],
    ['release_date.gte=1970', 400, 23],
    ['release_date.lte=2020-02-30', 400, 23],
  ])('refuses %s', async (query, status, code) => {
    const res = await get(`api_key=${KEY}&${query}`);
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(await res.json()).toMatchObject({ status_code: code, success: false });
  });

  // The last case also has a bad page and still expects 401, which pins the key check ahead of the
  // page check.
  it.each(['', 'api_key=', 'api_key=0123456789ABCDEF0123456789ABCDEF', `api_key=${KEY}0`, 'api_key=abc&page=0'])(
    'refuses a bad key: "%s"',
    async (query) => {
      const res = await get(query);
      expect(res.status).toBe(401);
      expect(await res.json()).toEqual({
        status_code: 7,
        status_message: 'Invalid API key: You must be granted a valid key.',
        success: false,
      });
    },
  );

  it('refuses methods other than GET and HEAD, and answers HEAD without a body', async () => {
    const post = await get(`api_key=${KEY}`, { method: 'POST' });
    expect(post.status).toBe(405);
    expect(post.headers.get('allow')).toBe('GET, HEAD');
    const head = await get(`api_key=${KEY}`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    // HEAD reports the length of the body that GET would send, while the body itself stays empty.
    expect(Number(head.headers.get('content-length'))).toBeGreaterThan(0);
    expect(await head.text()).toBe('');
  });

  it.each(['/', '/3/discover/tv', '/3/discover/movie/1', '/3/discover/movies?page=1', '/3/movie/550'])(
    'leaves %s to the caller',
    (url) => {
      // The stub response records any write. A handler that returned false after writing would
      // leave its caller answering a second time.
      let written = false;
      const res = { writeHead: () => (written = true), end: () => (written = true) };
      const handled = catalogueHandler(fixture)(
        { url, method: 'GET' } as IncomingMessage,
        res as unknown as ServerResponse,
      );
      expect([handled, written]).toEqual([false, false]);
    },
  );

  // The queries the app sends: language by region, one genre, 1970 to this year.
  it.each(GENRE_IDS.flatMap((id) => ['en', 'hi'].map((lang) => [id, lang] as const)))(
    'serves full pages of genre %i in %s from the shipped catalogue',
    async (id, lang) => {
      // Page 26 starts at position 500, so a genre with fewer matches than that has already
      // wrapped round to its first films.
      const p = await page(
        `region=${lang === 'en' ? 'US' : 'IN'}&with_genres=${id}&with_original_language=${lang}&page=26` +
          `&release_date.gte=1970-01-01&release_date.lte=${THIS_YEAR}-01-01`,
        full.url,
      );
      expect(p.results).toHaveLength(20);
      for (const f of p.results) {
        expect(f.genre_ids).toContain(id);
        expect(f.original_language).toBe(lang);
        // Dates in YYYY-MM-DD form sort as text in calendar order, so a string comparison is
        // enough.
        expect(f.release_date <= `${THIS_YEAR}-01-01`).toBe(true);
      }
    },
  );
});
