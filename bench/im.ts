// Private-message delivery with 1,000 connected sockets: the service on SQLite, on PostgreSQL with
// two service instances on one database (senders on one, receivers spread over both), and a bare
// `ws` relay with the same sockets and message sizes, all in one run.
//   npm run bench:im            (BENCH_IM_SOCKETS, BENCH_IM_MESSAGES change the sizes)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import WebSocket, { WebSocketServer } from 'ws';

import { buildApp } from '../server/app';
import { startCluster } from '../server/pgcluster';

/**
 * Has to stay above SENDERS, since the receivers are the sockets after the first 100: 900 of them
 * by default.
 */
const SOCKETS = Number(process.env.BENCH_IM_SOCKETS ?? 1000);
const MESSAGES = Number(process.env.BENCH_IM_MESSAGES ?? 5000);
// The steady phase: messages per second, for five seconds.
const RATE = Number(process.env.BENCH_IM_RATE ?? 400);
const SENDERS = 100;
const TEXT = '周末一起去爬山吗？带上水和午饭，早上八点在公园门口见。'.repeat(2);

/**
 * Times are in milliseconds. `lost` counts messages that never arrived, `doubled` the messages
 * that arrived more than once, however many copies came.
 */
type Result = { p50: number; p99: number; perSecond: number; lost: number; doubled: number };
type Phases = { burst: Result; steady: Result };

/**
 * Needs ascending input. With 5,000 samples p99 reads index 4950; the clamp keeps p = 100 inside
 * the array, and an empty array gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;
}

/**
 * The error listener stays on after opening, so a first later error lands in a settled promise
 * instead of being thrown as unhandled.
 */
