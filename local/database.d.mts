import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

export const localNamespace: string;
export function nodeHash(value: unknown): string;
export function startLocalDatabase(options?: {
  port?: number;
  /** JSON file the data is loaded from at start and saved to after every change; none keeps it in memory. */
  dataFile?: string;
  /** Defaults to the repository's database.rules.json. */
  rulesFile?: string;
}): Promise<{ port: number; url: string; close(): Promise<void> }>;
export function upgradeProxy(dbPort: number): (req: IncomingMessage, socket: Duplex, head: Buffer) => boolean;
