/*
 * Checks how the service behaves as a running process: health and readiness answers, the cap on
 * requests in flight, what the log holds, and when the database's change marks move. Each group
 * starts its own service with the settings it needs and closes it afterwards. The first two groups
 * make the database unavailable by holding its connections in open transactions, then release them
 * and check that service resumes. The log group sends two services' output into one array and
 * searches it after the requests are done.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import type { Context } from './context';
import { BUSY_TEXT } from './envelope';
import { startTestService, type TestService } from './testing';

/**
 * Holds every connection the service has (the one of SQLite, each pooled one of PostgreSQL) in an
 * open transaction until the returned function is called.
 */
async function holdDatabase(ctx: Context, connections: number): Promise<() => Promise<void>> {
  // A placeholder until the promise below hands over its resolve function; the executor runs at
  // once, so the real one is in place before anything is held.
  let release = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  let started = 0;
  let allStarted = () => {};
  const holding = new Promise<void>((resolve) => {
    allStarted = resolve;
  });
  // The transactions are started but not awaited here, since they cannot end before the gate
  // opens.
  const held = Array.from({ length: connections }, () =>
    ctx.db.transaction(async (tx) => {
      // A query has to be answered before the transaction counts as started, which shows that it
      // really has its connection.
      await tx.get('SELECT 1');
      started += 1;
      if (started === connections) allStarted();
      await gate;
    }),
  );
  // SQLite runs one transaction at a time: the first one holding is enough.
  if (ctx.db.engine === 'sqlite') allStarted();
  // Without this wait the caller could send its request before the connections are taken, and the
  // request would get through.
  await holding;
  // Opening the gate is not enough: waiting for the transactions to finish means the connections
  // are free again when the caller goes on.
  return async () => {
    release();
    await Promise.all(held);
  };
}

describe('health and readiness', () => {
  let service: TestService;
  before(async () => {
    // Two connections, matching the two that the case holds; one left over would let the readiness
    // check through.
    service = await startTestService({ poolSize: 2 });
  });
  after(() => service.close());

  test('/healthz answers while the database is held; /readyz only while it answers', async () => {
    const get = async (url: string) => {
      const response = await service.app.inject({ method: 'GET', url });
      return { status: response.statusCode, body: response.json() as { status: string } };
    };
    // inFlight is 0 even though this request is being answered, because the probes return from the
    // hook before the counter is raised.
    assert.deepEqual(await get('/healthz'), { status: 200, body: { status: 'ok', inFlight: 0 } });
    assert.deepEqual(await get('/readyz'), { status: 200, body: { status: 'ready' } });

    const release = await holdDatabase(service.ctx, 2);
    try {
      assert.equal((await get('/healthz')).status, 200);
      // The ping gets no connection, so the timer in /readyz wins the race and its error becomes
      // this 503. The answer comes after readyTimeoutMs, not at once.
      assert.deepEqual(await get('/readyz'), {
        status: 503,
        body: { status: 'database unavailable' },
      });
    } finally {
      // Released in finally, so a failed assertion does not leave transactions open for the
      // closing of the service to run into.
      await release();
    }
    assert.equal((await get('/readyz')).status, 200);
  });
});

describe('requests in flight', () => {
  let service: TestService;
  before(async () => {
    // With a limit of one, a single waiting request fills the service.
    service = await startTestService({ poolSize: 1, operations: { maxInFlight: 1 } });
  });
  after(() => service.close());

  test('past the limit a request is turned away at once, inside and outside /v1', async () => {
    const release = await holdDatabase(service.ctx, 1);
    // Declared outside the try because it can be awaited only after the release; awaiting it
    // earlier would block the case for good.
    let waiting: Promise<{ code: number }> | undefined;
    try {
      // This one waits for the held database and so stays in flight.
      waiting = service.call('GET', '/v1/homepage?page=1&page_size=10');
      // Under /v1 the refusal is HTTP 200 with code 503 in the body; other paths get a plain 503.
      // /v1/config is turned away in the request hook, before its handler runs.
      const inside = await service.call('GET', '/v1/config');
      assert.deepEqual([inside.status, inside.code, inside.message], [200, 503, BUSY_TEXT]);
      const outside = await service.app.inject({ method: 'GET', url: '/Detail/1' });
      assert.deepEqual([outside.statusCode, outside.body], [503, BUSY_TEXT]);
      const probe = await service.app.inject({ method: 'GET', url: '/healthz' });
      assert.equal(probe.statusCode, 200, 'the probes are never turned away');
    } finally {
      await release();
    }
    assert.equal((await waiting)?.code, 0, 'the request in flight was served');
    // The place in flight is given back when the first answer closes, so the same path that was
    // refused now succeeds.
    assert.equal((await service.call('GET', '/v1/config')).code, 0);
  });
});