function open(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Sends MESSAGES from SENDERS sockets to the others and times each one's arrival. */
async function run(
  sockets: WebSocket[],
  ids: number[],
  frame: (from: number, to: number, n: number) => string,
  arrivedKey: (data: string) => string | null,
  total: number,
  pace?: number,
): Promise<Result> {
  // Both maps are keyed `b<index>`, so whatever `arrivedKey` returns has to have that same form or
  // the arrival is never matched to its send.
  const sentAt = new Map<string, number>();
  const seen = new Map<string, number>();
  const latencies: number[] = [];
  let done: () => void = () => {};
  // The executor runs at once, so `done` is the real resolver before any listener can call it.
  const finished = new Promise<void>((resolve) => {
    done = resolve;
  });
  for (const socket of sockets) {
    socket.on('message', (data) => {
      const key = arrivedKey(String(data));
      // A null key marks a frame that is no delivery of this phase, such as another frame type
      // from the service.
      if (!key) return;
      seen.set(key, (seen.get(key) ?? 0) + 1);
      const start = sentAt.get(key);
      // Only the first copy is timed, which makes `latencies.length` the number of distinct
      // messages delivered and lets it reach `total` exactly once.
      if (start !== undefined && seen.get(key) === 1) {
        latencies.push(performance.now() - start);
        if (latencies.length === total) done();
      }
    });
  }
  const started = performance.now();
  // Index 950 with 1,000 sockets goes from socket 50 to socket 100 + 950 % 900 = 150, so a sender
  // never writes to itself. The clock starts before the frame is built, and the map entry exists
  // before any reply can come.
  const sendOne = (index: number) => {
    const from = index % SENDERS;
    const to = SENDERS + (index % (sockets.length - SENDERS));
    sentAt.set(`b${index}`, performance.now());
    sockets[from].send(frame(ids[from], ids[to], index));
  };
  if (pace === undefined) {
    // As fast as the senders can write: what the service carries at most.
    for (let index = 0; index < total; index += 1) {
      sendOne(index);
      // Server and clients share this process, so the loop has to yield for sockets to be read and
      // written. Without the pause no arrival would be handled until the last send, and the
      // latencies would mostly measure the loop.
      if (index % 100 === 99) await new Promise((resolve) => setImmediate(resolve));
    }
  } else {
    // A steady flow well under either side's capacity: the time one message takes.
    const tick = 10;
    // 400 a second gives 4 per 10 ms tick, so 2,000 messages take about 500 ticks. Rounding moves
    // the rate in steps of 100 a second, with 100 as the lowest.
    const perTick = Math.max(1, Math.round((pace * tick) / 1000));
    let index = 0;
    await new Promise<void>((resolve) => {
      const timer = setInterval(() => {
        for (let k = 0; k < perTick && index < total; k += 1) sendOne(index++);
        if (index >= total) {
          clearInterval(timer);
          resolve();
        }
      }, tick);
    });
  }
  // Counts from the end of sending. If a message is lost, `finished` never resolves and the whole
  // 60 s wait goes into `elapsed`, lowering `perSecond`.
  const timeout = new Promise<void>((resolve) => setTimeout(resolve, 60_000).unref());
  await Promise.race([finished, timeout]);
  // Taken before the wait for stragglers, so that half second does not lower the throughput.
  const elapsed = (performance.now() - started) / 1000;
  // Doubles show only if they arrive; give stragglers a moment.
  await new Promise((resolve) => setTimeout(resolve, 500));
  latencies.sort((a, b) => a - b);
  let doubled = 0;
  for (const count of seen.values()) if (count > 1) doubled += 1;
  // The same sockets serve the next phase, which adds its own listeners; these would otherwise go
  // on counting into this phase's maps.
  for (const socket of sockets) socket.removeAllListeners('message');
  return {
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    perSecond: latencies.length / elapsed,
    lost: total - latencies.length,
    doubled,
  };
}

/**
 * The floor for the comparison: a socket names itself with a `hello` frame, and each later frame
 * is parsed only to find its recipient.
 */
async function bareRelay(): Promise<Phases> {
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((resolve) => server.once('listening', resolve));
  const byId = new Map<number, WebSocket>();
  server.on('connection', (socket) => {
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as { hello?: number; to?: number };
      // Sent on as a string so it stays a text frame; a Buffer would go out as binary. Ids start
      // at 1, so a missing `to` finds nobody and the frame is dropped.
      if (frame.hello !== undefined) byId.set(frame.hello, socket);
      else byId.get(frame.to ?? 0)?.send(String(data));
    });
  });
  const port = (server.address() as { port: number }).port;
  const sockets: WebSocket[] = [];
  const ids: number[] = [];
  for (let i = 0; i < SOCKETS; i += 1) {
    const socket = await open(`ws://127.0.0.1:${port}`);
    socket.send(JSON.stringify({ hello: i + 1 }));
    sockets.push(socket);
    ids.push(i + 1);
  }
  const phase = (total: number, pace?: number) =>
    run(
      sockets,
      ids,
      (from, to, n) => JSON.stringify({ to, from, key: `b${n}`, content: TEXT }),
      (data) => (JSON.parse(data) as { key?: string }).key ?? null,
      total,
      pace,
    );
  // The two phases run one after the other, the steady one with 400 × 5 = 2,000 messages by
  // default.
  const result: Phases = { burst: await phase(MESSAGES), steady: await phase(RATE * 5, RATE) };
  for (const socket of sockets) socket.close();
  await new Promise((resolve) => server.close(resolve));
  return result;
}

/**
 * Signs in through `inject`, with no network socket. The login token only serves to fetch a second
 * one from `/v1/imlogin`, and that is what the WebSocket presents.
 */
async function accounts(app: FastifyInstance, count: number) {
  const tokens: { id: number; im: string }[] = [];
  for (let i = 0; i < count; i += 1) {
    const phone = `139${String(i).padStart(8, '0')}`;
    const login = await app.inject({
      method: 'POST',
      url: '/v1/login',
      payload: { token: `dev-onetap:${phone}`, gyUid: 'bench' },
    });
    const token = (login.json() as { data: { token: string } }).data.token;
    const im = await app.inject({
      method: 'GET',
      url: '/v1/imlogin',
      headers: { authorization: `Bearer ${token}` },
    });
    const data = (im.json() as { data: { token: string; user_id: number } }).data;
    tokens.push({ id: data.user_id, im: data.token });
  }
  return tokens;
}

/**
 * The first frame after `auth` decides: `ready` resolves, and any other rejects with its text. The
 * listener is in place before the token is sent.
 */
async function signedIn(url: string, im: string): Promise<WebSocket> {
  const socket = await open(url);
  await new Promise<void>((resolve, reject) => {
    socket.once('message', (data) => {
      if ((JSON.parse(String(data)) as { type: string }).type === 'ready') resolve();
      else reject(new Error(String(data)));
    });
    socket.send(JSON.stringify({ type: 'auth', token: im }));
  });
  return socket;
}

