/*
 * Drives the account API of a running test service through its HTTP routes: captcha, SMS code,
 * sign-in, sessions, profile edits and follows. The usual path is a captcha, its text read from a
 * development route, a code request, the code read the same way, then a sign-in whose token opens
 * the routes behind it. One service is shared by the whole run, and its database and clock carry
 * over from test to test; so tests sign in with phone numbers of their own, and the clock is only
 * moved forward. Tests of production behaviour start a second service and close it in a `finally`.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import Fastify from 'fastify';

import { sha256 } from '../auth';
import type { SqlValue } from '../engines/types';
import { HttpSmsSender } from '../sms';
import { startTestService, tableCounts, type TestService } from '../testing';
import { normaliseBirthday } from './account';

/**
 * Filled by the `before` hook, so it is still undefined while the suites are being declared. Read
 * it inside a test or a helper that a test calls, not in the body of a `describe`.
 */
let service: TestService;
before(async () => {
  service = await startTestService();
});
after(() => service.close());

/**
 * Reads the answer back through a development route, which does not use the captcha up: the
 * returned text is still good for one guess. The production tests get 404 from that route and take
 * the text from the database instead.
 */
async function captcha() {
  const answer = await service.call('POST', '/v1/captchainfo', {
    body: { height: 50, width: 100 },
  });
  const { captcha_id: id } = answer.data as { captcha_id: string };
  const text = ((await service.call('GET', `/v1/dev/captcha/${id}`)).data as { text: string }).text;
  return { id, text, picture: (answer.data as { data: string }).data };
}

/**
 * Draws a new captcha for every call, since one guess ends a captcha. The answer is returned
 * unchecked, because several callers expect a refusal.
 */
async function sendSms(phone: string) {
  const { id, text } = await captcha();
  return service.call('POST', '/v1/sendsms', { body: { phone, check_code: text, captcha_id: id } });
}

/**
 * Call this after a code has been sent to the phone: the answer's shape is cast, not checked, and
 * a refusal by the route would not be reported here.
 */
async function latestCode(phone: string) {
  return ((await service.call('GET', `/v1/dev/sms/${phone}`)).data as { code: string }).code;
}