describe('the log', () => {
  // Both services write here, so the search for secrets at the end covers the successful and the
  // failing run.
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // One chunk may hold several lines, and the newline at its end leaves an empty string that
      // filter(Boolean) drops.
      lines.push(...chunk.toString().split('\n').filter(Boolean));
      done();
    },
  });
  let service: TestService;
  let failing: TestService;
  before(async () => {
    service = await startTestService({ logger: { level: 'info', stream } });
    // The same log with an SMS sender that throws, to get a dependency failure recorded.
    failing = await startTestService({
      logger: { level: 'info', stream },
      sms: {
        send: async () => {
          throw new Error('SMS gateway answered 502');
        },
      },
    });
  });
  after(async () => {
    await service.close();
    await failing.close();
  });

  test('one JSON line per request with its id, errors with their cause, and no secret anywhere', async () => {
    const phone = '13912345678';
    const captcha = await service.call('POST', '/v1/captchainfo', {
      body: { height: 50, width: 100 },
    });
    const captchaId = (captcha.data as { captcha_id: string }).captcha_id;
    // The dev routes give the captcha's text and later the SMS code, so the case can go through
    // the real sign-in and knows the exact values to search for.
    const text = (
      (await service.call('GET', `/v1/dev/captcha/${captchaId}`)).data as { text: string }
    ).text;
    assert.equal(
      (
        await service.call('POST', '/v1/sendsms', {
          body: { phone, check_code: text, captcha_id: captchaId },
        })
      ).code,
      0,
    );
    const code = ((await service.call('GET', `/v1/dev/sms/${phone}`)).data as { code: string })
      .code;
    const login = await service.call('POST', '/v1/logincode', { body: { phone, code } });
    const token = (login.data as { token: string }).token;
    // Sent with inject to set the request id, by which this request's line is found among the
    // others.
    const traced = await service.app.inject({
      method: 'GET',
      url: '/v1/profile',
      headers: { authorization: `Bearer ${token}`, 'x-request-id': 'trace-42' },
    });
    assert.equal(traced.headers['x-request-id'], 'trace-42');
    await service.call('POST', '/v1/logout', { token });
    // A path no route knows, holding a phone number.
    await service.app.inject({
      method: 'GET',
      url: `/user-by-phone/${phone}`,
      headers: { 'x-request-id': 'stray-1' },
    });

    const otherPhone = '13887654321';
    const otherCaptcha = await failing.call('POST', '/v1/captchainfo', {
      body: { height: 50, width: 100 },
    });
    const otherId = (otherCaptcha.data as { captcha_id: string }).captcha_id;
    const otherText = (
      (await failing.call('GET', `/v1/dev/captcha/${otherId}`)).data as { text: string }
    ).text;
    // Captcha and text are right, so the request gets as far as the sender, whose error turns into
    // code 503.
    const refused = await failing.call('POST', '/v1/sendsms', {
      body: { phone: otherPhone, check_code: otherText, captcha_id: otherId },
    });
    assert.equal(refused.code, 503);

    // JSON.parse throws on a line that is not JSON, so this step also checks the format of every
    // line.
    const records = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    const requests = records.filter((record) => record.msg === 'request');
    const traceLines = requests.filter((record) => record.reqId === 'trace-42');
    assert.equal(traceLines.length, 1, 'one line for the request');
    assert.deepEqual(
      {
        method: traceLines[0].method,
        route: traceLines[0].route,
        status: traceLines[0].status,
        timed: typeof traceLines[0].ms,
      },
      { method: 'GET', route: '/v1/profile', status: 200, timed: 'number' },
    );
    assert.ok(
      requests.some((record) => record.route === '/v1/dev/sms/:phone'),
      'a path is logged by its route',
    );
    const stray = requests.find((record) => record.reqId === 'stray-1');
    // No route matched, so the line holds a masked path in place of a route. The phone number in
    // that path is among the secrets searched for below.
    assert.equal(stray?.status, 404);
    const failure = records.find((record) => record.msg === 'sms sender failed');
    assert.ok(failure, 'the refused dependency is logged');
    assert.equal((failure.err as { message: string }).message, 'SMS gateway answered 502');
    // The id ties the failure to the line of the request that met it.
    assert.ok(failure.reqId, 'with the request it belongs to');

    // Taken from both runs, so each value really passed through a service that was logging.
    const secrets = { phone, otherPhone, code, token, captcha: text, otherCaptcha: otherText };
    for (const [name, secret] of Object.entries(secrets)) {
      // As a value of its own: a four-digit captcha also stands inside times and request ids.
      const alone = new RegExp(`(?<![0-9A-Za-z])${secret}(?![0-9A-Za-z])`);
      const leaked = lines.filter((line) => alone.test(line));
      assert.deepEqual(leaked, [], `the ${name} is in no line`);
    }
  });
});

