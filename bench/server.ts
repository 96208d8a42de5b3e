// Load test of the reference service: GET /homepage on a 10,000-post database, on SQLite and on
// PostgreSQL, read-only and with 5% writes (likes and unlikes), with one service process and with
// two on the same database, against a bare Fastify JSON route, all at 100 connections in one run.
// Not part of the test suite. BENCH_SECONDS sets the length of each measurement (default 10),
// BENCH_ENGINES=sqlite (or postgres) measures one engine only.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { spawn } from 'node:child_process';

import autocannon, { type Request, type Result } from 'autocannon';
import Fastify, { type FastifyInstance } from 'fastify';
import pg from 'pg';

import { buildApp } from '../server/app';
import { openDatabase } from '../server/db';
import { startCluster, type PgCluster } from '../server/pgcluster';
import { addGeneratedPosts, seedDatabase } from '../server/seed/seed';

const CONNECTIONS = 100;
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10);
const POSTS = 10_000;
const READERS = 100;
const FEED = '/v1/homepage?keyword=&category=0&page=1&page_size=10';

type Served = { port: number; stop: () => Promise<void> };

/** Each server runs in its own process, so the load generator does not share its event loop. */
function serve(mode: 'api' | 'bare', dataDir = '', databaseUrl = ''): Promise<Served> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', __filename, mode, dataDir, databaseUrl],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${mode} server exited with ${code}`)));
    child.stdout.once('data', (chunk: Buffer) => {
      resolve({
        port: Number(chunk.toString().trim()),
        stop: () =>
          new Promise((done) => {
            child.removeAllListeners('exit');
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
  });
}

async function child(mode: string, dataDir: string, databaseUrl: string) {
  let app: FastifyInstance;
  if (mode === 'api') {
    app = (
      await buildApp({ dataDir, databaseUrl: databaseUrl || undefined, dev: true, log: () => {} })
    ).app;
  } else {
    app = Fastify({ logger: false });
    app.get('/json', async () => ({ code: 0, data: { hello: 'world' }, message: 'ok' }));
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.stdout.write(`${(app.server.address() as { port: number }).port}\n`);
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

type Load = { tokens: string[]; postIds: number[] };
type Measured = { rps: number; p50: number; p99: number; max: number };

/**
 * Every connection reads the first feed page as its own signed-in reader; with `writes`, 2 of
 * every 40 requests are a like of a post on that page and the unlike that follows it.
 */
function requestsFor(load: Load, writes: boolean, offset: number): Request[] {
  let next = offset;
  const reader = (context: Record<string, unknown>) => {
    if (context.token === undefined) {
      context.token = load.tokens[next % load.tokens.length];
      context.post = load.postIds[next % load.postIds.length];
      next += 1;
    }
    return { authorization: `Bearer ${String(context.token)}`, source: 'app-android' };
  };
  const read: Request = {
    method: 'GET',
    path: FEED,
    setupRequest: (request, context) => ({ ...request, headers: reader(context) }),
  };
  if (!writes) return [read];
  const write = (method: 'POST' | 'DELETE'): Request => ({
    method,
    path: '/v1/like/0',
    setupRequest: (request, context) => ({
      ...request,
      path: `/v1/like/${String(context.post)}`,
      headers: { ...reader(context), 'content-type': 'application/json' },
    }),
  });
  return [
    ...Array.from({ length: 19 }, () => read),
    write('POST'),
    ...Array.from({ length: 19 }, () => read),
    write('DELETE'),
  ];
}

async function measure(ports: number[], path: string, requests?: (i: number) => Request[]) {
  const share = CONNECTIONS / ports.length;
  const once = (duration: number) =>
    Promise.all(
      ports.map((port, i) =>
        autocannon({
          url: `http://127.0.0.1:${port}${path}`,
          connections: share,
          duration,
          requests: requests?.(i * share),
        }),
      ),
    );
  // A short warm-up so every side is measured with hot code and warm caches.
  await once(2);
  const results = await once(DURATION_S);
  for (const result of results) {
    if (result.non2xx || result.errors || result.timeouts) {
      throw new Error(
        `${path}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts`,
      );
    }
  }
  return combine(results);
}

/** Two load generators at once add their throughput; the worse tail of the two is reported. */
function combine(results: Result[]): Measured {
  return {
    rps: results.reduce((sum, result) => sum + result.requests.average, 0),
    p50: Math.max(...results.map((result) => result.latency.p50)),
    p99: Math.max(...results.map((result) => result.latency.p99)),
    max: Math.max(...results.map((result) => result.latency.max)),
  };
}

async function prepare(dataDir: string, databaseUrl?: string): Promise<void> {
  const { db } = await openDatabase({ dataDir, databaseUrl }, (tx) => seedDatabase(tx, Date.now()));
  const existing = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM posts'))?.n ?? 0;
  await addGeneratedPosts(db, POSTS - existing, Date.now());
  await db.close();
}

async function readers(port: number): Promise<Load> {
  const tokens: string[] = [];
  for (let i = 0; i < READERS; i += 1) {
    const login = await fetch(`http://127.0.0.1:${port}/v1/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        token: `dev-onetap:136${String(i).padStart(8, '0')}`,
        gyUid: 'bench',
      }),
    });
    tokens.push(((await login.json()) as { data: { token: string } }).data.token);
  }
  const feed = await fetch(`http://127.0.0.1:${port}${FEED}`);
  const postIds = ((await feed.json()) as { data: { list: { id: number }[] } }).data.list.map(
    (post) => post.id,
  );
  return { tokens, postIds };
}

type Row = { engine: string; processes: number; load: string; result: Measured };

async function engineRows(engine: 'SQLite' | 'PostgreSQL', cluster: PgCluster | null) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-bench-'));
  let databaseUrl: string | undefined;
  if (cluster) {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('CREATE DATABASE vornel_bench');
    await admin.end();
    databaseUrl = cluster.url.replace(/\/postgres$/, '/vornel_bench');
  }
  await prepare(dataDir, databaseUrl);
  const rows: Row[] = [];
  const servers = [
    await serve('api', dataDir, databaseUrl),
    await serve('api', dataDir, databaseUrl),
  ];
  try {
    const load = await readers(servers[0].port);
    for (const processes of [1, 2]) {
      const ports = servers.slice(0, processes).map((server) => server.port);
      for (const writes of [false, true]) {
        const result = await measure(ports, FEED, (offset) => requestsFor(load, writes, offset));
        rows.push({ engine, processes, load: writes ? '5% writes' : 'read-only', result });
      }
    }
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return rows;
}

function print(baseline: Measured, rows: Row[]) {
  console.log(
    `\n${CONNECTIONS} connections, ${DURATION_S} s each (after a 2 s warm-up), ${POSTS} posts`,
  );
  console.log(
    `bare Fastify JSON route: ${baseline.rps.toFixed(0)} req/s, p99 ${baseline.p99} ms\n`,
  );
  console.log(
    'engine'.padEnd(11),
    'procs'.padStart(5),
    'load'.padEnd(10),
    'req/s'.padStart(8),
    '× bare'.padStart(7),
    'p50 ms'.padStart(7),
    'p99 ms'.padStart(7),
    'max ms'.padStart(7),
  );
  for (const { engine, processes, load, result } of rows) {
    console.log(
      engine.padEnd(11),
      String(processes).padStart(5),
      load.padEnd(10),
      result.rps.toFixed(0).padStart(8),
      (result.rps / baseline.rps).toFixed(2).padStart(7),
      String(result.p50).padStart(7),
      String(result.p99).padStart(7),
      String(result.max).padStart(7),
    );
  }
  console.log('\n/homepage targets: throughput ≥ 0.50 × bare, p99 < 50 ms');
}

async function main() {
  const bare = await serve('bare');
  const baseline = await measure([bare.port], '/json');
  await bare.stop();
  const engines = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',');
  const rows = engines.includes('sqlite') ? await engineRows('SQLite', null) : [];
  if (engines.includes('postgres')) {
    const cluster = await startCluster({ durable: true });
    try {
      rows.push(...(await engineRows('PostgreSQL', cluster)));
    } finally {
      cluster.stop();
    }
  }
  print(baseline, rows);
}

const [mode, folder, url] = process.argv.slice(2);
(mode ? child(mode, folder, url ?? '') : main()).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
