/// <reference types="node" />
// A TCP pipe to a local database that counts the bytes coming back to the client.
import { connect, createServer, type Socket } from 'node:net';

export interface CountingPipe {
  readonly port: number;
  /** The database address through the pipe. */
  readonly url: string;
  /** Bytes received from the database so far. */
  received(): number;
  close(): void;
}

export async function countingPipe(port: number): Promise<CountingPipe> {
  let received = 0;
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = connect(port, '127.0.0.1');
    sockets.add(client).add(upstream);
    upstream.on('data', (chunk: Buffer) => {
      received += chunk.length;
    });
    client.pipe(upstream).pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const own = (server.address() as { port: number }).port;
  return {
    port: own,
    url: `ws://127.0.0.1:${own}?ns=tarvolo-local`,
    received: () => received,
    close() {
      for (const s of sockets) s.destroy();
      server.close();
    },
  };
}
