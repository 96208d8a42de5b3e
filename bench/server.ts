// Load test of the reference service: GET /homepage on a 10,000-post database, on SQLite and on
// PostgreSQL, read-only, with 5% writes (likes and unlikes) and writes only, with one, two and (on
// PostgreSQL) four service processes on the same database, against a bare Fastify route that serves
// the same bytes as the feed page, all at 100 connections in one run. Every server and every load
// generator is a process of its own, so no two share an event loop.
// Not part of the test suite. BENCH_SECONDS sets the length of each measurement (default 10),
// BENCH_ENGINES=sqlite (or postgres) measures one engine only.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon, { type Request, type Result } from 'autocannon';
import Fastify, { type FastifyInstance } from 'fastify';
import pg from 'pg';

import { buildApp } from '../server/app';
import { openDatabase } from '../server/db';
import { noLimits } from '../server/limits';
import { startCluster, type PgCluster } from '../server/pgcluster';
import { addGeneratedPosts, seedDatabase } from '../server/seed/seed';

const CONNECTIONS = 100;
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10);
const POSTS = 10_000;
const READERS = 100;
const FEED = '/v1/homepage?keyword=&category=0&page=1&page_size=10';
/** Load generators for the bare route, so its figure is not the generator's own limit. */
const BARE_GENERATORS = 2;

type Loads = 'read-only' | '5% writes' | 'writes only';
const LOADS: Loads[] = ['read-only', '5% writes', 'writes only'];

/** Starts this file in another process in `mode`; resolves with the first line it prints. */
function child(args: string[]): Promise<{ line: string; stop: () => Promise<void> }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', __filename, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    proc.once('exit', (code) => reject(new Error(`${args[0]} exited with ${code}`)));
    proc.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const end = out.indexOf('\n');
      if (end === -1) return;
      proc.stdout.removeAllListeners('data');
      proc.stdout.resume();
      resolve({
        line: out.slice(0, end),
        stop: () =>
          new Promise((done) => {
            if (proc.exitCode !== null) return done();
            proc.removeAllListeners('exit');
            proc.once('exit', () => done());
            proc.kill('SIGTERM');
          }),
      });
    });
  });
}

type Served = { port: number; stop: () => Promise<void> };

async function serve(args: string[]): Promise<Served> {
  const started = await child(args);
  return { port: Number(started.line), stop: started.stop };
}

