// Build settings. Without them the app talks to the embedded local services on its own origin.

const env = import.meta.env;

/** Placeholder key for the local film catalogue, which accepts any key of the right shape. */
const localApiKey = '0'.repeat(32);

export interface MovieApiSettings {
  /** Base address, scheme included, e.g. "https://api.themoviedb.org". */
  readonly base: string;
  /** 32 lower-case hexadecimal digits. */
  readonly key: string;
}

function pageOrigin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1' : location.origin;
}

/** A host alone means https; a full address (http://127.0.0.1:8080) is taken as it is. */
export function baseFromHost(host: string): string {
  const trimmed = host.trim().replace(/\/+$/, '');
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`;
}

function readMovieApiSettings(): MovieApiSettings {
  const host = (env.VITE_TMDB_API_HOST as string | undefined) ?? '';
  const key = (env.VITE_TMDB_API_KEY as string | undefined) ?? '';
  return {
    base: host ? baseFromHost(host) : pageOrigin(),
    key: key || localApiKey,
  };
}

let movieApi: MovieApiSettings | undefined;

export function movieApiSettings(): MovieApiSettings {
  movieApi ??= readMovieApiSettings();
  return movieApi;
}

/** Points the film query elsewhere (tests); no argument restores the build settings. */
export function setMovieApiSettings(next?: MovieApiSettings): void {
  movieApi = next;
}
