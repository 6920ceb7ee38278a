// The local web server: the app's production build plus the embedded local services on one origin.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/** Types worth compressing; pictures and fonts are compressed already. */
const compressible = new Set(['.html', '.js', '.css', '.json', '.svg', '.txt', '.webmanifest']);

const encoders = {
  br: (data) => promisify(brotliCompress)(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } }),
  gzip: (data) => promisify(gzip)(data, { level: 9 }),
};

/**
 * The encoding to answer with from an Accept-Encoding header: brotli, else gzip, else none. A coding given
 * q=0 is refused.
 * @param {string | undefined} header
 * @returns {'br' | 'gzip' | undefined}
 */
export function chooseEncoding(header) {
  const accepted = new Map();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q === undefined ? 1 : Number(q.slice(2)));
  }
  const ok = (name) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return undefined;
}

/**
 * How long a file may be cached: the build's hashed files (assets/<name>-<hash>.<ext>) for a year, as their
 * names change with their content; everything else (index.html, the pictures) is revalidated on each use.
 * @param {string} path the file's path relative to the root, with forward slashes
 */
export function cacheControl(path) {
  return /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Compressed files, by path, size, time and encoding; a rebuilt file has another key. */
const compressed = new Map();

async function encoded(file, info, encoding) {
  const key = `${file}|${info.size}|${info.mtimeMs}|${encoding}`;
  let body = compressed.get(key);
  if (body === undefined) {
    body = encoders[encoding](await readFile(file));
    compressed.set(key, body);
    body.catch(() => compressed.delete(key));
  }
  return body;
}

/** The file under root that a request path names, or undefined when it would leave root. */
export function fileFor(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const full = normalize(join(root, decoded));
  return full === root || full.startsWith(root + sep) ? full : undefined;
}

async function serveStatic(root, req, res) {
  let file = fileFor(root, req.url ?? '/');
  if (!file) {
    res.writeHead(400).end();
    return;
  }
  let info = await stat(file).catch(() => undefined);
  if (info?.isDirectory()) {
    file = join(file, 'index.html');
    info = await stat(file).catch(() => undefined);
  }
  if (!info?.isFile()) {
    // Unknown paths without an extension get the app itself.
    if (extname(file)) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    file = join(root, 'index.html');
    info = await stat(file).catch(() => undefined);
    if (!info?.isFile()) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('No build: run npm run build');
      return;
    }
  }
  const ext = extname(file).toLowerCase();
  const tag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
  const headers = {
    'content-type': types[ext] ?? 'application/octet-stream',
    'cache-control': cacheControl(relative(root, file).split(sep).join('/')),
    etag: tag,
  };
  const encoding = compressible.has(ext) ? chooseEncoding(req.headers['accept-encoding']) : undefined;
  if (compressible.has(ext)) headers.vary = 'accept-encoding';
  if (req.headers['if-none-match'] === tag) {
    res.writeHead(304, headers).end();
    return;
  }
  if (encoding) {
    const body = await encoded(file, info, encoding);
    res.writeHead(200, { ...headers, 'content-encoding': encoding, 'content-length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  res.writeHead(200, { ...headers, 'content-length': info.size });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file).pipe(res);
}

/**
 * Starts the server.
 * @param {{ port?: number, host?: string, root?: string,
 *   handlers?: Array<(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => boolean>,
 *   onUpgrade?: (req: import('node:http').IncomingMessage, socket: import('node:stream').Duplex, head: Buffer) => boolean }} options
 * @returns {Promise<{ port: number, url: string, close(): Promise<void> }>}
 */
export async function startLocalServer({ port = 0, host = '127.0.0.1', root = 'dist', handlers = [], onUpgrade } = {}) {
  const base = resolve(root);
  const server = createServer((req, res) => {
    for (const handle of handlers) {
      if (handle(req, res)) return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    serveStatic(base, req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  server.on('upgrade', (req, socket, head) => {
    if (!onUpgrade?.(req, socket, head)) socket.destroy();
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
