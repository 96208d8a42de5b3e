import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildApp, type ServiceOptions } from './app';
import { isPostgresUrl } from './db';

const repoRoot = path.resolve(__dirname, '..');

export type StartOptions = {
  port: number;
  host?: string;
  dataDir?: string;
  dev?: boolean;
} & Partial<Omit<ServiceOptions, 'dataDir' | 'dev'>>;

/** One process: the web build at "/", the API at "/v1", the object-store emulator under "/oss". */
export async function startServer(options: StartOptions): Promise<FastifyInstance> {
  const { port, host, dataDir, dev, ...rest } = options;
  const { app } = await buildApp({
    webRoot: path.join(repoRoot, 'dist'),
    ...rest,
    dataDir: dataDir ?? path.join(repoRoot, 'data'),
    dev: dev ?? true,
  });
  await app.listen({ port, host: host ?? '127.0.0.1' });
  return app;
}

if (require.main === module) {
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? '127.0.0.1';
  const dev = process.env.NODE_ENV !== 'production';
  const databaseUrl = process.env.DATABASE_URL || undefined;
  const poolSize = process.env.DATABASE_POOL_SIZE
    ? Number(process.env.DATABASE_POOL_SIZE)
    : undefined;
  if (poolSize !== undefined && !(Number.isInteger(poolSize) && poolSize > 0)) {
    console.error('DATABASE_POOL_SIZE must be a whole number above 0');
    process.exit(1);
  }
  if (databaseUrl !== undefined && !isPostgresUrl(databaseUrl)) {
    console.error('DATABASE_URL must start with postgres:// or postgresql://');
    process.exit(1);
  }
  startServer({ port, host, dataDir: process.env.DATA_DIR, dev, databaseUrl, poolSize }).then(
    (app) => {
      const address = app.server.address();
      const bound = typeof address === 'object' && address ? address.port : port;
      const engine = databaseUrl ? 'PostgreSQL' : 'SQLite';
      console.log(
        `Vornel on http://${host}:${bound} (${dev ? '开发模式' : '生产模式'}, ${engine})`,
      );
      const stop = () => void app.close().then(() => process.exit(0));
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
