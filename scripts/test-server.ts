// Runs the service tests once on SQLite and once on a throwaway PostgreSQL server.
// TEST_ENGINES=sqlite (or postgres) runs one pass only.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { startCluster } from '../server/pgcluster';

const root = path.resolve(__dirname, '..');

/**
 * Walks the folder recursively and skips installed packages. Paths are given relative to the
 * project root, which is also the working directory `pass` sets for the test run.
 */
function testFiles(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : testFiles(full);
    return entry.name.endsWith('.test.ts') ? [path.relative(root, full)] : [];
  });
}

/**
 * Arguments given to this script go before the file list, so options for Node's test runner reach
 * both passes. A run ended by a signal has a null status and counts as failed.
 */
function pass(engine: string, env: NodeJS.ProcessEnv): boolean {
  console.log(`\n=== service tests on ${engine} ===`);
  const result = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      ...process.argv.slice(2),
      ...testFiles(path.join(root, 'server')),
    ],
    { cwd: root, env, stdio: 'inherit' },
  );
  return result.status === 0;
}

async function main(): Promise<number> {
  const engines = (process.env.TEST_ENGINES ?? 'sqlite,postgres').split(',');
  const env = { ...process.env };
  // A database URL inherited from the shell must not reach the SQLite pass; the PostgreSQL pass
  // sets its own below.
  delete env.VORNEL_TEST_POSTGRES_URL;
  let failed = false;
  // `pass` stands to the left of `||` so that it is called whatever `failed` holds; the other way
  // round, a failed SQLite pass would skip the PostgreSQL one.
  if (engines.includes('sqlite')) failed = !pass('SQLite', env) || failed;
  if (engines.includes('postgres')) {
    const cluster = await startCluster();
    const stop = () => cluster.stop();
    process.once('SIGINT', () => {
      stop();
      process.exit(130);
    });
    process.once('SIGTERM', () => {
      stop();
      process.exit(143);
    });
    try {
      failed = !pass('PostgreSQL', { ...env, VORNEL_TEST_POSTGRES_URL: cluster.url }) || failed;
    } finally {
      // The throwaway server is stopped even if starting the tests throws.
      stop();
    }
  }
  return failed ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
