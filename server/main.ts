import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildApp, type ServiceOptions } from './app';
import { processSettings } from './settings';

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
  const parsed = processSettings(process.env);
  if (!parsed.ok) {
    for (const problem of parsed.problems) console.error(problem);
    process.exit(1);
  }
  const { publicOrigin, publicHosts, ...settings } = parsed.settings;
  startServer({ ...settings, settings: { publicOrigin, publicHosts } }).then(
    (app) => {
      const address = app.server.address();
      const bound = typeof address === 'object' && address ? address.port : settings.port;
      const engine = settings.databaseUrl ? 'PostgreSQL' : 'SQLite';
      const mode = settings.dev ? '开发模式' : '生产模式';
      console.log(`Vornel on http://${settings.host}:${bound} (${mode}, ${engine})`);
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
