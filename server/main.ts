import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildApp, type ServiceOptions } from './app';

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
  startServer({ port, host, dataDir: process.env.DATA_DIR, dev }).then(
    (app) => {
      console.log(`Vornel on http://${host}:${port} (${dev ? '开发模式' : '生产模式'})`);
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
