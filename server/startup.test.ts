/*
 * Runs the service and the copy script as real child processes and checks how they end, by exit
 * code, printed text and what is left behind. Tests start from a database made by freshDatabase
 * and drop it in a finally block, so a failed assertion still cleans up. Scripts expected to end
 * by themselves go through run, which waits for the exit; the shutdown test uses
 * startServiceProcess, because it must exchange requests with the server while it is stopping.
 * Where freshDatabase gives a databaseUrl, the tests pass it on; otherwise the data folder alone
 * names the database.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { buildApp } from './app';
import { openDatabase } from './db';
import { PostgresDb } from './engines/postgres';
import { SqliteDb } from './engines/sqlite';
import { schemaVersion } from './schema';
import { freshDatabase, startServiceProcess, stopServiceProcess, tableCounts } from './testing';

const root = path.resolve(__dirname, '..');

/**
 * Resolves for a failing script too, so callers can assert on the exit code; the code is null when
 * a signal ended the child. Entries in `env` win over the inherited environment.
 */
function run(script: string, args: string[], env: Record<string, string> = {}) {
  return new Promise<{ code: number | null; output: string }>((resolve) => {
    // The same Node binary runs the TypeScript source through tsx. The working directory is the
    // project root, so tsx resolves from the project's own packages wherever the tests were
    // started.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, script), ...args], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams gather in one string, so a test can match a message without knowing which
    // stream carried it.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => resolve({ code, output }));
  });
}

describe('a database written by a newer release', () => {
  test('is refused at start, naming both versions, before anything is written', async () => {
    const database = await freshDatabase();
    const { dataDir, databaseUrl } = database;
    try {
      const { db } = await openDatabase({ dataDir, databaseUrl });
      const known = schemaVersion(db.engine);
      const newer = known + 1;
      if (db.engine === 'sqlite') await db.exec(`PRAGMA user_version = ${newer}`);
      else await db.run('INSERT INTO schema_version (version) VALUES (?)', [newer]);
      await db.close();

      const expected = new RegExp(`version ${newer}, newer than version ${known} of this service`);
      // The refusal is checked twice: here as a rejected promise inside this process, then through
      // the real entry point, which must turn it into a non-zero exit and print the same reason.
      await assert.rejects(buildApp({ dataDir, databaseUrl, dev: true, log: () => {} }), expected);
      const { code, output } = await run('server/main.ts', [], {
        PORT: '0',
        DATA_DIR: dataDir,
        ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      });
      assert.notEqual(code, 0);
      assert.match(output, expected);

      // Nothing was seeded or changed: the database is as empty as it was left.
      const after = await openDatabase({ dataDir, databaseUrl }).catch((error: Error) => error);
      // The catch above turns the refusal into a value. Opening must still fail here, which shows
      // that the two refused starts left the newer version mark in place.
      assert.ok(after instanceof Error);
      // openDatabase refuses this database, so the engine class is built directly to count its
      // rows.
      const raw = databaseUrl
        ? new PostgresDb({ url: databaseUrl, poolSize: 1 })
        : new SqliteDb(dataDir);
      try {
        const counts = await tableCounts({ db: raw });
        // The three bookkeeping tables may hold rows. Whatever else has some stays as a [table,
        // count] pair, so a failure prints where the rows are.
        const rows = Object.entries(counts).filter(
          ([table, n]) =>
            n > 0 && !['change_counts', 'change_shards', 'schema_version'].includes(table),
        );
        assert.deepEqual(rows, []);
      } finally {
        await raw.close();
      }
    } finally {
      await database.drop();
    }
  });
});

