// The local film catalogue: answers the movie database's discover query from a file of real films.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * One film of the catalogue file.
 * @typedef {{ title: string, release_date: string, genre_ids: number[], original_language: string,
 *   overview: string, backdrop_path: string | null }} CatalogueFilm
 */

/**
 * One film as the discover answer lists it.
 * @typedef {{ adult: false, backdrop_path: string | null, genre_ids: number[], id: number, original_language: string,
 *   original_title: string, overview: string, popularity: number, poster_path: null, release_date: string,
 *   title: string, video: false, vote_average: number, vote_count: number }} DiscoverFilm
 */

/** @typedef {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => boolean} Handler */

export const DISCOVER_PATH = '/3/discover/movie';
export const PAGE_SIZE = 20;
export const MAX_PAGE = 500;

const defaultFile = fileURLToPath(new URL('./catalogue/films.json', import.meta.url));

const API_KEY = /^[0-9a-f]{32}$/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Error answers, worded as the movie database words them. */
const errors = {
  key: { status: 401, body: { status_code: 7, status_message: 'Invalid API key: You must be granted a valid key.' } },
  page: {
    status: 400,
    body: {
      status_code: 22,
      status_message: 'Invalid page: Pages start at 1 and max at 500. They are expected to be an integer.',
    },
  },
  date: { status: 400, body: { status_code: 23, status_message: 'Invalid date: Format needs to be YYYY-MM-DD.' } },
  method: {
    status: 405,
    body: { status_code: 42, status_message: 'The request method is not supported for this resource.' },
  },
  notFound: {
    status: 404,
    body: { status_code: 34, status_message: 'The resource you requested could not be found.' },
  },
};

/**
 * Reads the catalogue file.
 * @param {string} [file]
 * @returns {CatalogueFilm[]}
 */
export function loadCatalogue(file = defaultFile) {
  const films = JSON.parse(readFileSync(file, 'utf8'));
  if (!Array.isArray(films)) throw new Error(`${file}: not a list of films`);
  return films;
}

/**
 * 32-bit FNV-1a over the UTF-16 code units of a text.
 * @param {string} text
 */
function fnv1a(text) {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  }
  return h >>> 0;
}

/**
 * The film's id: the same for the same language, title and release date whatever else the file holds.
 * @param {Pick<CatalogueFilm, 'original_language' | 'title' | 'release_date'>} film
 */
export function filmId(film) {
  return fnv1a(`${film.original_language}|${film.title}|${film.release_date}`);
}

/**
 * The answer's form of a film; popularity and votes are made-up but fixed per film.
 * @param {CatalogueFilm} film
 * @returns {DiscoverFilm}
 */
function toDiscoverFilm(film) {
  const id = filmId(film);
  const mix = fnv1a(`${id}`);
  return {
    adult: false,
    backdrop_path: film.backdrop_path ?? null,
    genre_ids: [...film.genre_ids],
    id,
    original_language: film.original_language,
    original_title: film.title,
    overview: film.overview ?? '',
    popularity: (1000 + (mix % 100000)) / 1000,
    poster_path: null,
    release_date: film.release_date,
    title: film.title,
    video: false,
    vote_average: (50 + ((mix >>> 8) % 40)) / 10,
    vote_count: 50 + ((mix >>> 4) % 20000),
  };
}

/**
 * A query's date bound: undefined when absent or empty, null when malformed.
 * @param {string | null} value
 */
function dateBound(value) {
  if (value === null || value === '') return undefined;
  const m = DATE.exec(value);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(Date.UTC(year, month - 1, day));
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day ? value : null;
}

/**
 * Sends a JSON answer; Node leaves the body out of an answer to HEAD.
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {unknown} body
 * @param {Record<string, string>} [headers]
 */
function sendJson(res, status, body, headers = {}) {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'access-control-allow-origin': '*',
    ...headers,
  });
  res.end(text);
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {{ status: number, body: object }} error
 * @param {Record<string, string>} [headers]
 */
