// Load test of the reference service: GET /homepage on a 10,000-post database against a bare Fastify
// JSON route, both at 100 connections in the same run. Not part of the test suite.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { spawn } from 'node:child_process';

import autocannon from 'autocannon';
import Fastify, { type FastifyInstance } from 'fastify';

import { buildApp } from '../server/app';
import { openDatabase } from '../server/db';
import { addGeneratedPosts, seedDatabase } from '../server/seed/seed';

const CONNECTIONS = 100;
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10);
const POSTS = 10_000;

async function run(url: string, headers: Record<string, string> = {}) {
  // A short warm-up so both sides are measured with hot code.
  await autocannon({ url, connections: CONNECTIONS, duration: 2, headers });
  const result = await autocannon({ url, connections: CONNECTIONS, duration: DURATION_S, headers });
  if (result.non2xx || result.errors || result.timeouts) {
    throw new Error(
      `${url}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts`,
    );
  }
  return result;
}

type Served = { port: number; stop: () => void };

/** Each server runs in its own process, so the load generator does not share its event loop. */
function serve(mode: 'api' | 'bare', dataDir = ''): Promise<Served> {
  const child = spawn(process.execPath, ['--import', 'tsx', __filename, mode, dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${mode} server exited with ${code}`)));
    child.stdout.once('data', (chunk: Buffer) => {
      resolve({ port: Number(chunk.toString().trim()), stop: () => child.kill('SIGTERM') });
    });
  });
}

async function child(mode: string, dataDir: string) {
  let app: FastifyInstance;
  if (mode === 'api') {
    app = (await buildApp({ dataDir, dev: true, log: () => {} })).app;
  } else {
    app = Fastify({ logger: false });
    app.get('/json', async () => ({ code: 0, data: { hello: 'world' }, message: 'ok' }));
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.stdout.write(`${(app.server.address() as { port: number }).port}\n`);
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-bench-'));
  const { db } = await openDatabase({ dataDir }, (tx) => seedDatabase(tx, Date.now()));
  const existing = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM posts'))?.n ?? 0;
  await addGeneratedPosts(db, POSTS - existing, Date.now());
  await db.close();

  const api = await serve('api', dataDir);
  const bare = await serve('bare');
  const login = await fetch(`http://127.0.0.1:${api.port}/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: 'dev-onetap:13800000001', gyUid: 'bench' }),
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;

  const baseline = await run(`http://127.0.0.1:${bare.port}/json`);
  const feed = await run(
    `http://127.0.0.1:${api.port}/v1/homepage?keyword=&category=0&page=1&page_size=10`,
    { authorization: `Bearer ${token}`, source: 'app-android' },
  );

  const rows = [
    ['bare Fastify JSON route', baseline],
    [`/v1/homepage, ${POSTS} posts, signed in`, feed],
  ] as const;
  console.log(`\n${CONNECTIONS} connections, ${DURATION_S} s each (after a 2 s warm-up)\n`);
  console.log(
    'route'.padEnd(42),
    'req/s'.padStart(9),
    'p50 ms'.padStart(8),
    'p99 ms'.padStart(8),
    'max ms'.padStart(8),
  );
  for (const [name, result] of rows) {
    console.log(
      name.padEnd(42),
      result.requests.average.toFixed(0).padStart(9),
      String(result.latency.p50).padStart(8),
      String(result.latency.p99).padStart(8),
      String(result.latency.max).padStart(8),
    );
  }
  const ratio = feed.requests.average / baseline.requests.average;
  console.log(
    `\nthroughput ratio ${ratio.toFixed(2)} (target ≥ 0.50), homepage p99 ${feed.latency.p99} ms (target < 50)`,
  );

  bare.stop();
  api.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

const [mode, folder] = process.argv.slice(2);
(mode ? child(mode, folder) : main()).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