describe('npm run db:copy', () => {
  test('refuses a source that does not exist or holds nothing, and says why', async () => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-copy-refused-'));
    const target = await freshDatabase();
    const targetSide = target.databaseUrl ?? target.dataDir;
    try {
      const missing = path.join(parent, 'mistyped');
      const notThere = await run('scripts/copy-database.ts', [missing, targetSide]);
      assert.notEqual(notThere.code, 0);
      assert.match(notThere.output, /cannot be copied: there is no database at/);
      // Opening a database can create its folder as a side effect; a mistyped source must be
      // reported without leaving one behind.
      assert.equal(fs.existsSync(missing), false, 'no folder or file was made for it');

      const emptyDir = path.join(parent, 'empty');
      // Opened and closed once with nothing put in, so this source exists but has no data and must
      // get the second message, not the first.
      const { db } = await openDatabase({ dataDir: emptyDir });
      await db.close();
      const empty = await run('scripts/copy-database.ts', [emptyDir, targetSide]);
      assert.notEqual(empty.code, 0);
      assert.match(empty.output, /the source database is empty: nothing to copy/);
    } finally {
      fs.rmSync(parent, { recursive: true, force: true });
      await target.drop();
    }
  });
});

describe('stopping', () => {
  test(
    'SIGTERM lets a request in flight finish, cuts a body that never ends, and exits',
    { timeout: 60_000 },
    async () => {
      const database = await freshDatabase();
      const at = await startServiceProcess({
        DATA_DIR: database.dataDir,
        ...(database.databaseUrl ? { DATABASE_URL: database.databaseUrl } : {}),
        SHUTDOWN_GRACE_MS: '1000',
      });
      try {
        const { port } = new URL(at.base);
        // These are 25 ASCII characters, so the string length is also the byte length: one request
        // announces 25 bytes, the other 1025, of which the last 1000 never come.
        const body = JSON.stringify({ height: 50, width: 100 });
        // Both requests are in flight: the server has their headers and waits for the rest.
        const open = (length: number) => {
          const request = http.request({
            host: '127.0.0.1',
            port,
            method: 'POST',
            path: '/v1/captchainfo',
            headers: { 'content-type': 'application/json', 'content-length': String(length) },
          });
          // Errors resolve instead of rejecting: the endless request is expected to fail, and its
          // failure is read later as a plain value.
          const answer = new Promise<{ status: number; text: string } | Error>((resolve) => {
            request.once('response', (response) => {
              let text = '';
              response.on('data', (chunk: Buffer) => (text += chunk.toString()));
              response.once('end', () => resolve({ status: response.statusCode ?? 0, text }));
              response.once('error', resolve);
            });
            request.once('error', resolve);
          });
          request.write(body.slice(0, 5));
          return { request, answer };
        };
        const finishing = open(body.length);
        const endless = open(body.length + 1000);
        const inFlight = async () =>
          ((await (await fetch(`${at.base}/healthz`)).json()) as { inFlight: number }).inFlight;
        // A signal sent before the server has read both sets of headers would not test requests in
        // flight.
        while ((await inFlight()) < 2) {
          // Asked again at once: both requests' headers are on their way.
        }

        // Kept as a promise, not awaited: the rest of the first body has to be sent while the
        // process is already stopping.
        const exited = stopServiceProcess(at);
        await new Promise<void>((resolve) => {
          const seen = () => {
            if (!at.output().includes('"msg":"stopping"')) return;
            at.child.stdout?.off('data', seen);
            resolve();
          };
          at.child.stdout?.on('data', seen);
          // The line may have been printed before the listener was added, so the output gathered
          // so far is checked once by hand.
          seen();
        });
        // The remaining 20 bytes complete the announced 25. They must arrive within the grace time
        // of 1000 ms set above.
        finishing.request.end(body.slice(5));
        const answer = await finishing.answer;
        assert.ok(!(answer instanceof Error), String(answer));
        assert.equal(answer.status, 200);
        assert.equal((JSON.parse(answer.text) as { code: number }).code, 0);

        assert.equal(await exited, 0, at.output().slice(-2000));
        assert.ok(
          (await endless.answer) instanceof Error,
          'the endless body lost its connection instead of keeping the process',
        );
        endless.request.destroy();
      } finally {
        // Covers a test that failed before the stop. After a normal run the process has already
        // exited, so this second call must cope with that.
        await stopServiceProcess(at);
        await database.drop();
      }
    },
  );
});
