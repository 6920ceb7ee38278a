import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

export const localNamespace: string;
/** A start that cannot go on; the message says why and what to do. */
export class LocalDatabaseError extends Error {}
export function nodeHash(value: unknown): string;
/** The children of an exported location that a client's wire query object selects; null when none. */
export function queryResult(exported: unknown, query: Record<string, unknown>): Record<string, unknown> | null;
export function startLocalDatabase(options?: {
  port?: number;
  /**
   * JSON file the data is loaded from at start; every change is flushed to its journal (the file's name plus
   * ".journal") before it is acknowledged, and the file is written again at close and at the next start. Its
   * folder is locked to this server. None keeps the data in memory.
   */
  dataFile?: string;
  /** Defaults to the repository's database.rules.json. */
  rulesFile?: string;
}): Promise<{ port: number; url: string; close(): Promise<void> }>;
export function upgradeProxy(dbPort: number): (req: IncomingMessage, socket: Duplex, head: Buffer) => boolean;