/**
 * Accounts are made on the first instance only, so the others have to accept its tokens. The
 * caller closes the apps.
 */
async function service(apps: FastifyInstance[]): Promise<Phases> {
  const urls: string[] = [];
  for (const app of apps) {
    await app.listen({ port: 0, host: '127.0.0.1' });
    urls.push(`ws://127.0.0.1:${(app.server.address() as { port: number }).port}/v1/im`);
  }
  const people = await accounts(apps[0], SOCKETS);
  const sockets: WebSocket[] = [];
  for (let i = 0; i < SOCKETS; i += 1) {
    // Senders on the first instance, receivers on every instance in turn.
    const url = i < SENDERS ? urls[0] : urls[i % urls.length];
    // Pushed in the order of `people`, because `run` takes `ids[i]` as the owner of `sockets[i]`.
    sockets.push(await signedIn(url, people[i].im));
  }
  const phase = (name: string, total: number, pace?: number) =>
    run(
      sockets,
      people.map((p) => p.id),
      (_from, to, n) =>
        JSON.stringify({ type: 'send', client_id: `bench-${name}-${n}`, to_id: to, content: TEXT }),
      (data) => {
        const frame = JSON.parse(data) as { type: string; message?: { client_id: string } };
        if (frame.type !== 'message' || !frame.message) return null;
        // `bench-burst-17` splits into `bench`, `burst` and `17` and gives `b17`; here `from`
        // holds the phase name. A late burst frame is thus ignored in the steady phase. Phase
        // names must contain no hyphen.
        const [, from, n] = frame.message.client_id.split('-');
        return from === name ? `b${n}` : null;
      },
      total,
      pace,
    );
  const result: Phases = {
    burst: await phase('burst', MESSAGES),
    steady: await phase('steady', RATE * 5, RATE),
  };
  for (const socket of sockets) socket.close();
  return result;
}

const figures = (r: Result) =>
  `p50 ${r.p50.toFixed(1).padStart(6)} ms  p99 ${r.p99.toFixed(1).padStart(6)} ms  ` +
  `${Math.round(r.perSecond).toString().padStart(6)}/s  lost ${r.lost}  doubled ${r.doubled}`;

/**
 * Above 1× is better for messages per second but slower for p50 and p99.
 */
function report(name: string, r: Phases, bare?: Phases) {
  console.log(`${name}`);
  console.log(
    `  as fast as possible   ${figures(r.burst)}` +
      (bare ? `  messages/s ${(r.burst.perSecond / bare.burst.perSecond).toFixed(2)}× bare` : ''),
  );
  console.log(
    `  steady ${String(RATE).padStart(4)}/s        ${figures(r.steady)}` +
      (bare
        ? `  p50 ${(r.steady.p50 / bare.steady.p50).toFixed(2)}×, p99 ${(r.steady.p99 / bare.steady.p99).toFixed(2)}× bare`
        : ''),
  );
}

async function main(): Promise<void> {
  console.log(`${SOCKETS} sockets, ${MESSAGES} messages of ${Array.from(TEXT).length} characters`);
  const bare = await bareRelay();
  report('bare ws relay', bare);

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-bench-im-'));
  const sqlite = await buildApp({ dataDir, dev: true, log: () => {}, connectionsPerAddress: 0 });
  try {
    report('service, SQLite', await service([sqlite.app]), bare);
  } finally {
    await sqlite.app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

  const cluster = await startCluster();
  try {
    const shared = { dataDir: '', databaseUrl: cluster.url, dev: true, log: () => {} };
    const first = await buildApp({ ...shared, connectionsPerAddress: 0 });
    // Built after the first has finished starting on the same database, and with `seed: false`.
    const second = await buildApp({ ...shared, connectionsPerAddress: 0, seed: false });
    try {
      report('service, PostgreSQL, 2 instances', await service([first.app, second.app]), bare);
    } finally {
      // Both apps close before the outer `finally` stops the database under them.
      await first.app.close();
      await second.app.close();
    }
  } finally {
    cluster.stop();
  }
}

// Exits explicitly, so a handle still open cannot keep the process alive.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
