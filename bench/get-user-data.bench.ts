// getUserData downloads the whole "users" node: its bytes on the wire and its time with 100, 1,000 and
// 10,000 stored players (the account looked up is the last one, so the scan goes through every record).
import { connect, createServer, type Server, type Socket } from 'node:net';
import { deleteApp } from 'firebase/app';
import { afterAll, bench, describe } from 'vitest';
import { openDatabase } from '../src/platform/firebase';
import { FirebaseManager } from '../src/store/custom-utils';
import { playerRecord, startTestDatabase, type TestDatabase } from '../tests/support/database';

/** A TCP pipe to the database that counts the bytes coming back to the client. */
async function countingPipe(port: number): Promise<{ port: number; received: () => number; close(): void }> {
  let received = 0;
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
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
  return {
    port: (server.address() as { port: number }).port,
    received: () => received,
    close() {
      for (const s of sockets) s.destroy();
      server.close();
    },
  };
}

interface Setup {
  db: TestDatabase;
  pipe: Awaited<ReturnType<typeof countingPipe>>;
  client: ReturnType<typeof openDatabase>;
  last: string;
}

const sizes = [100, 1000, 10000];
const setups = new Map<number, Setup>();
const figures: string[] = [];

for (const n of sizes) {
  const users = Array.from({ length: n }, (_, i) =>
    playerRecord(`account-${String(i).padStart(6, '0')}`, `Player ${i}`),
  );
  const db = await startTestDatabase({ users });
  const pipe = await countingPipe(db.port);
  const client = openDatabase(`ws://127.0.0.1:${pipe.port}?ns=tarvolo-local`);
  const last = `account-${String(n - 1).padStart(6, '0')}`;
  FirebaseManager.setDatabase(client);
  await FirebaseManager.getUserData(last); // connects
  const before = pipe.received();
  const started = performance.now();
  const user = await FirebaseManager.getUserData(last);
  const ms = performance.now() - started;
  if (user.id !== n - 1) throw new Error(`looked up ${user.id}, not ${n - 1}`);
  figures.push(`${n} players: ${pipe.received() - before} bytes received, first timed call ${ms.toFixed(1)} ms`);
  setups.set(n, { db, pipe, client, last });
}
console.log(`getUserData over the wire:\n  ${figures.join('\n  ')}`);

describe('getUserData', () => {
  for (const n of sizes) {
    const setup = setups.get(n)!;
    bench(
      `${n} players`,
      async () => {
        FirebaseManager.setDatabase(setup.client);
        await FirebaseManager.getUserData(setup.last);
      },
      { time: 2000, iterations: 5 },
    );
  }
});

afterAll(async () => {
  FirebaseManager.setDatabase();
  for (const { db, pipe, client } of setups.values()) {
    await deleteApp(client.app);
    pipe.close();
    await db.close();
  }
});
