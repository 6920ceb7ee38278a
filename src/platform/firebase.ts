/// <reference types="vite/client" />
// The realtime-database connection: the Firebase project of the build settings, or without them the local
// database, reached through the page's own origin (the local web server forwards the socket to it).
import { type FirebaseOptions, initializeApp } from 'firebase/app';
import { type Database, getDatabase } from 'firebase/database';

/** The namespace of the local database. */
export const localNamespace = 'tarvolo-local';

const env = import.meta.env;

function setting(name: string): string | undefined {
  const value = (env[name] as string | undefined)?.trim();
  return value ? value : undefined;
}

/** The Firebase project's config from the build settings, or undefined when no database address is set. */
export function firebaseBuildSettings(): FirebaseOptions | undefined {
  const databaseURL = setting('VITE_FIREBASE_DATABASE_URL');
  if (!databaseURL) return undefined;
  return {
    apiKey: setting('VITE_FIREBASE_API_KEY'),
    authDomain: setting('VITE_FIREBASE_AUTH_DOMAIN'),
    databaseURL,
    projectId: setting('VITE_FIREBASE_PROJECT_ID'),
    appId: setting('VITE_FIREBASE_APP_ID'),
  };
}

/**
 * The local database's address on a page origin. The ws:// scheme keeps the client on WebSockets (no long
 * polling, which the local database does not serve), and the port is always written out because the client
 * takes an address without one as secure.
 */
export function localDatabaseUrl(origin: string): string {
  const page = new URL(origin);
  const secure = page.protocol === 'https:';
  const port = page.port || (secure ? '443' : '80');
  return `${secure ? 'wss' : 'ws'}://${page.hostname}:${port}?ns=${localNamespace}`;
}

function pageOrigin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1' : location.origin;
}

let current: Database | undefined;
let apps = 0;

/** The app's database, connected at first use. */
export function database(): Database {
  current ??= getDatabase(initializeApp(firebaseBuildSettings() ?? { databaseURL: localDatabaseUrl(pageOrigin()) }));
  return current;
}

/** Replaces the app's database (tests); no argument goes back to the build settings at the next use. */
export function setDatabase(db?: Database): void {
  current = db;
}

/** A separate client (its own Firebase app) on the given database address, for tests and benchmarks. */
export function openDatabase(databaseURL: string): Database {
  apps += 1;
  return getDatabase(initializeApp({ databaseURL }, `tarvolo-client-${apps}`));
}
