/*
 * Runs writers against several service processes while their database server is disturbed step by
 * step, then compares what was acknowledged with what is stored. Each writer sends one request at
 * a time and reports to the shared `Load`, whose events tell the test when enough writes have gone
 * through to move on. The next disturbance therefore waits for proven progress, not for a set
 * time. Once the writers have stopped, the tables are read over a direct connection.
 */
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { after, before, describe, test } from 'node:test';

import pg from 'pg';

import { BUSY_TEXT, type Envelope } from './envelope';
import { startCluster, type PgCluster } from './pgcluster';
import { seedPhone } from './seed/seed';
import { startServiceProcess, stopServiceProcess, type WatchedProcess } from './testing';

// Three service processes on one PostgreSQL server that restarts, loses a connection in the middle
// of a transaction and goes away for a while, all under a steady load of writes. The processes
// must live through it, answer with the envelope meanwhile and keep every write they acknowledged.

const PROCESSES = 3;
/**
 * With three processes this makes twelve writers, each signed in to its own account.
 */
const WRITERS_PER_PROCESS = 4;

type Answer = { status: number; envelope: Envelope };

/**
 * Without a token the header reads "Bearer null", which is how the signed-out requests go out. A
 * reply that isn't JSON rejects, and writers record that as an error.
 */
