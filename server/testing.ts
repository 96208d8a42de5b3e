import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance, InjectOptions } from 'fastify';

import { buildApp, type ServiceOptions } from './app';
import type { Context } from './context';
import type { Envelope } from './envelope';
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
    options?: { token?: string | null; body?: unknown; headers?: Record<string, string> },
  ): Promise<Envelope & { status: number }>;
  /** Signs in through captcha, SMS and code, as the login screen does; returns the token. */
  signIn(phone: string): Promise<string>;
  /** Token of the n-th seed account (0-based). */
  seedToken(index: number): Promise<string>;
  close(): Promise<void>;
};

export async function startTestService(
  options: Partial<ServiceOptions> = {},
): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-test-'));
  let now = Date.now();
  const { app, ctx } = await buildApp({
    dataDir,
    dev: true,
    clock: () => now,
    log: () => {},
    ...options,
  });
  await app.ready();

  const service: TestService = {
    app,
    ctx,
    dataDir,
    advance(ms) {
      now += ms;
    },
    async call(method, url, { token, body, headers } = {}) {
      const response = await app.inject({
        method,
        url,
        headers: {
          authorization: `Bearer ${token ?? null}`,
          source: 'app-android',
          ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
          ...headers,
        },
        payload:
          body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      });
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
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return service;
}

/** Row counts of every table, to show that a refused request changed nothing. */
export function tableCounts(ctx: Context): Record<string, number> {
  const tables = ctx.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  const counts: Record<string, number> = {};
  for (const { name } of tables) {
    counts[name] = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM "${name}"`).get() as { n: number }).n;
  }
  const sums = ctx.db
    .prepare('SELECT SUM(like_num) AS likes, SUM(reply_num) AS replies FROM posts')
    .get() as { likes: number; replies: number };
  counts['posts.like_num'] = sums.likes;
  counts['posts.reply_num'] = sums.replies;
  return counts;
}
