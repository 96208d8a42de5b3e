import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance, InjectOptions } from 'fastify';
import pg from 'pg';

import { buildApp, type ServiceOptions } from './app';
import type { Context } from './context';
import type { AnswerProblem } from './answers';
import type { Envelope } from './envelope';
import { noLimits } from './limits';
import { seedPhone } from './seed/seed';

export type TestService = {
  app: FastifyInstance;
  ctx: Context;
  dataDir: string;
  /** Moves the service's clock forward. */
  advance(ms: number): void;
  call(
    method: InjectOptions['method'],
    url: string,
    options?: {
      token?: string | null;
      body?: unknown;
      headers?: Record<string, string>;
      /** The client's address, as the service sees it (127.0.0.1 unless given). */
      from?: string;
    },
  ): Promise<Envelope & { status: number }>;
  /** Signs in through captcha, SMS and code, as the login screen does; returns the token. */
  signIn(phone: string): Promise<string>;
  /** Token of the n-th seed account (0-based). */
  seedToken(index: number): Promise<string>;
  close(): Promise<void>;
};

/** A fresh empty database for one test: a folder for SQLite, or a new database on the test server. */
export async function freshDatabase(): Promise<{
  dataDir: string;
  databaseUrl?: string;
  drop(): Promise<void>;
}> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-test-'));
  // Set by the test runner for its pass on PostgreSQL: a superuser's address on a throwaway server.
  const admin = process.env.VORNEL_TEST_POSTGRES_URL;
  if (!admin) {
    return { dataDir, drop: async () => fs.rmSync(dataDir, { recursive: true, force: true }) };
  }
  const name = `vornel_${crypto.randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    dataDir,
    databaseUrl: url.toString(),
    async drop() {
      fs.rmSync(dataDir, { recursive: true, force: true });
      const dropper = new pg.Client({ connectionString: admin });
      await dropper.connect();
      try {
        await dropper.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await dropper.end();
      }
    },
  };
}

export async function startTestService(
  options: Partial<ServiceOptions> = {},
): Promise<TestService> {
  const database = await freshDatabase();
  const dataDir = database.dataDir;
  let now = Date.now();
  // Every answer a test sees is read by the records the app reads it with.
  const problems: AnswerProblem[] = [];
  const misfits = () => {
    const found = problems.splice(0);
    return found.length
      ? new Error(`answers that do not fit their records: ${JSON.stringify(found)}`)
      : null;
  };
  const { app, ctx } = await buildApp({
    dataDir,
    databaseUrl: database.databaseUrl,
    poolSize: 4,
    dev: true,
    clock: () => now,
    log: () => {},
    checkAnswers: (problem) => problems.push(problem),
    ...options,
    // The tests of other behaviour act as many users at once from one address; the limits are
    // tested on their own (limits.test.ts), with the service's own numbers.
    settings: { ...options.settings, limits: options.settings?.limits ?? noLimits },
  });
  await app.ready();

  const service: TestService = {
    app,
    ctx,
    dataDir,
    advance(ms) {
      now += ms;
    },
    async call(method, url, { token, body, headers, from } = {}) {
      const response = await app.inject({
        method,
        url,
        remoteAddress: from,
        headers: {
          authorization: `Bearer ${token ?? null}`,
          source: 'app-android',
          ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
          ...headers,
        },
        payload:
          body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      });
      const misfit = misfits();
      if (misfit) throw misfit;
      const envelope = response.json() as Envelope;
      return { ...envelope, status: response.statusCode };
    },
    async signIn(phone) {
      const captcha = await service.call('POST', '/v1/captchainfo', {
        body: { height: 50, width: 100 },
      });
      const { captcha_id: captchaId } = captcha.data as { captcha_id: string };
      const text = await service.call('GET', `/v1/dev/captcha/${captchaId}`);
      const sent = await service.call('POST', '/v1/sendsms', {
        body: { phone, check_code: (text.data as { text: string }).text, captcha_id: captchaId },
      });
      if (sent.code !== 0) throw new Error(`sendsms refused: ${sent.message}`);
      const sms = await service.call('GET', `/v1/dev/sms/${phone}`);
      const login = await service.call('POST', '/v1/logincode', {
        body: { phone, code: (sms.data as { code: string }).code },
      });
      if (login.code !== 0) throw new Error(`logincode refused: ${login.message}`);
      // Later sign-ins of the same test must not trip the per-phone interval.
      now += ctx.settings.smsIntervalMs;
      return (login.data as { token: string }).token;
    },
    async seedToken(index) {
      const login = await service.call('POST', '/v1/login', {
        body: { token: `dev-onetap:${seedPhone(index)}`, gyUid: 'test' },
      });
      return (login.data as { token: string }).token;
    },
    async close() {
      await app.close();
      await database.drop();
      const misfit = misfits();
      if (misfit) throw misfit;
    },
  };
  return service;
}

/** Row counts of every table, to show that a refused request changed nothing. */
export async function tableCounts(ctx: Pick<Context, 'db'>): Promise<Record<string, number>> {
  const tables = await ctx.db.all<{ name: string }>(
    ctx.db.engine === 'sqlite'
      ? "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'"
      : "SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public'",
  );
  const counts: Record<string, number> = {};
  for (const { name } of tables) {
    // Refused requests are counted there on purpose: a limit counts attempts, not successes.
    if (name === 'rate_counts') continue;
    counts[name] = (await ctx.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM "${name}"`))?.n ?? 0;
  }
  const sums = await ctx.db.get<{ likes: number; replies: number }>(
    'SELECT SUM(like_num) AS likes, SUM(reply_num) AS replies FROM posts',
  );
  counts['posts.like_num'] = sums?.likes ?? 0;
  counts['posts.reply_num'] = sums?.replies ?? 0;
  return counts;
}

/** Resident memory of a process in bytes, as the kernel counts it. */
export function residentBytes(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = /^VmRSS:\s+(\d+) kB$/m.exec(status);
  if (!match) throw new Error(`no VmRSS for ${pid}`);
  return Number(match[1]) * 1024;
}

export type WatchedProcess = {
  base: string;
  child: ChildProcess;
  /** Everything the process wrote, stdout and stderr, as it came. */
  output(): string;
};

/** `npm run server` in a child process on a free port, resolved once it listens. */
export function startServiceProcess(
  env: Record<string, string>,
  nodeOptions: string[] = [],
): Promise<WatchedProcess> {
  const child = spawn(
    process.execPath,
    [...nodeOptions, '--import', 'tsx', path.join(__dirname, 'main.ts')],
    {
      env: { ...process.env, ...env, PORT: '0', HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let written = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    written += chunk.toString();
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    written += chunk.toString();
  });
  return new Promise((resolve, reject) => {
    const onData = () => {
      const match = /Vornel on (http:\/\/[\d.]+:\d+)/.exec(written);
      if (!match) return;
      child.stdout?.off('data', onData);
      child.off('exit', onExit);
      resolve({ base: match[1], child, output: () => written });
    };
    const onExit = (code: number | null) =>
      reject(new Error(`service exited with ${code}: ${written}`));
    child.stdout?.on('data', onData);
    child.once('exit', onExit);
  });
}

/** SIGTERM, resolved with the exit code once the process has ended. */
export function stopServiceProcess({ child }: WatchedProcess): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) {
    return Promise.resolve(child.exitCode);
  }
  return new Promise((resolve) => {
    child.once('exit', (code) => resolve(code));
    child.kill('SIGTERM');
  });
}
