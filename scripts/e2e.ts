// `npm run test:e2e` after the web build: every scenario file, or the ones named
// (`npm run test:e2e -- e2e/feed.e2e.ts`).
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { e2eArgs, e2eFiles } from './e2eSuite';

const root = path.resolve(__dirname, '..');
const named = process.argv.slice(2);
const result = spawnSync(process.execPath, e2eArgs(named.length ? named : e2eFiles(root)), {
  cwd: root,
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