function sendError(res, error, headers) {
  sendJson(res, error.status, { ...error.body, success: false }, headers);
}

/**
 * A request handler for the discover path over the given films. Every page from 1 to 500 is full: page p holds
 * the matching films at positions ((p - 1) * 20 + k) mod n, k = 0..19, in order of popularity. total_results
 * is 10000 (500 pages) whenever a film matches, 0 when none does.
 * @param {CatalogueFilm[]} films
 * @returns {Handler} true when it answered the request, false for any other path
 */
export function catalogueHandler(films) {
  const listed = films.map(toDiscoverFilm).sort((a, b) => b.popularity - a.popularity || a.id - b.id);
  return (req, res) => {
    const url = req.url ?? '';
    const q = url.indexOf('?');
    const path = q < 0 ? url : url.slice(0, q);
    if (path !== DISCOVER_PATH) return false;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendError(res, errors.method, { allow: 'GET, HEAD' });
      return true;
    }
    const params = new URLSearchParams(q < 0 ? '' : url.slice(q + 1));
    if (!API_KEY.test(params.get('api_key') ?? '')) {
      sendError(res, errors.key);
      return true;
    }
    const pageText = params.get('page');
    const page = pageText === null ? 1 : /^\d+$/.test(pageText) ? Number(pageText) : Number.NaN;
    if (!(page >= 1 && page <= MAX_PAGE)) {
      sendError(res, errors.page);
      return true;
    }
    const from = dateBound(params.get('release_date.gte'));
    const to = dateBound(params.get('release_date.lte'));
    if (from === null || to === null) {
      sendError(res, errors.date);
      return true;
    }
    const genres = (params.get('with_genres') ?? '')
      .split(',')
      .map((g) => g.trim())
      .filter((g) => g !== '');
    const language = params.get('with_original_language') ?? '';

    const matching = listed.filter(
      (f) =>
        (language === '' || f.original_language === language) &&
        (from === undefined || f.release_date >= from) &&
        (to === undefined || f.release_date <= to) &&
        genres.every((g) => f.genre_ids.some((id) => String(id) === g)),
    );
    const n = matching.length;
    const results = [];
    for (let k = 0; n > 0 && k < PAGE_SIZE; k++) {
      results.push(matching[((page - 1) * PAGE_SIZE + k) % n]);
    }
    sendJson(res, 200, {
      page,
      results,
      total_pages: n > 0 ? MAX_PAGE : 0,
      total_results: n > 0 ? MAX_PAGE * PAGE_SIZE : 0,
    });
    return true;
  };
}

/**
 * Runs the catalogue on its own server; any other path gets the movie database's not-found answer.
 * @param {{ port?: number, host?: string, films?: CatalogueFilm[] }} [options]
 * @returns {Promise<{ port: number, url: string, close(): Promise<void> }>}
 */
export async function startCatalogueServer({ port = 0, host = '127.0.0.1', films } = {}) {
  const handle = catalogueHandler(films ?? loadCatalogue());
  const server = createServer((req, res) => {
    if (!handle(req, res)) sendError(res, errors.notFound);
  });
  await new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok(undefined));
  });
  const actual = /** @type {import('node:net').AddressInfo} */ (server.address()).port;
  return {
    port: actual,
    url: `http://${host}:${actual}/`,
    close: () =>
      new Promise((ok) => {
        server.closeAllConnections();
        server.close(() => ok(undefined));
      }),
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const arg = process.argv[2] ?? '0';
  if (!/^\d+$/.test(arg) || Number(arg) > 65535) {
    console.error('usage: node local/catalogue.mjs [port]');
    process.exit(2);
  }
  const server = await startCatalogueServer({ port: Number(arg) });
  console.log(`Film catalogue: ${server.url}${DISCOVER_PATH.slice(1)}`);
}
