import assert from 'node:assert/strict';
import { test } from 'node:test';

import { MarkReader } from './auth';
import type { ChangeMarks, Db } from './db';

/** A database whose mark reads finish only when the test says, each one numbered as it starts. */
function slowMarks() {
  const reads: { started: number; finish: () => void; fail: () => void }[] = [];
  const db = {
    changeMark: () =>
      new Promise<ChangeMarks>((resolve, reject) => {
        const started = reads.length + 1;
        reads.push({
          started,
          finish: () => resolve({ data: String(started), sessions: '0' }),
          fail: () => reject(new Error('database unavailable')),
        });
      }),
  } as Pick<Db, 'changeMark'> as Db;
  return { db, reads };
}

test('a mark read that began before a request never answers it, and requests meanwhile share one', async () => {
  const { db, reads } = slowMarks();
  const reader = new MarkReader(db);
  const first = reader.read();
  // These come while read 1 runs: a write acknowledged just before them may be missing from it.
  const second = reader.read();
  const third = reader.read();
  assert.equal(reads.length, 1, 'they do not start reads of their own');
  reads[0].finish();
  assert.equal((await first).data, '1');
  await new Promise<void>((resolve) => setImmediate(resolve));
  assert.equal(reads.length, 2, 'the shared read starts once the running one has ended');
  reads[1].finish();
  assert.deepEqual([(await second).data, (await third).data], ['2', '2']);

  // A failed read fails its own requests only; the ones waiting get a read of their own.
  const failing = reader.read();
  const after = reader.read();
  reads[2].fail();
  await assert.rejects(failing, /unavailable/);
  await new Promise<void>((resolve) => setImmediate(resolve));
  reads[3].finish();
  assert.equal((await after).data, '4');
});
