// Runs the Jest suite and the e2e suite round after round while busy loops hold most of the
// machine's cores, then prints every test that failed and in how many rounds. A test that waits
// for time instead of for what it reads shows up here long before it fails in CI.
//
//   npm run test:stress             5 rounds
//   npm run test:stress -- 2        2 rounds
//   STRESS_BURNERS=8                busy cores (default: three quarters of them)
//   STRESS_SUITES=jest              only one suite (jest or e2e)
//   E2E_CONCURRENCY=1               e2e files one at a time (default: as `npm run test:e2e`)
//
// Run it on a tree nobody edits meanwhile (a clone of its own): the web app is built once, at the
// start, and every round reads the test files as they are when it starts.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { e2eArgs, e2eConcurrency, e2eFiles } from './e2eSuite';

const root = path.resolve(__dirname, '..');
/**
 * The command-line argument wins over STRESS_ROUNDS, and 5 applies when neither is set.
 */
const rounds = Number(process.argv[2] ?? process.env.STRESS_ROUNDS ?? 5);
const cores = os.availableParallelism();
/**
 * Rounded up, so 8 cores give 6 burners and 6 cores give 5. Setting 0 runs the suites without
 * added load.
 */
const burnerCount = Number(process.env.STRESS_BURNERS ?? Math.ceil(cores * 0.75));
const suites = (process.env.STRESS_SUITES ?? 'jest,e2e').split(',');
/**
 * A new folder for each run, left in place at the end so that the logs named in the output can
 * still be read.
 */
const logs = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-stress-'));

// Text that is not a number becomes NaN, which fails the integer test just as 2.5 does.
if (!Number.isInteger(rounds) || rounds < 1)
  throw new Error(`rounds must be a whole number: ${rounds}`);

/**
 * The title is what identifies a test from round to round, so it must come out the same each time;
 * the message may vary.
 */
type Failure = { suite: string; title: string; message: string };

const load = () =>
  os
    .loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');
const seconds = (since: number) => `${((Date.now() - since) / 1000).toFixed(0)} s`;

// Burners ------------------------------------------------------------------------------------

const burners: ChildProcess[] = [];

/**
 * When the program is not installed, spawnSync does not throw but returns a null status, which
 * counts as no here.
 */
function hasStressNg(): boolean {
  return spawnSync('stress-ng', ['--version'], { stdio: 'ignore' }).status === 0;
}

/**
 * Starts the load and returns a description of it for the log. One stress-ng process is told how
 * many workers to run; without it, each burner is a Node process of its own, since an endless loop
 * keeps only one thread busy.
 */
function startBurners(): string {
  if (burnerCount <= 0) return 'no burner';
  if (hasStressNg()) {
    burners.push(
      spawn('stress-ng', ['--cpu', String(burnerCount), '--quiet'], { stdio: 'ignore' }),
    );
    return `stress-ng --cpu ${burnerCount}`;
  }
  for (let i = 0; i < burnerCount; i += 1) {
    burners.push(spawn(process.execPath, ['-e', 'for(;;){}'], { stdio: 'ignore' }));
  }
  return `${burnerCount} Node busy loops`;
}

/**
 * Taking the list empty with `splice` lets this run from several places: a later call finds
 * nothing left to kill. A burner with neither an exit code nor a signal is still running.
 */
function stopBurners(): void {
  for (const burner of burners.splice(0)) {
    if (burner.exitCode === null && burner.signalCode === null) burner.kill('SIGKILL');
  }
}

// Burners are separate processes that would go on looping after this one ends. An exit listener
// may only do synchronous work, which sending a kill signal is.
process.once('exit', stopBurners);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Listening for a signal turns off Node's default of ending the process, so the handler has to
  // exit by itself.
  process.once(signal, () => {
    stopBurners();
    process.exit(130);
  });
}

// Suites -------------------------------------------------------------------------------------

/** Runs a command with its output in a log file; resolves with its exit status. */
function run(command: string, args: string[], log: string): Promise<number> {
  // Standard output and standard error share one descriptor, so the log holds both in the order
  // they were written.
  const out = fs.openSync(log, 'w');
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', FORCE_COLOR: '0' },
    stdio: ['ignore', out, out],
  });
  return new Promise((resolve) => {
    // A failing command resolves with its status instead of rejecting, so the caller decides what
    // it means. A child ended by a signal has no code and counts as 128.
    child.once('exit', (code, signal) => {
      fs.closeSync(out);
      resolve(code ?? (signal ? 128 : 1));
    });
  });
}

/**
 * Only the fields that jestRound reads from Jest's JSON output.
 */
type JestReport = {
  numTotalTests: number;
  testResults: {
    name: string;
    status: string;
    message: string;
    assertionResults: { fullName: string; status: string; failureMessages: string[] }[];
  }[];
};

/**
 * Strips terminal colour codes, then takes the first line that is not blank, so a message that
 * opens with an empty line still gives its text. Empty input gives an empty string.
 */
