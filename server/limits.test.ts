/*
 * Checks the request limits and the daily upload quota by sending real requests and comparing the
 * answers with the configured maximums. The first group shares one test service whose clock can be
 * moved, so its tests first advance a minute to start with fresh counts, and they vary phone,
 * account and address so that only the limit under test can run out. The second group starts a
 * server on its own database and uploads through the OSS client, first against the quota and then
 * with credentials whose session has signed out.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import OSS from 'ali-oss';
import type { FastifyInstance } from 'fastify';

import { openDatabase } from './db';
import { defaultLimits, TOO_FREQUENT, type LimitKind } from './limits';
import { startServer } from './main';
import type { OssCredentials } from './oss/credentials';
import { freshDatabase, startTestService, tableCounts, type TestService } from './testing';

// The service's own limits: counted per account, per client address and overall, in the
// database, on the service's clock. A refusal is the envelope's "操作太频繁，请稍后再试".

const MINUTE = 60_000;

describe('request limits', () => {
  let service: TestService;
  let postId: number;
  let otherUserId: number;

  before(async () => {
    // The limits are passed in explicitly, and the expected numbers are read from the same
    // `defaultLimits`, so changing a maximum there changes both sides of the assertions.
    service = await startTestService({ settings: { limits: defaultLimits } });
    const feed = await service.call('GET', '/v1/homepage?page=1&page_size=1');
    postId = (feed.data as { list: { id: number; user_id: number }[] }).list[0].id;
    const profile = await service.call('GET', '/v1/profile', { token: await service.seedToken(1) });
    otherUserId = (profile.data as { id: number }).id;
  });
  after(() => service.close());

  // Walks the whole path to an SMS code: request a captcha, read its text from the dev route, then
  // send it with the phone. Both limited requests carry the same `from`.
  const sendSms = async (phone: string, from: string) => {
    const made = await service.call('POST', '/v1/captchainfo', {
      body: { width: 100, height: 50 },
      from,
    });
    // The captcha request has a limit of its own, so a refusal here is returned as the answer;
    // callers see 429 whichever of the two steps was refused.
    if (made.code !== 0) return made;
    const id = (made.data as { captcha_id: string }).captcha_id;
    const text = await service.call('GET', `/v1/dev/captcha/${id}`);
    return service.call('POST', '/v1/sendsms', {
      body: { phone, check_code: (text.data as { text: string }).text, captcha_id: id },
      from,
    });
  };

  test('SMS codes to many phones: five a minute from one address, a hundred a minute in all', async () => {
    service.advance(MINUTE);
    const from = '203.0.113.1';
    const answers = [];
    // Sent one after another, because the assertion below expects the accepted answers first and
    // the refused ones after them. Each phone is new, so no phone is asked for twice.
    for (let i = 0; i < 40; i += 1)
      answers.push(await sendSms(`1390000${String(i).padStart(4, '0')}`, from));
    const perAddress = defaultLimits.sms.perAddress?.max ?? 0;
    assert.deepEqual(
      answers.map((answer) => answer.code),
      [...Array<number>(perAddress).fill(0), ...Array<number>(40 - perAddress).fill(429)],
    );
    // Index `perAddress` is the first refused answer: with a maximum of 5, answers 0 to 4 pass and
    // answer 5 is refused.
    assert.equal(answers[perAddress].message, TOO_FREQUENT);
    // Another address is not held back by this one.
    assert.equal((await sendSms('13900001000', '203.0.113.2')).code, 0);

    // Many addresses together stop at the overall cap within one minute.
    service.advance(MINUTE);
    const overall = defaultLimits.sms.overall?.max ?? 0;
    const codes: number[] = [];
    for (let i = 0; codes.length < overall + 5; i += 1) {
      // Moves to a new address every `perAddress` sends, so no address reaches its own cap first.
      // With 5 per address, sends 0 to 4 use .1 and 5 to 9 use .2; with 100 overall, the 105 sends
      // end at .21.
      const address = `198.51.100.${Math.floor(i / perAddress) + 1}`;
      codes.push((await sendSms(`1370000${String(i).padStart(4, '0')}`, address)).code);
    }
    assert.equal(codes.filter((code) => code === 0).length, overall);
    // Together with the count above this fixes the order: all accepted sends come first, then five
    // refusals.
    assert.deepEqual(codes.slice(overall), [429, 429, 429, 429, 429]);
    // A minute later the count starts again.
    service.advance(MINUTE);
    assert.equal((await sendSms('13600009999', '198.51.100.99')).code, 0);
  });

  test('a hundred signed-out complaints from one address: ten are stored', async () => {
    service.advance(MINUTE);
    // Counted beforehand so that complaints already in the table do not disturb the comparison;
    // only the difference is checked.
    const before = (await tableCounts(service.ctx)).complaints;
    // Sent all at once, so the limit must also hold when requests overlap. Which ones win is not
    // known, so the answers are counted rather than compared by position.
    const answers = await Promise.all(
      Array.from({ length: 100 }, () =>
        service.call('POST', '/v1/complaint', {
          body: { article_id: postId, id: 1, title: '垃圾广告' },
          from: '203.0.113.7',
        }),
      ),
    );
    const max = defaultLimits.complaint.perAddress?.max ?? 0;
    assert.equal(answers.filter((answer) => answer.code === 0).length, max);
    assert.ok(
      answers.filter((answer) => answer.code !== 0).every((a) => a.message === TOO_FREQUENT),
    );
    // Checks the table as well as the answers: a refused complaint must leave no row behind.
    assert.equal((await tableCounts(service.ctx)).complaints - before, max);
  });

  type Case = {
    kind: LimitKind;
    /**
     * `i` numbers the request, for bodies whose text should differ; `from` is the client address
     * it appears to come from.
     */
    send: (token: string, i: number, from: string) => ReturnType<TestService['call']>;
  };
  const perAccount: Case[] = [
    {
      kind: 'post',
      send: (token, i, from) =>
        service.call('POST', '/v1/article', {
          token,
          from,
          body: { type: 3, title: `讨论${i}`, content: '<p>内容</p>', article_type: 1 },
        }),
    },
    {
      kind: 'comment',
      send: (token, i, from) =>
        service.call('POST', '/v1/comment', {
          token,
          from,
          body: { article_id: postId, content: `评论${i}`, is_anony: 1 },
        }),
    },
    {
      kind: 'follow',
      send: (token, _i, from) =>
        service.call('POST', '/v1/follow', { token, from, body: { followed_id: otherUserId } }),
    },
    {
      kind: 'like',
      send: (token, _i, from) => service.call('POST', `/v1/like/${postId}`, { token, from }),
    },
    {
      kind: 'complaint',
      send: (token, _i, from) =>
        service.call('POST', '/v1/complaint', {
          token,
          from,
          body: { article_id: postId, id: 2, title: '色情低俗' },
        }),
    },
  ];
  perAccount.forEach(({ kind, send }, index) => {
    test(`${kind}: one account is held to its limit a minute, each from its own address; another account is not`, async () => {
      service.advance(MINUTE);
      const max = defaultLimits[kind].perAccount?.max ?? 0;
      // The index keeps the accounts of each kind apart: index 1 with `n` 2 gives 13500010002.
      const phone = (n: number) => `1350${String(index).padStart(3, '0')}000${n}`;
      const one = await service.signIn(phone(1));
      const other = await service.signIn(phone(2));
      // Each request from another address: the account is what is counted.
      const from = (i: number) => `192.0.2.${i + 1}`;
      for (let i = 0; i < max; i += 1) {
        const answer = await send(one, i, from(i));
        assert.equal(answer.code, 0, `${kind} ${i}: ${answer.message}`);
      }
      // Comes from an address not used before in this test, so the refusal can only be put down to
      // the account.
      const over = await send(one, max, from(max));
      assert.deepEqual([over.code, over.message], [429, TOO_FREQUENT]);
      // Sent within the same minute, so its success shows that the refusal was not an overall cap.
      assert.equal((await send(other, 0, from(max + 1))).code, 0);
      service.advance(MINUTE);
      assert.equal((await send(one, max + 1, from(max + 2))).code, 0, 'a minute later');
    });
  });

  test('captchas: twenty pictures and twenty listenings a minute from one address, each apart', async () => {
    service.advance(MINUTE);
    const from = '203.0.113.9';
    const picture = () => service.call('POST', '/v1/captchainfo', { body: {}, from });
    // Made from a different address, so this captcha does not use up one of the pictures counted
    // below.
    const made = await service.call('POST', '/v1/captchainfo', { body: {}, from: '203.0.113.10' });
    const id = (made.data as { captcha_id: string }).captcha_id;
    const listen = () =>
      service.call('POST', '/v1/captchaaudio', { body: { captcha_id: id }, from });
    // Pictures run first and exhaust their count; listening must then still get its full number
    // from the same address, which shows the two are counted separately.
    for (const [kind, send] of [
      ['captcha', picture],
      ['captchaAudio', listen],
    ] as const) {
      const max = defaultLimits[kind].perAddress?.max ?? 0;
      const codes: number[] = [];
      // Runs `max + 1` times, so exactly the last request is over the limit.
      for (let i = 0; i <= max; i += 1) codes.push((await send()).code);
      assert.deepEqual(codes, [...Array<number>(max).fill(0), 429], kind);
    }
    // Both kinds used up from this address; another address still listens.
    const elsewhere = await service.call('POST', '/v1/captchaaudio', {
      body: { captcha_id: id },
      from: '203.0.113.11',
    });
    assert.equal(elsewhere.code, 0);
  });
});

