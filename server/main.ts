/*
 * Turns options, or the process environment, into a listening service and ties its end to the stop
 * signals. Run directly, it needs both sets of settings to parse, then hands them to startService,
 * which builds the app, listens, and returns the app with its operations object. stopOnSignals
 * shares that object, setting its draining flag and reading its in-flight count while the app
 * closes. Importing the module starts nothing, so other code can call startService with options of
 * its own.
 */
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildApp, type ServiceOptions } from './app';
import { noLimits } from './limits';
import type { Operations } from './operations';
import { operationSettings, processSettings } from './settings';

const repoRoot = path.resolve(__dirname, '..');

export type StartOptions = {
  port: number;
  host?: string;
  dataDir?: string;
  dev?: boolean;
} & Partial<Omit<ServiceOptions, 'dataDir' | 'dev'>>;

/** One process: the web build at "/", the API at "/v1", the object-store emulator under "/oss". */
export async function startService(
  options: StartOptions,
): Promise<{ app: FastifyInstance; operations: Operations }> {
  const { port, host, dataDir, dev, ...rest } = options;
  // The order of the spread matters: a caller's webRoot replaces the default above it, while
  // dataDir and dev were taken out and get their defaults below. A caller that leaves dev out gets
  // true.
  const { app, operations } = await buildApp({
    webRoot: path.join(repoRoot, 'dist'),
    ...rest,
    dataDir: dataDir ?? path.join(repoRoot, 'data'),
    dev: dev ?? true,
  });
  await app.listen({ port, host: host ?? '127.0.0.1' });
  return { app, operations };
}

export async function startServer(options: StartOptions): Promise<FastifyInstance> {
  return (await startService(options)).app;
}

/**
 * On SIGTERM or SIGINT: readiness fails, no new connection is taken, the requests in flight finish,
 * and after `graceMs` whatever is still open (a client that never finishes its body) is cut.
 */
export function stopOnSignals(app: FastifyInstance, operations: Operations, graceMs: number) {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    // A second signal, such as Ctrl+C pressed twice, neither closes the app again nor restarts the
    // grace period.
    if (stopping) return;
    stopping = true;
    operations.draining = true;
    app.log.info({ signal, inFlight: operations.inFlight }, 'stopping');
    // With a graceMs of 10000, connections are cut at 10 s and the process exits with 1 at 12 s,
    // unless close() settles first and exits below.
    const cut = setTimeout(() => {
      app.log.warn({ inFlight: operations.inFlight }, 'grace period over: closing connections');
      app.server.closeAllConnections();
      // A handler that still does not finish must not keep the process alive.
      setTimeout(() => process.exit(1), 2000).unref();
    }, graceMs);
    cut.unref();
    app.close().then(
      () => {
        app.log.info('stopped');
        process.exit(0);
      },
      (error: unknown) => {
        app.log.error({ err: String(error) }, 'stopping failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  const parsed = processSettings(process.env);
  const operational = operationSettings(process.env);
  if (!parsed.ok || !operational.ok) {
    // Problems from both parsers are printed before exiting, so one failed start shows them
    // together.
    for (const problem of [
      ...(parsed.ok ? [] : parsed.problems),
      ...(operational.ok ? [] : operational.problems),
    ]) {
      console.error(problem);
    }
    process.exit(1);
  }
  const { publicOrigin, publicHosts, corsOrigins, limitsOff, ...settings } = parsed.settings;
  const { logLevel, shutdownGraceMs, maxInFlight } = operational.settings;
  startService({
    ...settings,
    settings: {
      publicOrigin,
      publicHosts,
      corsOrigins,
      ...(limitsOff ? { limits: noLimits } : {}),
    },
    logger: { level: logLevel },
    operations: { maxInFlight },
  }).then(
    ({ app, operations }) => {
      const address = app.server.address();
      // With port 0 the system picks the port, so the log line has to take it from the socket.
      const bound = typeof address === 'object' && address ? address.port : settings.port;
      const engine = settings.databaseUrl ? 'PostgreSQL' : 'SQLite';
      const mode = settings.dev ? '开发模式' : '生产模式';
      app.log.info(`Vornel on http://${settings.host}:${bound} (${mode}, ${engine})`);
      // Installed once the service listens; until then a signal has its default effect and ends
      // the process at once.
      stopOnSignals(app, operations, shutdownGraceMs);
    },
    (error: unknown) => {
      console.error(
        `Vornel did not start: ${error instanceof Error ? error.message : String(error)}`,
      );
      process.exit(1);
    },
  );
}
