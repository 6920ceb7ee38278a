/*
 * Runs the real server over a throwaway folder and checks its HTTP answers: compression, content
 * types, cache lifetimes and revalidation. One server and one root are shared by the tests, set up
 * once and torn down at the end, and the requests leave those files as they are. Requests go
 * through Node's plain http client, which does not unpack bodies, so a test sees the very bytes
 * and headers that were sent.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding, startLocalServer } from './server.mjs';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Long and repetitive on purpose of the size check below: 400 similar strings shrink to under a
 * third with either coding.
 */
const script = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word ${i}`))};\n`;
const picture = Buffer.from('RIFF\0\0\0\0WEBPVP8 not really a picture');
let root: string;
let server: { url: string; close(): Promise<void> };

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'server-test-'));
  mkdirSync(join(root, 'assets', 'img'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
  // "Ab3_x-Z9" is eight characters of the hash alphabet, with both "_" and "-" in it, so this name
  // earns the one-year lifetime; introbg.webp has no such ending and does not.
  writeFileSync(join(root, 'assets', 'index-Ab3_x-Z9.js'), script);
  writeFileSync(join(root, 'assets', 'img', 'introbg.webp'), picture);
  // Port 0 lets the system pick a free port, so requests must be built from server.url.
  server = await startLocalServer({ port: 0, root });
});

afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Resolves for any status, 304 and errors included; it rejects only when the request itself fails.
 */
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, server.url), { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

function decoded(answer: Answer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString();
  if (encoding === 'gzip') return gunzipSync(answer.body).toString();
  return answer.body.toString();
}

describe('compressed answers', () => {
  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'br;q=0, gzip;q=0.5', encoding: 'gzip' },
    { accept: 'identity', encoding: undefined },
    { accept: '', encoding: undefined },
  ])('Accept-Encoding "$accept" gives $encoding', async ({ accept, encoding }) => {
    // An empty accept sends no header at all, so that row covers the undefined header rather than
    // an empty one.
    const answer = await get('/assets/index-Ab3_x-Z9.js', accept ? { 'accept-encoding': accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Vary is expected on the uncompressed rows too, since a cache must keep those apart from the
    // compressed ones.
    expect(answer.headers.vary).toBe('accept-encoding');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decoded(answer)).toBe(script);
    if (encoding) expect(answer.body.length).toBeLessThan(script.length / 3);
  });

  it('sends pictures as they are', async () => {
    const answer = await get('/assets/img/introbg.webp', { 'accept-encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['content-type']).toBe('image/webp');
    expect(answer.body.equals(picture)).toBe(true);
  });

  it('answers HEAD with the compressed length and no body', async () => {
    const full = await get('/assets/index-Ab3_x-Z9.js', { 'accept-encoding': 'gzip' });
    const head = await get('/assets/index-Ab3_x-Z9.js', { 'accept-encoding': 'gzip' }, 'HEAD');
    expect(head.headers['content-length']).toBe(String(full.body.length));
    expect(head.body.length).toBe(0);
  });

  it('takes a wildcard as brotli, and a wildcard at q=0 as no coding', () => {
    // No "br" entry exists here, so its lookup falls back to the "*" weight, 1 without a q; brotli
    // wins because it is tried before gzip.
    expect(chooseEncoding('*')).toBe('br');
    expect(chooseEncoding('*;q=0')).toBeUndefined();
  });
});

describe('cache lifetimes', () => {
  it.each([
    { path: '/assets/index-Ab3_x-Z9.js', cache: 'public, max-age=31536000, immutable' },
    { path: '/', cache: 'no-cache' },
    { path: '/index.html', cache: 'no-cache' },
    { path: '/some/route', cache: 'no-cache' },
    { path: '/assets/img/introbg.webp', cache: 'no-cache' },
  ])('$path: $cache', async ({ path, cache }) => {
    // "/some/route" names no file and has no extension, so it gets index.html and that file's
    // no-cache.
    expect((await get(path)).headers['cache-control']).toBe(cache);
  });

  it('revalidates index.html with its tag', async () => {
    const first = await get('/', { 'accept-encoding': 'gzip' });
    const tag = String(first.headers.etag);
    // The tag comes from the file's size and time, so it matches as long as index.html is
    // untouched.
    const again = await get('/', { 'accept-encoding': 'gzip', 'if-none-match': tag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });
});
