// The local realtime database for npm start and the tests: firebase-server on 127.0.0.1, enforcing
// database.rules.json, its data kept in a JSON file.
import { createHash } from 'node:crypto';
import { mkdir, open, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { dirname, join, resolve } from 'node:path';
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

/** @param {Record<string, unknown>} body */
function hashOf(body) {
  return typeof body.h === 'string' ? body.h : undefined;
}

/**
 * A value with the client's server-time placeholders replaced by the time of the write.
 * @param {unknown} value
 * @param {number} now
 * @returns {unknown}
 */
function withServerTime(value, now) {
  if (value === null || typeof value !== 'object') return value;
  const record = /** @type {Record<string, unknown>} */ (value);
  if (Object.keys(record).length === 1 && record['.sv'] === 'timestamp') return now;
  return Object.fromEntries(Object.entries(record).map(([key, child]) => [key, withServerTime(child, now)]));
}

/** @param {string} path */
function trimPath(path) {
  return path.replace(/^\/+/, '').replace(/\/+$/, '');
}

/**
 * firebase-server with five protocol faults mended:
 * - a conditional put checks the hash before the rules, and only a put that will be applied changes the rules'
 *   copy of the data (firebase-server updates that copy even for a stale put, so later rule checks run on data
 *   that was never stored, and it hashes integer keys in the wrong order);
 * - a listen ends when the client stops listening or disconnects (firebase-server keeps every listener for good);
 * - a query listen is answered with only the children the query selects, tagged, as the real database answers
 *   it (firebase-server sends the whole location);
 * - the handshake names the host the client connected to, so a client that reconnects comes back to the same
 *   address (through the app server's forwarding too);
 * - a write is acknowledged only once it is durable (firebase-server answers at once).
 */
class LocalDatabaseServer extends FirebaseServer {
  /**
   * Makes an applied change durable; a write is acknowledged once this resolves.
   * @type {(change: JournalEntry) => Promise<void>}
   */
  commit = () => Promise.resolve();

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
    /**
     * Applies a put or a merge that the rules allow and acknowledges it once the change is durable; a
     * conditional put (a transaction) whose hash does not match the stored value is answered as stale
     * before the rules see it.
     * @param {number} r @param {string} path @param {unknown} data @param {{ hash?: string, merge?: boolean }} how
     */
    const write = (r, path, data, { hash, merge = false }) => {
      if (hash !== undefined) {
        const current = valueAt(path);
        if (nodeHash(current) !== hash) {
          pushData(path, current ?? null);
          respond(r, 'datastale', 'Transaction hash does not match');
          return;
        }
      }
      const now = Date.now();
      const value = withServerTime(data, now);
      const rules = this.targaryen.as(undefined);
      const result = merge ? rules.update(path, value, now) : rules.write(path, value, now);
      if (!result.allowed) {
        respond(r, 'permission_denied', 'Permission denied');
        return;
      }
      if (merge) refAt(path).update(value);
      else refAt(path).set(value);
      this.targaryen = result.newDatabase;
      this.commit(merge ? { p: path, m: value } : { p: path, d: value }).then(
        () => respond(r, 'ok', {}),
        () => {},
      );
    };
    /** @param {number} r @param {string} path @param {unknown} priority @param {string | undefined} hash */
    const setPriority = (r, path, priority, hash) => {
      const current = valueAt(path);
      const value =
        current !== null && typeof current === 'object' && !('.value' in current)
          ? { ...current, '.priority': priority }
          : { '.value': current, '.priority': priority };
      write(r, path, value, { hash });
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
      try {
        dispatch(message.d.a, message.d.r, body, text);
      } catch {
        // A path or value the store refuses (a client never sends one): the request gets no answer.
      }
    };
    /** @param {unknown} action @param {number} r @param {Record<string, any>} body @param {string} text */
    const dispatch = (action, r, body, text) => {
      const path = trimPath(typeof body.p === 'string' ? body.p : '');
      if (action === 'l' || action === 'q') {
        listen(r, path, body.q, body.t);
      } else if (action === 'n') {
        unlisten(JSON.stringify([path, body.q ?? null]));
      } else if (action === 'p' && /(^|\/)\.priority$/.test(path)) {
        setPriority(r, path.replace(/\/?\.priority$/, ''), body.d ?? null, hashOf(body));
      } else if (action === 'p') {
        write(r, path, body.d ?? null, { hash: hashOf(body) });
      } else if (action === 'm' && body.d !== null && typeof body.d === 'object') {
        write(r, path, body.d, { merge: true });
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

/** A start that cannot go on, with a message for the terminal that says why and what to do. */
export class LocalDatabaseError extends Error {
  name = 'LocalDatabaseError';
}

/** @typedef {{ p: string, d?: unknown, m?: Record<string, unknown> }} JournalEntry */

const lockName = 'database.lock';
/** Lock files this process holds. */
const held = new Set();

/** @param {number} pid */
function isRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return /** @type {NodeJS.ErrnoException} */ (error).code === 'EPERM';
  }
}

/**
 * Takes the data folder's lock: a file naming this process, created only where none exists. A lock left by a
 * process that no longer runs is taken over.
 * @param {string} folder
 * @returns {Promise<string>} the lock file
 */
async function takeLock(folder) {
  const file = join(folder, lockName);
  for (let attempt = 0; attempt < 5; attempt += 1) {
    try {
      await writeFile(file, `${JSON.stringify({ pid: process.pid })}\n`, { flag: 'wx' });
      held.add(file);
      return file;
    } catch (error) {
      if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'EEXIST') throw error;
    }
    const text = await readFile(file, 'utf8').catch(() => undefined);
    if (text === undefined) continue;
    let pid;
    try {
      pid = JSON.parse(text).pid;
    } catch {
      // A lock being written this very moment reads as empty.
    }
    if (typeof pid !== 'number') {
      const age = Date.now() - (await stat(file).catch(() => ({ mtimeMs: 0 }))).mtimeMs;
      if (age < 5000) pid = -1;
    }
    // A process of the same number that does not hold it is an earlier life of this one (a container restart).
    const live = pid === -1 || (typeof pid === 'number' && (pid === process.pid ? held.has(file) : isRunning(pid)));
    if (live) {
      const who = pid === -1 ? 'another server' : `another server (process ${pid})`;
      throw new LocalDatabaseError(
        `The local database's data folder ${folder} is in use by ${who}: one data folder has one server. ` +
          `Stop that server first; if none is running, delete ${file} and start again.`,
      );
    }
    // Stale: remove it unless another start has just replaced it.
    if ((await readFile(file, 'utf8').catch(() => undefined)) === text) await unlink(file).catch(() => {});
  }
  throw new LocalDatabaseError(`Could not take the lock ${file} of the local database's data folder ${folder}.`);
}

/** @param {string} file */
async function releaseLock(file) {
  held.delete(file);
  const text = await readFile(file, 'utf8').catch(() => '');
  if (text.includes(`"pid":${process.pid}}`)) await unlink(file).catch(() => {});
}

/** @param {string} folder */
async function syncFolder(folder) {
  try {
    const handle = await open(folder, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // Not every system syncs a folder (Windows); the rename is atomic there anyway.
  }
}

/**
 * Replaces a file atomically: a complete, flushed copy is renamed over it, so it is never half-written.
 * @param {string} file
 * @param {string} text
 */
async function replaceFile(file, text) {
  const temp = `${file}.${process.pid}.tmp`;
  const handle = await open(temp, 'w');
  try {
    await handle.writeFile(text);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(temp, file);
  await syncFolder(dirname(file));
}

const whatToDo = (/** @type {string} */ file) =>
  `Nothing was changed. Move it aside (for example: mv "${file}" "${file}.broken") to start with an empty ` +
  'database, or mend it, then start again.';

/**
 * Reads a file of the database, or undefined when there is none. Errors name the file and never quote it.
 * @param {string} file
 * @param {string} what
 */
async function readStored(file, what) {
  try {
    return await readFile(file, 'utf8');
  } catch (error) {
    const code = /** @type {NodeJS.ErrnoException} */ (error).code;
    if (code === 'ENOENT') return undefined;
    const reason =
      code === 'EACCES' || code === 'EPERM' ? 'permission denied' : code === 'EISDIR' ? 'it is a folder' : code;
    throw new LocalDatabaseError(`The local database's ${what} ${file} cannot be read (${reason}). ${whatToDo(file)}`);
  }
}

/**
 * What is wrong with a file that is not JSON, without quoting any of it.
 * @param {unknown} error the SyntaxError of JSON.parse
 * @param {string} text
 */
function jsonFault(error, text) {
  const message = error instanceof Error ? error.message : '';
  const at = /position (\d+)/.exec(message);
  if (/end of (JSON|data) input|Unterminated/i.test(message) || (at && Number(at[1]) >= text.length - 1))
    return 'it ends in the middle of its data, as a file cut short does';
  return at ? `it is not valid JSON at character ${at[1]}` : 'it is not valid JSON';
}

/**
 * The data file's content: null when there is none.
 * @param {string} file
 * @returns {Promise<unknown>}
 */
async function loadData(file) {
  const text = await readStored(file, 'data file');
  if (text === undefined || text.trim() === '') return null;
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new LocalDatabaseError(
      `The local database's data file ${file} is damaged: ${jsonFault(error, text)}. ${whatToDo(file)}`,
    );
  }
}

/**
 * The changes in the journal, in order. A last line without its line end is a write cut off by a crash, never
 * acknowledged: it is left out.
 * @param {string} file
 * @returns {Promise<JournalEntry[]>}
 */
async function loadJournal(file) {
  const text = await readStored(file, 'journal');
  if (!text) return [];
  const lines = text.split('\n');
  lines.pop();
  return lines.flatMap((line, i) => {
    if (line === '') return [];
    let entry;
    try {
      entry = JSON.parse(line);
    } catch {
      entry = undefined;
    }
    const valid =
      entry !== null &&
      typeof entry === 'object' &&
      typeof entry.p === 'string' &&
      ('d' in entry || (entry.m !== null && typeof entry.m === 'object'));
    if (!valid)
      throw new LocalDatabaseError(
        `The local database's journal ${file} is damaged: line ${i + 1} is not a change it wrote. ${whatToDo(file)}`,
      );
    return [/** @type {JournalEntry} */ (entry)];
  });
}

/**
 * An append-only journal of changes: each change is written and flushed to disk before its promise resolves.
 * Changes that come while a flush runs go out together in the next one.
 * @param {string} file
 * @param {(error: unknown) => void} onFailure
 */
function journal(file, onFailure) {
  /** @type {import('node:fs/promises').FileHandle | undefined} */
  let handle;
  /** @type {Array<{ line: string, done: () => void, fail: (error: unknown) => void }>} */
  let queue = [];
  /** @type {unknown} */
  let failed;
  /** @type {Promise<void> | undefined} */
  let running;
  let written = 0;

  const flush = async () => {
    while (queue.length > 0 && handle) {
      const batch = queue;
      queue = [];
      try {
        await handle.write(batch.map((item) => item.line).join(''));
        await handle.datasync();
      } catch (error) {
        failed = error;
        for (const item of [...batch, ...queue]) item.fail(error);
        queue = [];
        onFailure(error);
        return;
      }
      written += batch.length;
      for (const item of batch) item.done();
    }
  };
  const kick = () => {
    if (!running && handle && queue.length > 0)
      running = flush().finally(() => {
        running = undefined;
        kick();
      });
  };
  return {
    /** @param {JournalEntry} entry */
    append(entry) {
      if (failed) return Promise.reject(failed);
      return new Promise((done, fail) => {
        queue.push({ line: `${JSON.stringify(entry)}\n`, done: () => done(undefined), fail });
        kick();
      });
    },
    /** Starts writing; changes that came before wait until then. */
    async open() {
      handle = await open(file, 'a');
      await syncFolder(dirname(file));
      kick();
    },
    get written() {
      return written;
    },
    /** Flushes what is queued and closes the file. */
    async close() {
      while (running) await running;
      await handle?.close();
      handle = undefined;
    },
  };
}

/**
 * Starts the local database. With a data file it takes the lock of the file's folder, replays the journal of
 * the last run into the data and compacts it, and makes every change durable in the journal before it
 * acknowledges it; close() writes the data file again.
 * @param {{ port?: number, dataFile?: string, rulesFile?: string }} [options]
 * @returns {Promise<{ port: number, url: string, close(): Promise<void> }>}
 */
export async function startLocalDatabase({ port = 0, dataFile, rulesFile = defaultRules } = {}) {
  const rules = JSON.parse(await readFile(rulesFile, 'utf8'));
  const file = dataFile ? resolve(dataFile) : undefined;
  if (file) await mkdir(dirname(file), { recursive: true });
  const lock = file ? await takeLock(dirname(file)) : undefined;
  const journalFile = `${file}.journal`;
  /** @type {LocalDatabaseServer | undefined} */
  let server;
  /** @type {ReturnType<typeof journal> | undefined} */
  let changes;
  /** @type {Promise<void> | undefined} */
  let stopping;
  // Ends every connection and stops listening: nothing more is acknowledged.
  const stopServing = () => {
    const serving = server;
    stopping ??= (async () => {
      for (const client of serving?.wss.clients ?? []) client.terminate();
      await serving?.close().catch(() => {});
    })();
    return stopping;
  };
  try {
    const data = file ? await loadData(file) : null;
    const replay = file ? await loadJournal(journalFile) : [];
    const started = new LocalDatabaseServer({ port, address: host }, localNamespace, /** @type {any} */ (data));
    server = started;
    started.setRules(rules);
    // Until the first await nothing can connect: the journal is replayed and in place before any client.
    /** @type {unknown} */
    let replayed;
    if (file) {
      const log = journal(journalFile, (error) => {
        console.error(`The local database could not write its journal ${journalFile}; it stops.`, error);
        void stopServing();
      });
      changes = log;
      started.commit = (entry) => log.append(entry);
      for (const entry of replay) {
        const at = entry.p ? started.baseRef.child(entry.p) : started.baseRef;
        if ('m' in entry) at.update(entry.m);
        else at.set(entry.d ?? null);
      }
      if (replay.length > 0) {
        replayed = snapshot(started);
        started.targaryen = started.targaryen.with({ data: replayed ?? {} });
      }
    }
    await new Promise((ok, fail) => {
      started.wss.once('listening', ok);
      started.wss.once('error', fail);
    });
    if (file && changes) {
      // Changes that come while the journal is compacted wait for the new journal.
      if (replay.length > 0) {
        await replaceFile(file, `${JSON.stringify(replayed)}\n`);
        await unlink(journalFile);
        await syncFolder(dirname(file));
      }
      await changes.open();
    }
  } catch (error) {
    await stopServing();
    if (lock) await releaseLock(lock);
    if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'EADDRINUSE') throw error;
    throw new LocalDatabaseError(`The local database cannot listen on port ${port}: it is in use.`);
  }

  const running = server;
  /** @type {Promise<void> | undefined} */
  let closing;
  const actual = running.getPort();
  return {
    port: actual,
    url: `ws://${host}:${actual}?ns=${localNamespace}`,
    close() {
      closing ??= (async () => {
        await stopServing();
        try {
          if (changes) {
            await changes.close();
            if (changes.written > 0)
              await replaceFile(/** @type {string} */ (file), `${JSON.stringify(snapshot(running))}\n`);
            await unlink(journalFile).catch(() => {});
            await syncFolder(dirname(/** @type {string} */ (file)));
          }
        } finally {
          await running.app.delete().catch(() => {});
          if (lock) await releaseLock(lock);
        }
      })();
      return closing;
    },
  };
}

/**
 * All data of the server's store, read at once (the store is an offline client holding everything).
 * @param {LocalDatabaseServer} server
 * @returns {unknown}
 */
function snapshot(server) {
  let value = null;
  server.baseRef.once('value', (/** @type {any} */ snap) => {
    value = snap.exportVal();
  });
  return value;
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
  const db = await startLocalDatabase({ port, dataFile }).catch((error) => {
    if (!(error instanceof LocalDatabaseError)) throw error;
    console.error(error.message);
    process.exit(1);
  });
  console.log(`Local database: ${db.url} (data in ${dataFile})`);
  const stop = () => {
    setTimeout(() => process.exit(1), 1500).unref();
    db.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
