// How the e2e suite is run, shared by `npm run test:e2e` (scripts/e2e.ts) and the stress run, so
// both run the files the same way.
import fs from 'node:fs';
import path from 'node:path';

/**
 * Scenario files run side by side. Each opens its own service on a free port over its own temp
 * database and its own browser, so they share nothing but the web build they only read.
 * `E2E_CONCURRENCY=1` runs them one after another.
 */
export const e2eConcurrency = (): number => {
  const configured = Number(process.env.E2E_CONCURRENCY ?? 4);
  if (!Number.isInteger(configured) || configured < 1) {
    throw new Error(
      `E2E_CONCURRENCY must be a whole number above 0: ${process.env.E2E_CONCURRENCY}`,
    );
  }
  return configured;
};

/**
 * Every scenario file, the largest first: the long files start at once instead of being the last
 * ones still running.
 */
export function e2eFiles(root: string): string[] {
  const folder = path.join(root, 'e2e');
  return fs
    .readdirSync(folder)
    .filter((name) => name.endsWith('.e2e.ts'))
    .map((name) => ({ name, size: fs.statSync(path.join(folder, name)).size }))
    .sort((a, b) => b.size - a.size || a.name.localeCompare(b.name))
    .map(({ name }) => path.join('e2e', name));
}

/** The node arguments that run `files` under the test runner, `extra` (reporters) before them. */
export function e2eArgs(files: string[], extra: string[] = []): string[] {
  return [
    '--import',
    'tsx',
    '--test',
    `--test-concurrency=${e2eConcurrency()}`,
    ...extra,
    ...files,
  ];
}