describe('captcha and SMS code sign-in', () => {
  test('a first sign-in creates an account without a nickname and its token opens /profile', async () => {
    const { picture } = await captcha();
    assert.match(picture, /^data:image\/png;base64,/);
    const token = await service.signIn('13912345678');
    // 16 bytes of 8 bits are the 128 bits asked for; in base64url, at 6 bits a character, that
    // takes at least 22 characters.
    assert.ok(Buffer.from(token, 'base64url').length >= 16, 'token carries at least 128 bits');
    const profile = await service.call('GET', '/v1/profile', { token });
    assert.equal(profile.code, 0);
    const account = profile.data as { id: number; nickname: string; phone: string };
    assert.equal(account.nickname, '');
    assert.equal(account.phone, '139****5678');
    // The two lookups work as a pair: the row is found by the token's hash and not by the token
    // itself, so a copy of the table does not hand out usable tokens.
    const stored = await service.ctx.db.get(
      'SELECT token_hash FROM sessions WHERE token_hash = ?',
      [sha256(token)],
    );
    assert.ok(stored, 'only the hash of the token is stored');
    const clear = await service.ctx.db.get('SELECT 1 FROM sessions WHERE token_hash = ?', [token]);
    assert.equal(clear, undefined);
    // The same phone signs in to the same account again.
    const again = await service.signIn('13912345678');
    const second = await service.call('GET', '/v1/profile', { token: again });
    assert.equal((second.data as { id: number }).id, account.id);
  });

  test('a captcha is good for one guess, right or wrong', async () => {
    const { id, text } = await captcha();
    // The guess must be wrong whatever was drawn, so 'abcd' gives way to 'abce' when the captcha
    // happens to read 'abcd'.
    const wrong = await service.call('POST', '/v1/sendsms', {
      body: { phone: '13700000001', check_code: text === 'abcd' ? 'abce' : 'abcd', captcha_id: id },
    });
    assert.equal(wrong.code, 400);
    // The login screen shows a new picture after every answer: the text asks for a new guess.
    assert.equal(wrong.message, '图形验证码错误，请重新输入');
    // Now the text is right, yet the message says the captcha is no longer valid instead of wrong:
    // the first guess used it up.
    const reused = await service.call('POST', '/v1/sendsms', {
      body: { phone: '13700000001', check_code: text, captcha_id: id },
    });
    assert.equal(reused.code, 400);
    assert.equal(reused.message, '图形验证码已失效，请重新输入');
  });

  test('an expired captcha is refused', async () => {
    const { id, text } = await captcha();
    // One millisecond past the lifetime is enough. The clock is not set back afterwards, so later
    // tests run from this later time.
    service.advance(service.ctx.settings.captchaTtlMs + 1);
    const answer = await service.call('POST', '/v1/sendsms', {
      body: { phone: '13700000002', check_code: text, captcha_id: id },
    });
    assert.equal(answer.code, 400);
  });

  // One digit short, one digit long, a letter in the last place, and nothing at all. Each request
  // carries a correct captcha, so the refusal can only be about the phone.
  for (const phone of ['1370000000', '137000000011', '1370000000a', '']) {
    test(`phone "${phone}" is refused`, async () => {
      const answer = await sendSms(phone);
      assert.equal(answer.code, 400);
      assert.equal(answer.message, '请输入正确的手机号');
    });
  }

  test('SMS requests per phone are spaced and capped per day', async () => {
    const phone = '13700000003';
    assert.equal((await sendSms(phone)).code, 0);
    const soon = await sendSms(phone);
    assert.equal(soon.code, 429);
    assert.match(soon.message, /发送太频繁/);
    // Counting starts at 1 because one code was already sent above; the refused request does not
    // count. With a limit of 5 the loop would send four more. Each step is exactly the interval,
    // which must already be enough.
    for (let i = 1; i < service.ctx.settings.smsDailyLimit; i += 1) {
      service.advance(service.ctx.settings.smsIntervalMs);
      assert.equal((await sendSms(phone)).code, 0);
    }
    // The spacing is respected here too, so this refusal can only come from the daily cap. Both
    // refusals answer 429, and only the message tells them apart.
    service.advance(service.ctx.settings.smsIntervalMs);
    const capped = await sendSms(phone);
    assert.equal(capped.code, 429);
    assert.match(capped.message, /上限/);
  });

  /**
   * Runs the test with the service's transactions interleaving statement by statement, as
   * PostgreSQL's READ COMMITTED lets them, and each `lock` a real lock per key held until the
   * transaction ends. SQLite's transactions hold the whole file, which hides a missing lock.
   */
  async function withInterleavingTransactions(run: () => Promise<void>) {
    const db = service.ctx.db;
    // Maps each locked key to a promise that settles when the transaction holding it ends. A
    // transaction uses one such promise for all its keys.
    const held = new Map<string, Promise<void>>();
    db.transaction = async (work) => {
      const mine: string[] = [];
      // The empty function only satisfies the type checker: a Promise runs its executor at once,
      // so `release` is the real resolver before `work` starts.
      let release = () => undefined as void;
      const done = new Promise<void>((resolve) => (release = resolve));
      // Each statement a round trip, as to a database server: other requests run meanwhile.
      const trip = () => new Promise((resolve) => setImmediate(resolve));
      // Each statement goes straight to the shared database after giving up its turn, with no
      // surrounding database transaction. Nothing is rolled back when `work` throws, so a run must
      // not depend on rollback.
      const tx = {
        all: async <T>(sql: string, params?: readonly SqlValue[]) => (
          await trip(),
          db.all<T>(sql, params)
        ),
        get: async <T>(sql: string, params?: readonly SqlValue[]) => (
          await trip(),
          db.get<T>(sql, params)
        ),
        run: async (sql: string, params?: readonly SqlValue[]) => (
          await trip(),
          db.run(sql, params)
        ),
        exec: async (sql: string) => (await trip(), db.exec(sql)),
        lock: async (key: string) => {
          // A loop, because several waiters wake on the same promise: the first takes the key and
          // the others must wait again. No `await` stands between the last check and the `set`, so
          // two cannot take it together. Locking the same key twice in one transaction would wait
          // for its own end and hang.
          while (held.has(key)) await held.get(key);
          held.set(key, done);
          mine.push(key);
        },
      };
      try {
        return await work(tx);
      } finally {
        // Runs after a failure as well, or every later request for the key would hang. Freeing the
        // keys and waking the waiters happen without a pause between them, so a waiter finds the
        // key gone from the map.
        for (const key of mine) held.delete(key);
        release();
      }
    };
    try {
      await run();
    } finally {
      // The replacement was set on the object itself, so deleting it uncovers the method inherited
      // from the class. Without this, later tests would keep running on the interleaving version.
      delete (db as { transaction?: unknown }).transaction;
    }
  }

  test('simultaneous requests for one phone: one code is sent, and a code signs in once', async () => {
    await withInterleavingTransactions(async () => {
      const phone = '13700000013';
      // Six separate captchas, drawn beforehand, leave the phone as the only thing the requests
      // compete for. With one shared captcha, five would be refused for that instead.
      const captchas = await Promise.all(Array.from({ length: 6 }, captcha));
      const sent = await Promise.all(
        captchas.map(({ id, text }) =>
          service.call('POST', '/v1/sendsms', {
            body: { phone, check_code: text, captcha_id: id },
          }),
        ),
      );
      // Which request wins is not fixed, so the codes are sorted before comparing. The clock
      // stands still, so the five losers all fall inside the winner's interval and get 429.
      assert.deepEqual(sent.map((answer) => answer.code).sort(), [0, 429, 429, 429, 429, 429]);
      const code = await latestCode(phone);
      const logins = await Promise.all(
        [1, 2].map(() => service.call('POST', '/v1/logincode', { body: { phone, code } })),
      );
      assert.deepEqual(logins.map((answer) => answer.code).sort(), [0, 400]);
    });
  });

  test('a wrong code counts against the code, and too many wrong guesses end it', async () => {
    const phone = '13700000004';
    await sendSms(phone);
    const code = await latestCode(phone);
    const wrong = code === '000000' ? '000001' : '000000';
    // Even the last allowed guess is answered as simply wrong. The limit shows on the next try,
    // which is refused although its code is right.
    for (let i = 0; i < service.ctx.settings.smsMaxAttempts; i += 1) {
      const answer = await service.call('POST', '/v1/logincode', { body: { phone, code: wrong } });
      assert.equal(answer.message, '验证码错误');
    }
    const right = await service.call('POST', '/v1/logincode', { body: { phone, code } });
    assert.equal(right.code, 400);
    assert.match(right.message, /次数过多/);
  });

  test('an expired code is refused, and a used code cannot sign in twice', async () => {
    const phone = '13700000005';
    service.advance(service.ctx.settings.smsIntervalMs);
    await sendSms(phone);
    const code = await latestCode(phone);
    service.advance(service.ctx.settings.smsTtlMs + 1);
    const late = await service.call('POST', '/v1/logincode', { body: { phone, code } });
    assert.match(late.message, /过期/);

    // No further wait is needed: the step past the code's lifetime also has to cover the interval
    // between two sends. Were this send refused, the sign-in below would be using the expired
    // code.
    await sendSms(phone);
    const fresh = await latestCode(phone);
    assert.equal(
      (await service.call('POST', '/v1/logincode', { body: { phone, code: fresh } })).code,
      0,
    );
    const twice = await service.call('POST', '/v1/logincode', { body: { phone, code: fresh } });
    assert.notEqual(twice.code, 0);
  });

  test('a new code replaces the previous one', async () => {
    const phone = '13700000006';
    service.advance(service.ctx.settings.smsIntervalMs);
    await sendSms(phone);
    const first = await latestCode(phone);
    service.advance(service.ctx.settings.smsIntervalMs);
    await sendSms(phone);
    const second = await latestCode(phone);
    // Two random codes can be equal, and then the first one rightly signs in; the check is skipped
    // in that case.
    if (first !== second) {
      const old = await service.call('POST', '/v1/logincode', { body: { phone, code: first } });
      assert.notEqual(old.code, 0);
    }
    assert.equal(
      (await service.call('POST', '/v1/logincode', { body: { phone, code: second } })).code,
      0,
    );
  });
});