async function serverProcess(mode: string, first: string, second: string) {
  let app: FastifyInstance;
  if (mode === 'api') {
    app = (
      await buildApp({
        dataDir: first,
        databaseUrl: second || undefined,
        dev: true,
        log: () => {},
        // Every load connection comes from 127.0.0.1, as from a proxy, and a hundred accounts
        // like far faster than a person may: the limits' own counting per account stays on.
        connectionsPerAddress: 0,
        settings: { limits: noLimits },
      })
    ).app;
  } else {
    // The feed page's own bytes, as the service sent them, served with nothing else to do.
    const page = fs.readFileSync(first);
    app = Fastify({ logger: false });
    app.get('/v1/homepage', async (_request, reply) =>
      reply.type('application/json; charset=utf-8').send(page),
    );
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.stdout.write(`${(app.server.address() as { port: number }).port}\n`);
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

type LoadPlan = {
  port: number;
  connections: number;
  duration: number;
  load: Loads | 'bare';
  tokens: string[];
  postIds: number[];
  offset: number;
};

/**
 * Every connection reads the first feed page as its own signed-in reader; with writes, 2 of every
 * 40 requests are a like of a post on that page and the unlike that follows it; writes only is
 * likes and unlikes in turn.
 */
function requestsFor(plan: LoadPlan): Request[] {
  let next = plan.offset;
  const reader = (context: Record<string, unknown>) => {
    if (context.token === undefined) {
      context.token = plan.tokens[next % plan.tokens.length];
      context.post = plan.postIds[next % plan.postIds.length];
      next += 1;
    }
    return { authorization: `Bearer ${String(context.token)}`, source: 'app-android' };
  };
  const read: Request = {
    method: 'GET',
    path: FEED,
    setupRequest: (request, context) => ({ ...request, headers: reader(context) }),
  };
  const write = (method: 'POST' | 'DELETE'): Request => ({
    method,
    path: '/v1/like/0',
    setupRequest: (request, context) => ({
      ...request,
      path: `/v1/like/${String(context.post)}`,
      headers: { ...reader(context), 'content-type': 'application/json' },
    }),
  });
  if (plan.load === 'read-only') return [read];
  if (plan.load === 'writes only') return [write('POST'), write('DELETE')];
  return [
    ...Array.from({ length: 19 }, () => read),
    write('POST'),
    ...Array.from({ length: 19 }, () => read),
    write('DELETE'),
  ];
}

/** A load generator process: runs autocannon once as told and prints its result as JSON. */
async function loadProcess(planFile: string) {
  const plan = JSON.parse(fs.readFileSync(planFile, 'utf8')) as LoadPlan;
  const result = await autocannon({
    url: `http://127.0.0.1:${plan.port}${FEED}`,
    connections: plan.connections,
    duration: plan.duration,
    requests: plan.load === 'bare' ? undefined : requestsFor(plan),
  });
  process.stdout.write(`${JSON.stringify(result)}\n`);
}

type Measured = { rps: number; p50: number; p99: number; max: number };

/** One generator process per port (or `generators` on one port), all at once. */
async function measure(
  ports: number[],
  load: LoadPlan['load'],
  readers: { tokens: string[]; postIds: number[] },
  generators = ports.length,
): Promise<Measured> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-load-'));
  const share = Math.floor(CONNECTIONS / generators);
  const once = async (duration: number) => {
    const runs = Array.from({ length: generators }, (_, i) => {
      const plan: LoadPlan = {
        port: ports[i % ports.length],
        connections: share,
        duration,
        load,
        ...readers,
        offset: i * share,
      };
      const file = path.join(folder, `${i}.json`);
      fs.writeFileSync(file, JSON.stringify(plan));
      return child(['load', file]).then((started) => JSON.parse(started.line) as Result);
    });
    return Promise.all(runs);
  };
  try {
    // A short warm-up so every side is measured with hot code and warm caches.
    await once(2);
    const results = await once(DURATION_S);
    for (const result of results) {
      if (result.non2xx || result.errors || result.timeouts) {
        throw new Error(
          `${load}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts`,
        );
      }
    }
    return combine(results);
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

/** Generators at once add their throughput; the worst tail among them is reported. */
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

async function readersOf(port: number) {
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
  const feed = await fetch(`http://127.0.0.1:${port}${FEED}`, {
    headers: { authorization: `Bearer ${tokens[0]}`, source: 'app-android' },
  });
  const page = Buffer.from(await feed.arrayBuffer());
  const postIds = (
    JSON.parse(page.toString()) as { data: { list: { id: number }[] } }
  ).data.list.map((post) => post.id);
  return { tokens, postIds, page };
}

type Row = { engine: string; processes: number; load: Loads; result: Measured };

async function engineRows(
  engine: 'SQLite' | 'PostgreSQL',
  cluster: PgCluster | null,
  processCounts: number[],
  pageFile: string,
) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-bench-'));
  let databaseUrl = '';
  if (cluster) {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('CREATE DATABASE vornel_bench');
    await admin.end();
    databaseUrl = cluster.url.replace(/\/postgres$/, '/vornel_bench');
  }
  await prepare(dataDir, databaseUrl || undefined);
  const rows: Row[] = [];
  const servers: Served[] = [];
  try {
    for (let i = 0; i < Math.max(...processCounts); i += 1) {
      servers.push(await serve(['api', dataDir, databaseUrl]));
    }
    const { tokens, postIds, page } = await readersOf(servers[0].port);
    if (!fs.existsSync(pageFile)) fs.writeFileSync(pageFile, page);
    for (const processes of processCounts) {
      const ports = servers.slice(0, processes).map((server) => server.port);
      for (const load of LOADS) {
        const result = await measure(ports, load, { tokens, postIds });
        rows.push({ engine, processes, load, result });
      }
    }
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return rows;
}

function print(baseline: Measured, bytes: number, rows: Row[]) {
  console.log(
    `\n${CONNECTIONS} connections, ${DURATION_S} s each (after a 2 s warm-up), ${POSTS} posts; ` +
      'every server and every load generator in its own process',
  );
  console.log(
    `bare Fastify route serving the feed page's ${bytes} bytes: ${baseline.rps.toFixed(0)} req/s, ` +
      `p99 ${baseline.p99} ms\n`,
  );
  console.log(
    'engine'.padEnd(11),
    'procs'.padStart(5),
    'load'.padEnd(12),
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
      load.padEnd(12),
      result.rps.toFixed(0).padStart(8),
      (result.rps / baseline.rps).toFixed(2).padStart(7),
      String(result.p50).padStart(7),
      String(result.p99).padStart(7),
      String(result.max).padStart(7),
    );
  }
  console.log(
    '\ngoals: PostgreSQL reads ≥ 0.50 × bare at 2 processes and ≥ 0.80 × at 4; ' +
      'writes ≥ 0.30 × at 4; p99 < 50 ms',
  );
}

async function main() {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-bench-page-'));
  const pageFile = path.join(folder, 'page.json');
  const engines = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',');
  const rows: Row[] = [];
  try {
    if (engines.includes('sqlite'))
      rows.push(...(await engineRows('SQLite', null, [1, 2], pageFile)));
    if (engines.includes('postgres')) {
      const cluster = await startCluster({ durable: true });
      try {
        rows.push(...(await engineRows('PostgreSQL', cluster, [1, 2, 4], pageFile)));
      } finally {
        cluster.stop();
      }
    }
    // Measured after the service, with the bytes its feed page sent to a signed-in reader.
    const bare = await serve(['bare', pageFile, '']);
    try {
      const baseline = await measure(
        [bare.port],
        'bare',
        { tokens: [], postIds: [] },
        BARE_GENERATORS,
      );
      print(baseline, fs.statSync(pageFile).size, rows);
    } finally {
      await bare.stop();
    }
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

const [mode, first, second] = process.argv.slice(2);
const run =
  mode === 'load' ? loadProcess(first) : mode ? serverProcess(mode, first, second ?? '') : main();
run.catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