async function call(
  at: WatchedProcess,
  method: string,
  url: string,
  { token, body }: { token?: string; body?: unknown } = {},
): Promise<Answer> {
  const response = await fetch(`${at.base}${url}`, {
    method,
    headers: {
      authorization: `Bearer ${token ?? null}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, envelope: (await response.json()) as Envelope };
}

/** The load's own record: what was acknowledged, and every answer that was neither. */
class Load extends EventEmitter {
  /**
   * Comment texts and "postId:userId" pairs that were acknowledged, kept in the form the final
   * queries return so they can be compared directly.
   */
  readonly comments = new Set<string>();
  readonly likes = new Set<string>();
  /**
   * Busy answers counted by process index, so the test can wait until each process has given at
   * least one.
   */
  readonly busyBy = new Map<number, number>();
  readonly unexpected: string[] = [];
  /**
   * Raised by the writers themselves before they call `answered`, so a waiter woken by the event
   * sees the new count.
   */
  acknowledged = 0;
  running = true;

  /**
   * Sorts an answer into success, busy or unexpected. Busy means HTTP 200 with code 503 and the
   * exact busy text in the envelope; a network error, another HTTP status or another code is
   * unexpected. Success needs no entry here.
   */
  answered(processIndex: number, what: string, answer: Answer | Error) {
    if (answer instanceof Error) {
      this.unexpected.push(`process ${processIndex}: ${what}: ${answer.message}`);
    } else if (answer.status !== 200) {
      this.unexpected.push(`process ${processIndex}: ${what}: HTTP ${answer.status}`);
    } else if (answer.envelope.code === 503 && answer.envelope.message === BUSY_TEXT) {
      this.busyBy.set(processIndex, (this.busyBy.get(processIndex) ?? 0) + 1);
    } else if (answer.envelope.code !== 0) {
      this.unexpected.push(
        `process ${processIndex}: ${what}: ${answer.envelope.code} ${answer.envelope.message}`,
      );
    }
    // Emitted last, after the answer is recorded, because the waiting checks run synchronously
    // inside this call.
    this.emit('answer');
  }

  /** Resolves once `done` holds, checked after every answer; fails at the first unexpected one. */
  until(done: () => boolean): Promise<void> {
    return new Promise((resolve, reject) => {
      const check = () => {
        if (this.unexpected.length) {
          this.off('answer', check);
          reject(new Error(`unexpected answers:\n${this.unexpected.slice(0, 10).join('\n')}`));
        } else if (done()) {
          this.off('answer', check);
          resolve();
        }
      };
      // Registered before the first check, so that if the condition already holds, `off` has a
      // listener to remove and none is left behind.
      this.on('answer', check);
      check();
    });
  }

  /** `count` more writes acknowledged from now on. */
  more(count: number): Promise<void> {
    // The target is fixed at the moment of the call: with 57 acknowledged, `more(40)` waits for
    // 97, so earlier writes don't count as recovery.
    const target = this.acknowledged + count;
    return this.until(() => this.acknowledged >= target);
  }
}

async function writer(
  load: Load,
  at: WatchedProcess,
  processIndex: number,
  token: string,
  userId: number,
  postIds: number[],
) {
  // Lowering `running` ends the loop after the request under way, whose answer is still recorded.
  for (let n = 0; load.running; n += 1) {
    // Even rounds comment and odd rounds like, moving through the posts in turn; writers share the
    // posts, so they compete for the same rows.
    const postId = postIds[n % postIds.length];
    if (n % 2 === 0) {
      // Process, user and round make each text unique, so one stored row can answer for one
      // acknowledged comment.
      const content = `写入 ${processIndex}-${userId}-${n}`;
      const what = `comment ${content}`;
      const answer = await call(at, 'POST', '/v1/comment', {
        token,
        body: { article_id: postId, content, pid: 0, is_anony: 1 },
      }).catch((error: Error) => error);
      // Only an acknowledged comment is recorded as owed. One that got a busy answer or an error
      // may or may not be stored, and the test makes no claim about it.
      if (!(answer instanceof Error) && answer.envelope.code === 0) {
        load.comments.add(content);
        load.acknowledged += 1;
      }
      load.answered(processIndex, what, answer);
    } else {
      const answer = await call(at, 'POST', `/v1/like/${postId}`, { token }).catch(
        (error: Error) => error,
      );
      if (!(answer instanceof Error) && answer.envelope.code === 0) {
        // A set, so liking the same post again in a later round still expects one row.
        load.likes.add(`${postId}:${userId}`);
        load.acknowledged += 1;
      }
      load.answered(processIndex, `like ${postId}`, answer);
    }
  }
}

/** Asks until the answer is the one wanted; each ask is a real request, not a pause. */
async function pollUntil(ask: () => Promise<boolean>): Promise<void> {
  // There is no limit on attempts here; the suite's timeout ends a wait that never succeeds.
  while (!(await ask())) {
    // The next ask goes out straight away; a refused connection here would fail the test itself.
  }
}

describe(
  'service processes on a PostgreSQL server that fails under them',
  {
    skip: process.env.VORNEL_TEST_POSTGRES_URL ? false : 'runs in the PostgreSQL pass',
    timeout: 180_000,
  },
  () => {
    let cluster: PgCluster;
    let databaseUrl: string;
    const processes: WatchedProcess[] = [];

    before(async () => {
      cluster = await startCluster();
      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      await admin.query('CREATE DATABASE vornel_outage');
      await admin.end();
      // Swaps only the database name at the end of the address, leaving the same server and login.
      databaseUrl = cluster.url.replace(/\/postgres$/, '/vornel_outage');
      for (let i = 0; i < PROCESSES; i += 1) {
        // Each start is awaited before the next begins, so the processes do not start at the same
        // time.
        processes.push(
          await startServiceProcess({
            DATABASE_URL: databaseUrl,
            DATABASE_POOL_SIZE: '4',
            LOG_LEVEL: 'info',
            // A dozen accounts writing as fast as they can: far past what a person is allowed.
            RATE_LIMITS: 'off',
          }),
        );
      }
    });

    after(async () => {
      // The services stop before the database server they are connected to.
      await Promise.all(processes.map((at) => stopServiceProcess(at)));
      // `cluster` is still undefined if starting it failed, and cleanup must not throw over that.
      cluster?.stop();
    });

    test('a restart, a killed transaction and an outage end no process and lose no acknowledged write', async () => {
      const feed = await call(processes[0], 'GET', '/v1/homepage?page=1&page_size=10');
      const postIds = (feed.envelope.data as { list: { id: number }[] }).list.map(
        (post) => post.id,
      );
      const load = new Load();
      const writers: Promise<void>[] = [];
      try {
        for (const [processIndex, at] of processes.entries()) {
          for (let w = 0; w < WRITERS_PER_PROCESS; w += 1) {
            // Numbers the writers across processes: process 2, writer 3 gives 2 × 4 + 3 = 11. Each
            // seat has its own phone number.
            const seat = processIndex * WRITERS_PER_PROCESS + w;
            const login = await call(at, 'POST', '/v1/login', {
              body: { token: `dev-onetap:${seedPhone(seat)}`, gyUid: 'outage' },
            });
            assert.equal(login.envelope.code, 0, login.envelope.message);
            const { token } = login.envelope.data as { token: string };
            const profile = await call(at, 'GET', '/v1/profile', { token });
            const { id } = profile.envelope.data as { id: number };
            // Not awaited, so the writer starts at once and load builds up while the others sign
            // in.
            writers.push(writer(load, at, processIndex, token, id, postIds));
          }
        }
        await load.more(40);

        // A backend that is inside a transaction (it wrote, and its transaction goes on) is ended.
        const admin = new pg.Client({ connectionString: databaseUrl });
        await admin.connect();
        let terminated = false;
        // A transaction is open only briefly, so one look may find none; the query repeats until a
        // backend was really ended. `backend_xid` is set once a transaction has written, and the
        // state or start times show it has gone past its first statement. The query leaves out its
        // own connection.
        while (!terminated) {
          const found = await admin.query<{ ended: boolean }>(
            `SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity
           WHERE datname = current_database() AND pid <> pg_backend_pid()
             AND backend_xid IS NOT NULL
             AND (state = 'idle in transaction' OR xact_start < query_start)
           LIMIT 1`,
          );
          terminated = found.rows.some((row) => row.ended);
        }
        await admin.end();
        await load.more(40);

        await cluster.restart();
        await load.more(40);

        await cluster.pause();
        // Every process answers, at once and with the envelope, while the database is away.
        await load.until(() => processes.every((_at, i) => (load.busyBy.get(i) ?? 0) > 0));
        // Being alive and being ready are separate: without its database a process stays healthy
        // but reports that it can't serve.
        for (const at of processes) {
          const alive = await fetch(`${at.base}/healthz`);
          assert.equal(alive.status, 200);
          const ready = await fetch(`${at.base}/readyz`);
          assert.equal(ready.status, 503);
        }
        await cluster.resume();
        // Waits until every process reports ready, so the last batch of writes tests service after
        // recovery.
        for (const at of processes) {
          await pollUntil(async () => (await fetch(`${at.base}/readyz`)).status === 200);
        }
        await load.more(60);
      } finally {
        // Runs on failure too. Waiting for the writers means no request of theirs is still open
        // when the tables are compared.
        load.running = false;
        await Promise.all(writers);
      }

      // Checked once more because answers may have arrived after the last wait ended.
      assert.deepEqual(load.unexpected, []);
      // An exit code of null means the process has not exited; otherwise the end of its output
      // becomes the failure message.
      for (const at of processes) assert.equal(at.child.exitCode, null, at.output().slice(-2000));

      const check = new pg.Client({ connectionString: databaseUrl });
      await check.connect();
      try {
        const comments = await check.query<{ content: string }>(
          "SELECT content FROM comments WHERE content LIKE '写入 %'",
        );
        const stored = new Set(comments.rows.map((row) => row.content));
        // Compared in one direction only: a stored comment nobody acknowledged is fine, since its
        // answer may have been lost when the connection broke.
        const lostComments = [...load.comments].filter((content) => !stored.has(content));
        const likes = await check.query<{ key: string }>(
          "SELECT post_id || ':' || user_id AS key FROM post_likes",
        );
        const liked = new Set(likes.rows.map((row) => row.key));
        const lostLikes = [...load.likes].filter((key) => !liked.has(key));
        assert.deepEqual({ lostComments, lostLikes }, { lostComments: [], lostLikes: [] });
        // Looks for posts whose stored totals differ from their rows, as would happen if a broken
        // transaction had kept only half of its work.
        const counters = await check.query(
          `SELECT p.id FROM posts p
           WHERE p.like_num <> (SELECT COUNT(*) FROM post_likes l WHERE l.post_id = p.id)
              OR p.reply_num <> (SELECT COUNT(*) FROM comments c WHERE c.post_id = p.id)`,
        );
        assert.deepEqual(counters.rows, [], 'every count matches its rows');
      } finally {
        await check.end();
      }
    });
  },
);