describe('one-tap sign-in, sessions and logout', () => {
  test('the development verifier accepts the stand-in token and nothing else', async () => {
    const ok = await service.call('POST', '/v1/login', {
      body: { token: 'dev-onetap:13600000001', gyUid: 'g1' },
    });
    assert.equal(ok.code, 0);
    // A phone one digit short, a wrong prefix, and a valid token with a character added: the whole
    // token has to match, not just its start.
    for (const token of [
      'dev-onetap:1360000000',
      'onetap:13600000001',
      'dev-onetap:13600000001x',
    ]) {
      const refused = await service.call('POST', '/v1/login', { body: { token, gyUid: 'g1' } });
      assert.equal(refused.code, 403, token);
    }
  });

  test('logout revokes the token; logging out again still succeeds', async () => {
    const token = await service.signIn('13600000002');
    assert.equal((await service.call('POST', '/v1/logout', { token })).code, 0);
    assert.equal((await service.call('GET', '/v1/profile', { token })).code, 401);
    // A revoked token, and below no token at all, still get 0, so a client can log out without
    // knowing whether its session is alive.
    assert.equal((await service.call('POST', '/v1/logout', { token })).code, 0);
    assert.equal((await service.call('POST', '/v1/logout')).code, 0);
  });

  test('a token stops working when it expires', async () => {
    const token = await service.signIn('13600000003');
    service.advance(service.ctx.settings.sessionTtlMs + 1);
    assert.equal((await service.call('GET', '/v1/profile', { token })).code, 401);
  });

  test('/imlogin answers an IM token only for the signed-in user', async () => {
    const token = await service.signIn('13600000004');
    const id = ((await service.call('GET', '/v1/profile', { token })).data as { id: number }).id;
    const im = await service.call('GET', `/v1/imlogin?user_id=${id}`, { token });
    assert.equal(im.code, 0);
    assert.ok((im.data as { token: string }).token.length > 20);
    // A valid token with someone else's id gets 403, while a missing token gets 401.
    assert.equal((await service.call('GET', `/v1/imlogin?user_id=${id + 1}`, { token })).code, 403);
    assert.equal((await service.call('GET', `/v1/imlogin?user_id=${id}`)).code, 401);
  });

  test('production mode has no development verifier, outbox or dev routes', async () => {
    const production = await startTestService({ dev: false });
    try {
      const login = await production.call('POST', '/v1/login', {
        body: { token: 'dev-onetap:13600000001', gyUid: 'g' },
      });
      assert.equal(login.code, 403);
      const dev = await production.call('GET', '/v1/dev/sms/13600000001');
      // The refusal travels in the envelope's `code`; the HTTP status stays 200 even for a route
      // that production does not have.
      assert.equal(dev.code, 404);
      assert.equal(dev.status, 200);
      const { captcha_id: id } = (await production.call('POST', '/v1/captchainfo', { body: {} }))
        .data as {
        captcha_id: string;
      };
      assert.equal((await production.call('GET', `/v1/dev/captcha/${id}`)).code, 404);
    } finally {
      await production.close();
    }
  });
});

