/*
 * Serves the settings as one object, laying the stored rows over built-in defaults.
 */
import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { ok } from '../envelope';

export const defaultConfig: Record<string, unknown> = {
  open_ad: '1',
  num_ad: '10',
  anoy_open: 1,
};

export async function readConfig(ctx: Context): Promise<Record<string, unknown>> {
  const rows = await ctx.db.all<{ key: string; value: string }>(
    'SELECT key, value FROM settings ORDER BY key',
  );
  const config: Record<string, unknown> = { ...defaultConfig };
  // Values are stored as JSON text, so numbers and strings keep their types; a stored key replaces
  // its default, and one malformed value fails the whole read.
  for (const row of rows) config[row.key] = JSON.parse(row.value) as unknown;
  return config;
}

export function configRoutes(app: FastifyInstance, ctx: Context) {
  app.get('/config', async () => ok(await readConfig(ctx)));
}
