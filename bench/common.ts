// What the browser benchmarks share: Chromium, the service over a fresh database with the web
// build, and the figures' formatting.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../server/app';
import type { Context } from '../server/context';

export const repoRoot = path.resolve(__dirname, '..');

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

export type BenchService = {
  app: FastifyInstance;
  ctx: Context;
  baseUrl: string;
  close(): Promise<void>;
};

/** The service with a web build on a free port; `prepare` may add pages before it listens. */
export async function startBenchService(
  webRoot: string,
  prepare?: (app: FastifyInstance, ctx: Context) => Promise<void> | void,
): Promise<BenchService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-bench-'));
  const { app, ctx } = await buildApp({
    webRoot,
    dataDir,
    dev: true,
    log: () => undefined,
  });
  await prepare?.(app, ctx);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    app,
    ctx,
    baseUrl: `http://127.0.0.1:${port}`,
    close: async () => {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

/** The load on the machine, printed with the figures: timings on a busy machine are noisy. */
export function machineLine(): string {
  const [one, five] = os.loadavg();
  return `machine: ${os.cpus().length} CPUs, load average ${one.toFixed(1)} (1 min), ${five.toFixed(1)} (5 min)`;
}