describe('the SMS gateway of a production service', () => {
  // A local HTTP server that records every request before answering with the chosen status, so
  // refused sends are counted too. Port 0 lets the system pick a free one.
  async function gateway(status: number) {
    const received: { body: unknown; authorization?: string }[] = [];
    const app = Fastify();
    app.post('/send', async (request, reply) => {
      received.push({ body: request.body, authorization: request.headers.authorization });
      return reply.code(status).send({ ok: status < 300 });
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    return { url: `http://127.0.0.1:${port}/send`, received, close: () => app.close() };
  }

  async function requestCode(production: TestService, phone: string) {
    const { captcha_id: id } = (await production.call('POST', '/v1/captchainfo', { body: {} }))
      .data as { captcha_id: string };
    // Production has no development route for the captcha's text, so it is read from the table.
    const text = (
      await production.ctx.db.get<{ text: string }>('SELECT text FROM captchas WHERE id = ?', [id])
    )?.text;
    return production.call('POST', '/v1/sendsms', {
      body: { phone, check_code: text, captcha_id: id },
    });
  }

  test('a code goes to the gateway with its token and signs in', async () => {
    const sms = await gateway(200);
    const production = await startTestService({
      dev: false,
      sms: new HttpSmsSender(sms.url, 'gateway-token'),
    });
    try {
      assert.equal((await requestCode(production, '13600000011')).code, 0);
      assert.equal(sms.received.length, 1);
      const { body, authorization } = sms.received[0];
      const { phone, code, text } = body as { phone: string; code: string; text: string };
      assert.deepEqual([phone, authorization], ['13600000011', 'Bearer gateway-token']);
      assert.match(code, /^\d{6}$/);
      assert.ok(text.includes(code));
      const login = await production.call('POST', '/v1/logincode', {
        body: { phone: '13600000011', code },
      });
      assert.equal(login.code, 0, login.message);
    } finally {
      await production.close();
      await sms.close();
    }
  });

  test('a gateway that refuses is told to the user, and the next try is not held back', async () => {
    const sms = await gateway(500);
    const production = await startTestService({ dev: false, sms: new HttpSmsSender(sms.url, '') });
    try {
      // The clock does not move between the tries. If a failed send started the interval, the
      // second answer would be 429 instead of 503, and the gateway would have seen one request,
      // not two.
      for (let i = 0; i < 2; i += 1) {
        const answer = await requestCode(production, '13600000012');
        assert.deepEqual([answer.code, answer.message], [503, '短信发送失败，请稍后重试']);
      }
      assert.equal(sms.received.length, 2);
      // The message asks for a code to be requested first instead of calling this one wrong: a
      // failed send leaves no code to guess at.
      const login = await production.call('POST', '/v1/logincode', {
        body: { phone: '13600000012', code: '000000' },
      });
      assert.equal(login.message, '请先获取短信验证码');
    } finally {
      await production.close();
      await sms.close();
    }
  });

  test('without a gateway every code request is refused as not sent', async () => {
    const production = await startTestService({ dev: false });
    try {
      const answer = await requestCode(production, '13600000013');
      assert.deepEqual([answer.code, answer.message], [503, '短信发送失败，请稍后重试']);
    } finally {
      await production.close();
    }
  });
});

describe('account record', () => {
  test('PUT /user takes the whole record back, changes only the account owner, and ignores its id', async () => {
    const token = await service.signIn('13500000001');
    const other = await service.seedToken(1);
    const before = (await service.call('GET', '/v1/profile', { token: other })).data as Record<
      string,
      unknown
    >;
    const mine = (await service.call('GET', '/v1/profile', { token })).data as Record<
      string,
      unknown
    >;
    // Sends back everything the profile gave, including the masked phone "135****0001", plus
    // another user's id and an unknown field. None of these may cause a refusal or reach the other
    // account.
    const edited = {
      ...mine,
      id: before.id,
      nickname: '新名字',
      gender: 0,
      birthday: '1999-12-31',
      introduction: '你好',
      extra: 'x',
    };
    assert.equal((await service.call('PUT', '/v1/user', { token, body: edited })).code, 0);
    const after = (await service.call('GET', '/v1/profile', { token })).data as Record<
      string,
      unknown
    >;
    assert.deepEqual(
      {
        nickname: after.nickname,
        gender: after.gender,
        birthday: after.birthday,
        introduction: after.introduction,
      },
      { nickname: '新名字', gender: 0, birthday: '1999-12-31', introduction: '你好' },
    );
    assert.deepEqual((await service.call('GET', '/v1/profile', { token: other })).data, before);
  });

  test('refusals change nothing: over-long nickname, bad birthday, bad avatar, no token', async () => {
    const token = await service.signIn('13500000002');
    const record = (await service.call('GET', '/v1/profile', { token })).data as Record<
      string,
      unknown
    >;
    // Counted after the sign-in, so the new account and session are not taken for changes made by
    // the refused edits.
    const counts = await tableCounts(service.ctx);
    // The nickname has 13 characters against a limit of 12, and 30 February has the form of a date
    // but is no calendar day. The last case is a valid edit that fails only for lack of a token.
    const cases: [Record<string, unknown>, string | null, number][] = [
      [{ ...record, nickname: '一二三四五六七八九十一二三' }, token, 400],
      [{ ...record, birthday: '2001-02-30' }, token, 400],
      [{ ...record, birthday: '3000-01-01' }, token, 400],
      [{ ...record, avatar: 'javascript:alert(1)' }, token, 400],
      [{ ...record, gender: 3 }, token, 400],
      [{ ...record, nickname: '无权' }, null, 401],
    ];
    for (const [body, who, code] of cases) {
      const answer = await service.call('PUT', '/v1/user', { token: who, body });
      assert.equal(answer.code, code, JSON.stringify(body));
      assert.equal(answer.status, 200);
    }
    assert.deepEqual((await service.call('GET', '/v1/profile', { token })).data, record);
    assert.deepEqual(await tableCounts(service.ctx), counts);
  });

  test('birthdays outside 1900-01-01 … today and names nobody can tell apart are refused by text', async () => {
    const token = await service.signIn('13500000004');
    // Adding 8 hours and reading the UTC date gives the day in Beijing; 32 hours give the day
    // after. At 17:00 UTC on 1 January, these are 2 and 3 January.
    const today = new Date(service.ctx.clock() + 8 * 3600 * 1000).toISOString().slice(0, 10);
    const tomorrow = new Date(service.ctx.clock() + 32 * 3600 * 1000).toISOString().slice(0, 10);
    // A JavaScript date ends at 8640000000000000 ms, so 8639999999999999 is valid by itself but
    // not once 8 hours are added. Such input must give a plain refusal, not an unhandled error.
    // Among the names, invisible characters alone are refused, and 匿名 is refused even when split
    // by one, while the longer 匿名者 passes: the reserved name is compared as a whole.
    const cases: [Record<string, unknown>, number, string][] = [
      [{ birthday: 8639999999999999 }, 400, '参数错误'],
      [{ birthday: 1e308 }, 400, '参数错误'],
      [{ birthday: 9007199254740993 }, 400, '参数错误'],
      [{ birthday: -8639999999999999 }, 400, '参数错误'],
      [{ birthday: '+275760-09-13' }, 400, '参数错误'],
      [{ birthday: '1899-12-31' }, 400, '参数错误'],
      [{ birthday: tomorrow }, 400, '参数错误'],
      [{ nickname: '\u200b' }, 400, '昵称不可用'],
      [{ nickname: '\u3164\u3164' }, 400, '昵称不可用'],
      [{ nickname: '\ufe0f\u2060\u00ad' }, 400, '昵称不可用'],
      [{ nickname: '匿名' }, 400, '昵称不可用'],
      [{ nickname: '匿\u200b名' }, 400, '昵称不可用'],
      [{ birthday: '1900-01-01' }, 0, '保存成功'],
      [{ birthday: today }, 0, '保存成功'],
      [{ nickname: '匿名者' }, 0, '保存成功'],
    ];
    for (const [body, code, message] of cases) {
      const answer = await service.call('PUT', '/v1/user', { token, body });
      assert.deepEqual(
        [answer.status, answer.code, answer.message],
        [200, code, message],
        JSON.stringify(body),
      );
    }
  });

  test('a twelve-character nickname, emoji counted as one, is accepted', async () => {
    const token = await service.signIn('13500000003');
    // Eleven characters and an emoji make 12 code points, but the string's `length` is 13, as the
    // emoji takes two UTF-16 units. Counting by `length` would refuse it.
    const answer = await service.call('PUT', '/v1/user', {
      token,
      body: { nickname: '一二三四五六七八九十一😀' },
    });
    assert.equal(answer.code, 0);
  });

  test('birthdays in date-time form are read in Beijing time', () => {
    const now = Date.parse('2026-01-01T00:00:00Z');
    // 16:00 UTC is midnight in Beijing, so the day moves on to the 15th. A bare date has no time
    // to shift and stays as it is.
    assert.equal(normaliseBirthday('1995-06-14T16:00:00.000Z', now), '1995-06-15');
    assert.equal(normaliseBirthday('1995-06-15', now), '1995-06-15');
    assert.equal(normaliseBirthday(null, now), null);
    assert.throws(() => normaliseBirthday('明天', now));
  });
});

describe('users and follows', () => {
  test('follow, list, user record with followed, unfollow', async () => {
    const token = await service.signIn('13400000001');
    const seedUser = 2;
    const before = await service.call('GET', `/v1/user/${seedUser}`, { token });
    assert.equal((before.data as { followed: number }).followed, 0);
    assert.equal(
      (before.data as Record<string, unknown>).phone,
      undefined,
      'no phone on a public profile',
    );
    assert.equal(
      (await service.call('POST', '/v1/follow', { token, body: { followed_id: seedUser } })).code,
      0,
    );
    // Following again succeeds without adding a second entry: the list below still has length 1.
    assert.equal(
      (await service.call('POST', '/v1/follow', { token, body: { followed_id: seedUser } })).code,
      0,
    );
    const list = (await service.call('GET', '/v1/follow?page=1&page_size=10', { token })).data as {
      list: { user_info: { id: number; nickname: string; avatar: string } }[];
    };
    assert.equal(list.list.length, 1);
    assert.equal(list.list[0].user_info.id, seedUser);
    assert.match(list.list[0].user_info.avatar, /^http:\/\/.+\/oss\//);
    assert.equal(
      ((await service.call('GET', `/v1/user/${seedUser}`, { token })).data as { followed: number })
        .followed,
      1,
    );
    assert.equal(
      (await service.call('DELETE', `/v1/follow/${seedUser}`, { token, body: { id: seedUser } }))
        .code,
      0,
    );
    assert.equal(
      ((await service.call('GET', `/v1/user/${seedUser}`, { token })).data as { followed: number })
        .followed,
      0,
    );
  });

  test('refusals: following oneself, an unknown user, signed out; unknown user record', async () => {
    const token = await service.signIn('13400000002');
    const me = ((await service.call('GET', '/v1/profile', { token })).data as { id: number }).id;
    // Each refusal has its own code: 400 for oneself, 404 for an id that no account has, 401
    // without a token. 999999 has to stay above every id the seed data and the sign-ins create.
    assert.equal(
      (await service.call('POST', '/v1/follow', { token, body: { followed_id: me } })).code,
      400,
    );
    assert.equal(
      (await service.call('POST', '/v1/follow', { token, body: { followed_id: 999999 } })).code,
      404,
    );
    assert.equal(
      (await service.call('POST', '/v1/follow', { body: { followed_id: 2 } })).code,
      401,
    );
    assert.equal((await service.call('GET', '/v1/follow')).code, 401);
    assert.equal((await service.call('GET', '/v1/user/999999')).code, 404);
  });
});