describe('cache marks', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService();
  });
  after(() => service.close());

  test('move with what the caches show and with real revocations only', async () => {
    const marks = () => service.ctx.db.changeMark();
    const token = await service.seedToken(0);
    // A second account to log out, so the token used for the likes and the comment stays valid. It
    // signs in before the first mark is read.
    const other = await service.signIn('13955550001');
    const feed = async () =>
      (
        (await service.call('GET', '/v1/homepage?page=1&page_size=10', { token })).data as {
          list: { id: number }[];
          total: number;
        }
      ).list;
    const postId = (await feed())[0].id;

    // The order matters: each "again" case repeats an act done before it and expects no movement,
    // because nothing is left to change.
    const cases: {
      doing: string;
      act: () => Promise<unknown>;
      data: boolean;
      sessions: boolean;
    }[] = [
      {
        doing: 'a captcha and a sign-in',
        // A sign-in creates a session but revokes none, so the sessions mark must stay.
        act: () => service.signIn('13955550002'),
        data: false,
        sessions: false,
      },
      {
        doing: 'a logout with an unknown token',
        // The call may be answered like a normal logout; what counts is that no session ended.
        act: () => service.call('POST', '/v1/logout', { token: 'not-a-session' }),
        data: false,
        sessions: false,
      },
      {
        doing: 'a like',
        // A first like changes what the feed shows, so the data mark has to move.
        act: () => service.call('POST', `/v1/like/${postId}`, { token }),
        data: true,
        sessions: false,
      },
      {
        doing: 'the same like again',
        act: () => service.call('POST', `/v1/like/${postId}`, { token }),
        data: false,
        sessions: false,
      },
      {
        doing: 'a comment',
        act: () =>
          service.call('POST', '/v1/comment', {
            token,
            body: { article_id: postId, content: '好', pid: 0, is_anony: 1 },
          }),
        data: true,
        sessions: false,
      },
      {
        doing: 'a logout',
        // Ending a live session moves the sessions mark and leaves the data mark alone, so cached
        // feed data need not be dropped for it.
        act: () => service.call('POST', '/v1/logout', { token: other }),
        data: false,
        sessions: true,
      },
      {
        doing: 'the same logout again',
        act: () => service.call('POST', '/v1/logout', { token: other }),
        data: false,
        sessions: false,
      },
    ];
    // Results are gathered by name and compared together, so one failure shows how all the cases
    // came out.
    const moved: Record<string, { data: boolean; sessions: boolean }> = {};
    const expected: typeof moved = {};
    for (const { doing, act, data, sessions } of cases) {
      // The marks are read right before and after each act, one act at a time; acts run together
      // could not be told apart.
      const before = await marks();
      await act();
      const after = await marks();
      moved[doing] = {
        data: after.data !== before.data,
        sessions: after.sessions !== before.sessions,
      };
      expected[doing] = { data, sessions };
    }
    assert.deepEqual(moved, expected);
  });

  test("the feed's total follows publishing and deleting without a count", async () => {
    const token = await service.seedToken(1);
    const total = async () =>
      ((await service.call('GET', '/v1/homepage?page=1&page_size=10')).data as { total: number })
        .total;
    // Counts the rows directly, as an independent value to hold the feed's total against.
    const counted = async () =>
      (await service.ctx.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM posts'))?.n;
    const start = await total();
    // Compared with the real count once at the start; after that, a step of one up and one down is
    // enough to show the total follows.
    assert.equal(start, await counted());
    const made = await service.call('POST', '/v1/article', {
      token,
      body: { type: 2, title: '求助一下', content: '<p>内容</p>', article_type: 1 },
    });
    const id = (made.data as { id: number }).id;
    assert.equal(await total(), start + 1);
    await service.call('DELETE', `/v1/article/${id}`, { token, body: { id } });
    // Back at the start value, so the deletion took off exactly the one that publishing had added.
    assert.equal(await total(), start);
  });
});
