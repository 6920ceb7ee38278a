// The local realtime database for npm start and the tests: firebase-server on 127.0.0.1, enforcing
// database.rules.json, its data kept in a JSON file.
import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import FirebaseServer from 'firebase-server';

/** The database namespace the app asks for when it runs against the local database. */
export const localNamespace = 'tarvolo-local';

const host = '127.0.0.1';
const defaultRules = fileURLToPath(new URL('../database.rules.json', import.meta.url));
const maxFrameLength = 16384;

/**
 * The client's ordering of child keys: 32-bit integer keys first, numerically, then the others as strings.
 * @param {string} a
 * @param {string} b
 */
function nameCompare(a, b) {
  if (a === b) return 0;
  const ai = asInt32(a);
  const bi = asInt32(b);
  if (ai !== null && bi !== null) return ai - bi === 0 ? a.length - b.length : ai - bi;
  if (ai !== null) return -1;
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}

/** @param {string} key */
function asInt32(key) {
  if (!/^-?(0*)\d{1,10}$/.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/** @param {number} n */
function ieee754Hex(n) {
  const buf = Buffer.alloc(8);
  buf.writeDoubleBE(n, 0);
  return buf.toString('hex');
}

/** @param {string} text */
function sha1(text) {
  return createHash('sha1').update(text, 'utf8').digest('base64');
}

/**
 * The hash that the client sends with a conditional put (a transaction), computed the way the client
 * computes it. firebase-server sorts child keys as plain strings, which differs for integer keys.
 * @param {unknown} value the exported value (".value" and ".priority" where a priority is set)
 * @returns {string}
 */
export function nodeHash(value) {
  if (value === null || value === undefined) return '';
  let text = '';
  let inner = value;
  if (typeof value === 'object' && '.priority' in value) {
    const priority = /** @type {Record<string, unknown>} */ (value)['.priority'];
    text += `priority:${typeof priority === 'number' ? `number:${ieee754Hex(priority)}` : `string:${priority}`}:`;
    if ('.value' in value) inner = /** @type {Record<string, unknown>} */ (value)['.value'];
  }
  if (inner !== null && typeof inner === 'object') {
    const record = /** @type {Record<string, unknown>} */ (inner);
    for (const key of Object.keys(record)
      .filter((k) => k !== '.priority')
      .sort(nameCompare)) {
      const childHash = nodeHash(record[key]);
      if (childHash !== '') text += `:${key}:${childHash}`;
    }
    return text === '' ? '' : sha1(text);
  }
  text += `${typeof inner}:${typeof inner === 'number' ? ieee754Hex(inner) : String(inner)}`;
  return sha1(text);
}

const minName = '[MIN_NAME]';
const maxName = '[MAX_NAME]';

/**
 * Key order with the client's bounds: minName before every key, maxName after.
 * @param {string} a
 * @param {string} b
 */
function boundedNameCompare(a, b) {
  if (a === b) return 0;
  if (a === minName || b === maxName) return -1;
  if (b === minName || a === maxName) return 1;
  return nameCompare(a, b);
}

/** @param {unknown} value */
function typeRank(value) {
  if (value === null || value === undefined) return 0;
  if (value === false) return 1;
  if (value === true) return 2;
  if (typeof value === 'number') return 3;
  if (typeof value === 'string') return 4;
  return 5;
}

/**
 * The database's order of index values: null, false, true, numbers, strings, then objects (all equal).
 * @param {unknown} a
 * @param {unknown} b
 */
function valueCompare(a, b) {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return rank;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a === b ? 0 : a < b ? -1 : 1;
  return 0;
}

/**
 * An exported value without its priority.
 * @param {unknown} exported
 */
function plainValue(exported) {
  if (exported === null || typeof exported !== 'object') return exported ?? null;
  const record = /** @type {Record<string, unknown>} */ (exported);
  if ('.value' in record) return record['.value'];
  return record;
}

/**
 * The value a child is ordered by under an index.
 * @param {string} index ".value", ".priority" or a child path
 * @param {unknown} exported the child's exported value
 */
function indexValue(index, exported) {
  if (index === '.priority') {
    const priority =
      exported !== null && typeof exported === 'object'
        ? /** @type {Record<string, unknown>} */ (exported)['.priority']
        : undefined;
    return priority ?? null;
  }
  let value = plainValue(exported);
  if (index === '.value') return value;
  for (const part of index.split('/').filter(Boolean)) {
    if (value === null || typeof value !== 'object') return null;
    value = plainValue(/** @type {Record<string, unknown>} */ (value)[part]);
  }
  return value ?? null;
}

/**
 * The children of an exported location that a query selects, as the real database answers a query listen:
 * ordered by the index, bounded by start and end (value and name, inclusive or not), cut to the limit from
 * the left or the right. Null when none match.
 * @param {unknown} exported the location's exported value
 * @param {Record<string, unknown>} query the client's wire query object
 * @returns {Record<string, unknown> | null}
 */
export function queryResult(exported, query) {
  if (exported === null || typeof exported !== 'object' || '.value' in exported) return null;
  const record = /** @type {Record<string, unknown>} */ (exported);
  const index = typeof query.i === 'string' ? query.i : '.priority';
  const byKey = index === '.key';
  /** @type {(a: [string, unknown], b: [string, unknown]) => number} */
  const compare = byKey
    ? (a, b) => boundedNameCompare(a[0], b[0])
    : (a, b) => valueCompare(a[1], b[1]) || boundedNameCompare(a[0], b[0]);
  /** @type {Array<[string, unknown]>} */
  let rows = Object.keys(record)
    .filter((key) => key !== '.priority')
    .map((key) => [key, byKey ? key : indexValue(index, record[key])]);
  if ('sp' in query) {
    /** @type {[string, unknown]} */
    const start = byKey ? [String(query.sp), null] : [typeof query.sn === 'string' ? query.sn : minName, query.sp];
    const inclusive = query.sin !== false;
    rows = rows.filter((row) => (inclusive ? compare(row, start) >= 0 : compare(row, start) > 0));
  }
  if ('ep' in query) {
    /** @type {[string, unknown]} */
    const end = byKey ? [String(query.ep), null] : [typeof query.en === 'string' ? query.en : maxName, query.ep];
    const inclusive = query.ein !== false;
    rows = rows.filter((row) => (inclusive ? compare(row, end) <= 0 : compare(row, end) < 0));
  }
  rows.sort(compare);
  if (typeof query.l === 'number') {
    const limit = Math.max(0, query.l);
    rows = query.vf === 'r' ? rows.slice(Math.max(0, rows.length - limit)) : rows.slice(0, limit);
  }
  if (rows.length === 0) return null;
  return Object.fromEntries(rows.map(([key]) => [key, record[key]]));
}

/** @param {string} path */
function trimPath(path) {
  return path.replace(/^\/+/, '').replace(/\/+$/, '');
}

/**
 * firebase-server with four protocol faults mended:
 * - a conditional put checks the hash before the rules, and only a put that will be applied changes the rules'
 *   copy of the data (firebase-server updates that copy even for a stale put, so later rule checks run on data
 *   that was never stored, and it hashes integer keys in the wrong order);
 * - a listen ends when the client stops listening or disconnects (firebase-server keeps every listener for good);
 * - a query listen is answered with only the children the query selects, tagged, as the real database answers
 *   it (firebase-server sends the whole location);
 * - the handshake names the host the client connected to, so a client that reconnects comes back to the same
 *   address (through the app server's forwarding too).
 */
class LocalDatabaseServer extends FirebaseServer {
  /**
   * @param {import('ws')} ws
   * @param {import('node:http').IncomingMessage} [req]
   */
  handleConnection(ws, req) {
    const given = req?.headers.host;
    if (given) this.name = given;
    super.handleConnection(ws);
    const [original] = ws.listeners('message');
    ws.removeListener('message', /** @type {any} */ (original));
    /** @type {Map<string, { ref: any, callback: (snap: any) => void }>} */
    const listens = new Map();
    /** @type {{ count: number, parts: string[] } | undefined} */
    let frames;

    /** @param {unknown} message */
    const send = (message) => {
      const payload = JSON.stringify(message);
      try {
        ws.send(String(Math.ceil(payload.length / maxFrameLength)));
        for (let i = 0; i < payload.length; i += maxFrameLength) ws.send(payload.slice(i, i + maxFrameLength));
      } catch {
        // the connection is gone
      }
    };
    /** @param {string} path @param {unknown} data @param {unknown} [tag] */
    const pushData = (path, data, tag) =>
      send({ t: 'd', d: { a: 'd', b: tag === undefined ? { p: path, d: data } : { p: path, d: data, t: tag } } });
    /** @param {number} r @param {string} status @param {unknown} data */
    const respond = (r, status, data) => send({ t: 'd', d: { r, b: { s: status, d: data } } });
    /** @param {string} path */
    const refAt = (path) => (path ? this.baseRef.child(path) : this.baseRef);
    /** @param {string} path */
    const valueAt = (path) => {
      let value;
      let read = false;
      refAt(path).once('value', (/** @type {any} */ snap) => {
        value = snap.exportVal();
        read = true;
      });
      // The server's store is an offline client holding all data, so it answers at once.
      if (!read) throw new Error(`no local value at ${path}`);
      return value;
    };

    /**
     * A listen without a query gets the whole location; a tagged query listen gets only the children its
     * query selects, tagged, and again only when that selection changes.
     * @param {number} r @param {string} path @param {unknown} query @param {unknown} tag
     */
    const listen = (r, path, query, tag) => {
      const key = JSON.stringify([path, query ?? null]);
      if (!this.targaryen.as(undefined).read(path).allowed) {
        respond(r, 'permission_denied', 'Permission denied');
        return;
      }
      unlisten(key);
      const filtered = tag !== undefined && query !== null && typeof query === 'object';
      let first = true;
      /** @type {string | undefined} */
      let lastSent;
      const ref = refAt(path);
      const callback = (/** @type {any} */ snap) => {
        if (filtered) {
          const result = queryResult(snap.exportVal(), /** @type {Record<string, unknown>} */ (query));
          const text = JSON.stringify(result);
          if (text !== lastSent) {
            lastSent = text;
            pushData(path, result, tag);
          }
        } else {
          pushData(path, snap.exportVal());
        }
        if (first) {
          first = false;
          respond(r, 'ok', {});
        }
      };
      listens.set(key, { ref, callback });
      ref.on('value', callback);
    };
    /** @param {string} key */
    const unlisten = (key) => {
      const entry = listens.get(key);
      if (!entry) return;
      entry.ref.off('value', entry.callback);
      listens.delete(key);
    };
    /** @param {number} r @param {string} path @param {unknown} data @param {string} hash */
    const conditionalPut = (r, path, data, hash) => {
      const current = valueAt(path);
      if (nodeHash(current) !== hash) {
        pushData(path, current ?? null);
        respond(r, 'datastale', 'Transaction hash does not match');
        return;
      }
      const result = this.targaryen.as(undefined).write(path, data, Date.now());
      if (!result.allowed) {
        respond(r, 'permission_denied', 'Permission denied');
        return;
      }
      this.targaryen = result.newDatabase;
      refAt(path).set(data);
      respond(r, 'ok', {});
    };

    /** @param {string} text */
    const handle = (text) => {
      let message;
      try {
        message = JSON.parse(text);
      } catch {
        return;
      }
      const body = message?.t === 'd' ? message.d?.b : undefined;
      if (!body || typeof body !== 'object') {
        original.call(ws, text);
        return;
      }
      const action = message.d.a;
      const path = trimPath(typeof body.p === 'string' ? body.p : '');
      if (action === 'l' || action === 'q') {
        listen(message.d.r, path, body.q, body.t);
      } else if (action === 'n') {
        unlisten(JSON.stringify([path, body.q ?? null]));
      } else if (action === 'p' && typeof body.h === 'string' && !path.endsWith('.priority')) {
        conditionalPut(message.d.r, path, body.d ?? null, body.h);
      } else {
        original.call(ws, text);
      }
    };

    ws.on('message', (/** @type {Buffer | string} */ raw) => {
      const text = raw.toString();
      if (frames) {
        frames.parts.push(text);
        if (frames.parts.length < frames.count) return;
        const whole = frames.parts.join('');
        frames = undefined;
        handle(whole);
      } else if (/^\d{1,6}$/.test(text)) {
        const count = Number(text);
        if (count > 1) frames = { count, parts: [] };
      } else {
        handle(text);
      }
    });
    ws.on('close', () => {
      for (const key of [...listens.keys()]) unlisten(key);
    });
  }
}

/**
 * @param {string | undefined} file
 * @returns {Promise<unknown>}
 */
async function loadData(file) {
  if (!file) return null;
  try {
    return JSON.parse(await readFile(file, 'utf8'));
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code === 'ENOENT') return null;
    throw error;
  }
}

/**
 * Starts the local database.
 * @param {{ port?: number, dataFile?: string, rulesFile?: string }} [options]
 * @returns {Promise<{ port: number, url: string, close(): Promise<void> }>}
 */
export async function startLocalDatabase({ port = 0, dataFile, rulesFile = defaultRules } = {}) {
  const rules = JSON.parse(await readFile(rulesFile, 'utf8'));
  const file = dataFile ? resolve(dataFile) : undefined;
  const data = await loadData(file);
  if (file) await mkdir(dirname(file), { recursive: true });

  const server = new LocalDatabaseServer({ port, address: host }, localNamespace, /** @type {any} */ (data));
  const inner = /** @type {any} */ (server);
  server.setRules(rules);
  await new Promise((ok, fail) => {
    inner.wss.once('listening', ok);
    inner.wss.once('error', fail);
  });

  // Saves after every change: a change that comes while a save runs is saved right after it.
  let saving = Promise.resolve();
  let dirty = false;
  let running = false;
  const save = async () => {
    running = true;
    while (dirty) {
      dirty = false;
      const value = await server.exportData();
      const temp = `${file}.${process.pid}.tmp`;
      await writeFile(temp, `${JSON.stringify(value ?? null)}\n`);
      await rename(temp, /** @type {string} */ (file));
    }
    running = false;
  };
  let started = false;
  const onChange = () => {
    // The first event is the data loaded at start.
    if (!started) {
      started = true;
      return;
    }
    dirty = true;
    if (!running) saving = save().catch((error) => console.error('Could not save the local database', error));
  };
  if (file) inner.baseRef.on('value', onChange);

  const actual = server.getPort();
  return {
    port: actual,
    url: `ws://${host}:${actual}?ns=${localNamespace}`,
    async close() {
      await server.close();
      if (file) inner.baseRef.off('value', onChange);
      await saving;
    },
  };
}

/**
 * An upgrade handler for the app server: forwards the database client's WebSocket (path "/.ws") to the local
 * database on dbPort over a raw TCP pipe.
 * @param {number} dbPort
 * @returns {(req: import('node:http').IncomingMessage, socket: import('node:stream').Duplex, head: Buffer) => boolean}
 */
export function upgradeProxy(dbPort) {
  return (req, socket, head) => {
    let pathname;
    try {
      pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    } catch {
      return false;
    }
    if (pathname !== '/.ws') return false;
    const upstream = connect(dbPort, host);
    const end = () => {
      socket.destroy();
      upstream.destroy();
    };
    upstream.once('connect', () => {
      let request = `${req.method} ${req.url} HTTP/${req.httpVersion}\r\n`;
      for (let i = 0; i < req.rawHeaders.length; i += 2)
        request += `${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}\r\n`;
      upstream.write(`${request}\r\n`);
      if (head?.length) upstream.write(head);
      socket.pipe(upstream).pipe(socket);
    });
    upstream.on('error', end);
    upstream.on('close', end);
    socket.on('error', end);
    socket.on('close', end);
    return true;
  };
}

// node local/database.mjs [port] [dataFile]
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const port = Number(process.argv[2] ?? 9000);
  const dataFile = process.argv[3] ?? 'local/data/database.json';
  const db = await startLocalDatabase({ port, dataFile });
  console.log(`Local database: ${db.url} (data in ${dataFile})`);
  const stop = () => {
    db.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
