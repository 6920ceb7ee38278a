import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

export const localNamespace: string;
export function nodeHash(value: unknown): string;
/** The children of an exported location that a client's wire query object selects; null when none. */
export function queryResult(exported: unknown, query: Record<string, unknown>): Record<string, unknown> | null;
export function startLocalDatabase(options?: {
  port?: number;
  /** JSON file the data is loaded from at start and saved to after every change; none keeps it in memory. */
  dataFile?: string;
  /** Defaults to the repository's database.rules.json. */
  rulesFile?: string;
}): Promise<{ port: number; url: string; close(): Promise<void> }>;
export function upgradeProxy(dbPort: number): (req: IncomingMessage, socket: Duplex, head: Buffer) => boolean;
