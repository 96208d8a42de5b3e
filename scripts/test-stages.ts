// `npm test`: every check in turn, as `&&` would run them, with the time each stage took.
import { spawnSync } from 'node:child_process';

/**
 * The first entry is the label printed in the table, the second the npm script to run. The order
 * matters, since a failure keeps the later stages from running.
 */
const stages: [name: string, script: string][] = [
  ['typecheck', 'typecheck'],
  ['lint', 'lint'],
  ['unit (Jest)', 'test:unit'],
  ['service', 'test:server'],
  ['native', 'test:native'],
  ['e2e', 'test:e2e'],
];

const times: string[] = [];
const started = Date.now();
let failed: string | null = null;
for (const [name, script] of stages) {
  const stageStarted = Date.now();
  const result = spawnSync('npm', ['run', script], { stdio: 'inherit' });
  const took = (Date.now() - stageStarted) / 1000;
  // Recorded before the status is looked at, so the stage that failed appears in the table too.
  times.push(`  ${name.padEnd(12)} ${took.toFixed(1).padStart(6)} s`);
  console.log(`\n--- ${name}: ${took.toFixed(1)} s ---\n`);
  // A stage ended by a signal has a null status and stops the run as well.
  if (result.status !== 0) {
    failed = name;
    break;
  }
}
console.log('Time of each stage:');
console.log(times.join('\n'));
console.log(`  ${'all'.padEnd(12)} ${((Date.now() - started) / 1000).toFixed(1).padStart(6)} s`);
if (failed) console.log(`Failed at: ${failed}`);
process.exit(failed ? 1 : 0);
