/*
 * Declares the local server's helpers and its start function, whose promise resolves once the
 * server listens.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

export function fileFor(root: string, urlPath: string): string | undefined;
export function startLocalServer(options?: {
  port?: number;
  host?: string;
  root?: string;
  /**
   * Tried in order before static files: returning true ends the search, so that handler must
   * answer.
   */
  handlers?: Array<(req: IncomingMessage, res: ServerResponse) => boolean>;
  onUpgrade?: (req: IncomingMessage, socket: Duplex, head: Buffer) => boolean;
}): Promise<{ port: number; url: string; close(): Promise<void> }>;
export function chooseEncoding(header: string | undefined): 'br' | 'gzip' | undefined;
export function cacheControl(path: string): string;