const firstLine = (text: string) =>
  (
    text
      .replace(/\u001b\[[0-9;]*m/g, '')
      .split('\n')
      .find((line) => line.trim()) ?? ''
  ).trim();

/**
 * Failures are taken from the JSON report, not from the exit status, which says only that
 * something failed. The status is used just when there is no report.
 */
async function jestRound(round: number): Promise<{ failures: Failure[]; summary: string }> {
  const report = path.join(logs, `jest-${round}.json`);
  const status = await run(
    'npx',
    ['jest', '--ci', '--json', `--outputFile=${report}`],
    path.join(logs, `jest-${round}.log`),
  );
  // Without a report there is no test to name, so the run itself is listed as the failure and the
  // round still counts against it.
  if (!fs.existsSync(report)) {
    return {
      failures: [{ suite: 'jest', title: '(the run itself)', message: `exit ${status}` }],
      summary: `jest gave no report (exit ${status})`,
    };
  }
  const parsed = JSON.parse(fs.readFileSync(report, 'utf8')) as JestReport;
  const failures: Failure[] = [];
  for (const file of parsed.testResults) {
    const where = path.relative(root, file.name);
    const failed = file.assertionResults.filter((test) => test.status === 'failed');
    for (const test of failed) {
      failures.push({
        suite: 'jest',
        title: `${where} › ${test.fullName}`,
        message: firstLine(test.failureMessages.join('\n')),
      });
    }
    // A file that failed without a failed test: it did not load, or a hook failed.
    if (file.status === 'failed' && failed.length === 0) {
      failures.push({ suite: 'jest', title: `${where} (file)`, message: firstLine(file.message) });
    }
  }
  return { failures, summary: `jest ${parsed.numTotalTests} tests, ${failures.length} failed` };
}

async function e2eRound(round: number): Promise<{ failures: Failure[]; summary: string }> {
  // One JSON object per line, written by stressReporter.mjs.
  const report = path.join(logs, `e2e-${round}.jsonl`);
  const files = e2eFiles(root);
  // Reporters and destinations pair up in the order given: TAP goes to standard output and so into
  // the log, the JSON lines go to the report file.
  const status = await run(
    process.execPath,
    e2eArgs(files, [
      '--test-reporter=tap',
      '--test-reporter-destination=stdout',
      `--test-reporter=${path.join(root, 'scripts/stressReporter.mjs')}`,
      `--test-reporter-destination=${report}`,
    ]),
    path.join(logs, `e2e-${round}.log`),
  );
  // Each record ends in a newline, so the split leaves an empty last piece; it has to be filtered
  // out before JSON.parse sees it.
  const lines = fs.existsSync(report) ? fs.readFileSync(report, 'utf8').split('\n') : [];
  const failures: Failure[] = lines.filter(Boolean).map((line) => {
    const { file, title, message } = JSON.parse(line) as {
      file?: string;
      title: string;
      message: string;
    };
    return {
      suite: 'e2e',
      title: `${file ? path.relative(root, file) : '?'} › ${title}`,
      message,
    };
  });
  // A run can end badly with no failed test on record, for instance when it breaks before the
  // reporter writes anything. This entry keeps such a round from looking like a pass.
  if (status !== 0 && failures.length === 0) {
    failures.push({ suite: 'e2e', title: '(the run itself)', message: `exit ${status}` });
  }
  return { failures, summary: `e2e ${files.length} files, ${failures.length} failed` };
}

// Rounds -------------------------------------------------------------------------------------

async function main(): Promise<number> {
  console.log(`${cores} cores, load average ${load()} before the burners; logs in ${logs}`);
  // The build runs before the burners start, so it is not slowed by them, and a failed build ends
  // the run with none to stop.
  if (suites.includes('e2e')) {
    const started = Date.now();
    console.log('building the web app for the e2e suite...');
    if ((await run('npm', ['run', 'web:build'], path.join(logs, 'web-build.log'))) !== 0) {
      console.error(`web:build failed; see ${path.join(logs, 'web-build.log')}`);
      return 1;
    }
    console.log(`built in ${seconds(started)}`);
  }
  if (suites.includes('e2e')) console.log(`e2e files run ${e2eConcurrency()} at a time`);
  console.log(`burning: ${startBurners()}`);

  // Keyed by title. The set of round numbers counts a title once per round even if it fails twice
  // in it, and the message kept is that of the first failure seen.
  const seen = new Map<string, { suite: string; rounds: Set<number>; message: string }>();
  const allStarted = Date.now();
  for (let round = 1; round <= rounds; round += 1) {
    const parts: string[] = [];
    // The suites run one after the other within a round, so they compete with the burners and not
    // with each other.
    for (const [suite, once] of [
      ['jest', jestRound],
      ['e2e', e2eRound],
    ] as const) {
      if (!suites.includes(suite)) continue;
      const started = Date.now();
      const { failures, summary } = await once(round);
      parts.push(`${summary} (${seconds(started)})`);
      for (const failure of failures) {
        const entry = seen.get(failure.title) ?? {
          suite: failure.suite,
          rounds: new Set<number>(),
          message: failure.message,
        };
        entry.rounds.add(round);
        seen.set(failure.title, entry);
      }
    }
    console.log(`round ${round}/${rounds}: ${parts.join('; ')}; load average ${load()}`);
  }
  stopBurners();

  console.log(`\n${rounds} rounds in ${seconds(allStarted)}, ${burnerCount} cores kept busy`);
  if (seen.size === 0) {
    console.log('failures per test: none');
    return 0;
  }
  console.log('failures per test (rounds failed / rounds run):');
  // The tests that fail most often come first; ties keep the order in which they were first seen,
  // as the sort is stable.
  const sorted = [...seen.entries()].sort((a, b) => b[1].rounds.size - a[1].rounds.size);
  for (const [title, { suite, rounds: failed, message }] of sorted) {
    // `failed` is the set of this test's rounds, renamed so that `rounds` still means the total: a
    // test that failed in rounds 1, 3 and 4 of 5 prints 3/5.
    console.log(`  ${failed.size}/${rounds}  ${suite}  ${title}`);
    if (message) console.log(`          ${message.slice(0, 200)}`);
  }
  console.log(`logs: ${logs}`);
  return 1;
}

// Any recorded failure gives exit status 1, as does an error thrown on the way.
main().then(
  (code) => {
    stopBurners();
    process.exit(code);
  },
  (error: unknown) => {
    stopBurners();
    console.error(error);
    process.exit(1);
  },
);
