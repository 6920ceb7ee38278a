/*
 * Checks that the local database address follows the page's scheme and carries a port, with 80 or
 * 443 filled in when the origin names none.
 */
import { describe, expect, it } from 'vitest';
import { localDatabaseUrl } from './firebase';

describe('localDatabaseUrl', () => {
  it.each([
    ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080?ns=tarvolo-local'],
    ['http://localhost', 'ws://localhost:80?ns=tarvolo-local'],
    ['https://tarvolo.example', 'wss://tarvolo.example:443?ns=tarvolo-local'],
  ])('on %s is %s', (origin, url) => {
    expect(localDatabaseUrl(origin)).toBe(url);
  });
});
