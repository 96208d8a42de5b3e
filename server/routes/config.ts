import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { ok } from '../envelope';

export const defaultConfig: Record<string, unknown> = {
  open_ad: '1',
  num_ad: '10',
  anoy_open: 1,
};

export function readConfig(ctx: Context): Record<string, unknown> {
  const rows = ctx.db.prepare('SELECT key, value FROM settings ORDER BY key').all() as {
    key: string;
    value: string;
  }[];
  const config: Record<string, unknown> = { ...defaultConfig };
  for (const row of rows) config[row.key] = JSON.parse(row.value) as unknown;
  return config;
}

export function configRoutes(app: FastifyInstance, ctx: Context) {
  app.get('/config', async () => ok(readConfig(ctx)));
}