describe('pictures per account and day, and upload credentials after sign-out', () => {
  // Room for two of the 100 KB pictures below but not three: 200 KB fits in 250 KB, 300 KB does
  // not.
  const QUOTA = 250 * 1024;
  let app: FastifyInstance;
  let base: string;
  let database: Awaited<ReturnType<typeof freshDatabase>>;

  before(async () => {
    database = await freshDatabase();
    app = await startServer({
      port: 0,
      dataDir: database.dataDir,
      databaseUrl: database.databaseUrl,
      log: () => {},
      settings: { uploadBytesPerDay: QUOTA },
    });
    // Port 0 lets the system choose a free port, so the real one has to be read back before the
    // base address can be built.
    const address = app.server.address();
    assert.ok(address && typeof address === 'object');
    base = `http://127.0.0.1:${address.port}`;
  });
  after(async () => {
    // The server is closed before its database is dropped, so it is no longer using it.
    await app.close();
    await database.drop();
  });

  async function api<T>(method: string, url: string, token: string) {
    const response = await fetch(`${base}/v1${url}`, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: method === 'POST' ? '{}' : undefined,
    });
    return (await response.json()) as { code: number; data: T; message: string };
  }
  async function signIn(phone: string) {
    const response = await fetch(`${base}/v1/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: `dev-onetap:${phone}`, gyUid: 'g' }),
    });
    return ((await response.json()) as { data: { token: string } }).data.token;
  }
  // Points the OSS client at this same server, with no retries, so each `put` reports the outcome
  // of a single attempt.
  function store(auth: OssCredentials) {
    return new OSS({
      endpoint: base,
      bucket: auth.bucket_name,
      accessKeyId: auth.access_key_id,
      accessKeySecret: auth.access_key_secret,
      stsToken: auth.security_token,
      secure: false,
      timeout: 5000,
      retryMax: 0,
    });
  }
  // A PNG signature and 100 KB after it: the store looks at what a file starts with.
  const picture = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(100 * 1024 - 8, 7),
  ]);
  // Gives the HTTP status on success and the store's error code on refusal, so one assertion can
  // compare either.
  const put = async (auth: OssCredentials, name: string) => {
    try {
      return (await store(auth).put(name, picture)).res.status;
    } catch (error) {
      return (error as { code?: string }).code ?? 'failed';
    }
  };

  test('an account stores up to its day’s quota; replacing its own picture is not counted twice; the next day it may again', async () => {
    const token = await signIn('13100000071');
    const auth = (await api<OssCredentials>('POST', '/ossauth', token)).data;
    const names = [1, 2, 3, 4].map((n) => `upload/assets/202612/quota-${n}.png`);
    // The awaits run in order. The count goes 100 KB, 200 KB and stays at 200 KB for the repeated
    // name; counted again, it would reach 300 KB and be refused.
    assert.deepEqual(
      [await put(auth, names[0]), await put(auth, names[1]), await put(auth, names[0])],
      [200, 200, 200],
    );
    assert.equal(await put(auth, names[2]), 'QuotaExceeded');
    // Another account has its own quota.
    const other = (await api<OssCredentials>('POST', '/ossauth', await signIn('13100000072'))).data;
    assert.equal(await put(other, 'upload/assets/202612/quota-other.png'), 200);
    // A day on: what was stored then has aged out of the count (the upload signatures keep the
    // real clock, so the pictures are aged instead of the service's clock moved).
    const { db } = await openDatabase(database);
    try {
      // Moves every stored object back by a day and one millisecond, just beyond the 24-hour span.
      await db.run('UPDATE objects SET created_at = created_at - ?', [24 * 3600 * 1000 + 1]);
    } finally {
      await db.close();
    }
    assert.equal(await put(auth, names[3]), 200);
  });

  test('credentials end with the session they were issued to', async () => {
    const token = await signIn('13100000073');
    const auth = (await api<OssCredentials>('POST', '/ossauth', token)).data;
    // Shows that the credentials work before sign-out, so the later refusal is due to the logout.
    assert.equal(await put(auth, 'upload/assets/202612/before-logout.png'), 200);
    assert.equal((await api('POST', '/logout', token)).code, 0);
    assert.equal(await put(auth, 'upload/assets/202612/after-logout.png'), 'SecurityTokenExpired');
  });
});
