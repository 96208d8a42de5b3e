/*
 * Drives the whole service through requests and checks both what a client gets back and what the
 * database holds afterwards. Most tests share one service and one signed-in token, set up once
 * before them and used through injected requests, so whatever a test changes must be put back or
 * be harmless to later ones. The startServer tests make their own databases and listen on real
 * ports instead. Refusals travel as HTTP 200 with the real outcome in the envelope's code, which
 * is why the body is read and not just the status.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { InjectOptions } from 'fastify';

import { startServer } from './main';
import { freshDatabase, startTestService, tableCounts, type TestService } from './testing';

/**
 * Assigned only when the before hook runs, after the describe bodies have registered their tests.
 * The tables of cases can't use them; only code inside a test callback may.
 */
let service: TestService;
let token: string;
before(async () => {
  service = await startTestService();
  // The nickname tests write with this token and read back the users row with id 1, so the token
  // has to belong to that person.
  token = await service.seedToken(0);
});
after(() => service.close());

/**
 * Pasted unescaped into a statement, this would end it, drop posts and comment out the rest. The
 * COUNT on posts after the loop would then throw.
 */
const injection = '1; DROP TABLE posts; --';
/**
 * The content alone is 2 × 1,048,576 = 2,097,152 bytes, twice the JSON_BODY_LIMIT that buildApp
 * sets, so the size is refused before the JSON is parsed.
 */
const huge = JSON.stringify({
  article_id: 3,
  content: 'x'.repeat(2 * 1024 * 1024),
  pid: 0,
  is_anony: 1,
});

// [description, method, url, body (object, or raw text), content type]
const malformed: [string, InjectOptions['method'], string, unknown, string?][] = [
  ['a post id that is not a number', 'GET', '/v1/article/abc', undefined],
  ['an id with SQL in it', 'GET', `/v1/article/${encodeURIComponent(injection)}`, undefined],
  ['a negative id', 'POST', '/v1/like/-1', undefined],
  ['a zero id', 'DELETE', '/v1/article/0', { id: 0 }],
  ['page as text', 'GET', '/v1/homepage?page=one', undefined],
  ['page with SQL', 'GET', `/v1/homepage?page=${encodeURIComponent(injection)}`, undefined],
  ['an unknown category', 'GET', '/v1/homepage?category=7', undefined],
  ['an over-long keyword', 'GET', `/v1/homepage?keyword=${'搜'.repeat(51)}`, undefined],
  ['comments without the post id', 'GET', '/v1/comment?page=1', undefined],
  ['user posts without user_id', 'POST', '/v1/articleprofile?page=1', undefined],
  [
    'a post type given as text',
    'POST',
    '/v1/article',
    { type: '2', title: '标题', content: '<p>x</p>', article_type: 1 },
  ],
  [
    'an unknown post type',
    'POST',
    '/v1/article',
    { type: 5, title: '标题', content: '<p>x</p>', article_type: 1 },
  ],
  ['a post without content', 'POST', '/v1/article', { type: 2, title: '标题', article_type: 1 }],
  [
    'a title that is a number',
    'POST',
    '/v1/article',
    { type: 2, title: 123, content: '<p>x</p>', article_type: 1 },
  ],
  [
    'ten pictures on a feeling',
    'POST',
    '/v1/article',
    {
      type: 1,
      title: '心情感悟',
      content: '<p>x</p>',
      article_type: 1,
      imgs: Array(10).fill('https://a/b.png'),
    },
  ],
  [
    'pictures that are not texts',
    'POST',
    '/v1/article',
    { type: 1, title: '心情感悟', content: '<p>x</p>', article_type: 1, imgs: [1] },
  ],
  [
    'a comment on a post id given as text',
    'POST',
    '/v1/comment',
    { article_id: '3', content: '好', pid: 0, is_anony: 1 },
  ],
  [
    'a comment anonymity flag of 3',
    'POST',
    '/v1/comment',
    { article_id: 3, content: '好', pid: 0, is_anony: 3 },
  ],
  ['a comment that is a list', 'POST', '/v1/comment', [1, 2, 3]],
  [
    'a JSON body that is not JSON',
    'POST',
    '/v1/comment',
    '{"article_id": 3, "content": ',
    'application/json',
  ],
  [
    'a prototype-poisoning body',
    'POST',
    '/v1/comment',
    '{"article_id":3,"content":"x","__proto__":{"admin":true}}',
    'application/json',
  ],
  [
    'a form body',
    'POST',
    '/v1/comment',
    'article_id=3&content=x',
    'application/x-www-form-urlencoded',
  ],
  ['an XML body', 'POST', '/v1/article', '<post/>', 'application/xml'],
  ['a two-megabyte body', 'POST', '/v1/comment', huge, 'application/json'],
  ['a follow of a user id with SQL', 'POST', '/v1/follow', { followed_id: injection }],
  ['a follow without followed_id', 'POST', '/v1/follow', {}],
  ['an account record that is a text', 'PUT', '/v1/user', '"昵称"', 'application/json'],
  ['a nickname that is an object', 'PUT', '/v1/user', { nickname: { $ne: '' } }],
  ['a complaint without reason', 'POST', '/v1/complaint', { article_id: 3 }],
  [
    'an SMS for a phone with SQL',
    'POST',
    '/v1/sendsms',
    { phone: injection, check_code: 'abcd', captcha_id: 'x' },
  ],
  ['a code login without code', 'POST', '/v1/logincode', { phone: '13800000001' }],
  [
    'a code login with a numeric code',
    'POST',
    '/v1/logincode',
    { phone: '13800000001', code: 123456 },
  ],
  ['a one-tap login without token', 'POST', '/v1/login', { gyUid: 'x' }],
  ['a captcha of absurd size', 'POST', '/v1/captchainfo', { width: 100000, height: 50 }],
  // Whole numbers past any column's range: one engine compares them, the other cannot read them.
  ['a follow of a user id past any id', 'POST', '/v1/follow', { followed_id: 1e20 }],
  [
    'a comment on a post id past any id',
    'POST',
    '/v1/comment',
    { article_id: 1e20, content: '好', pid: 0, is_anony: 1 },
  ],
  [
    'a reply to a comment id past any id',
    'POST',
    '/v1/comment',
    { article_id: 3, content: '好', pid: 1e20, is_anony: 1 },
  ],
  [
    'a complaint on a post id past any id',
    'POST',
    '/v1/complaint',
    { article_id: 1e20, id: 1, title: '广告' },
  ],
  ['a captcha of a size past any integer', 'POST', '/v1/captchainfo', { width: 1e300, height: 50 }],
  // U+0000 cannot be kept in PostgreSQL's text, wherever it comes from.
  ['a search for U+0000', 'GET', '/v1/homepage?keyword=%00', undefined],
  ['a comment holding U+0000', 'POST', '/v1/comment', { article_id: 3, content: '好\u0000评' }],
  ['an avatar address holding U+0000', 'PUT', '/v1/user', { avatar: 'https://a/b\u0000.png' }],
  [
    'a captcha id holding U+0000',
    'POST',
    '/v1/sendsms',
    { phone: '13800000001', check_code: 'abcd', captcha_id: 'a\u0000b' },
  ],
  ['an unknown endpoint', 'GET', '/v1/nothing/here', undefined],
  ['an unknown method on a known path', 'PATCH', '/v1/article/3', { title: 'x' }],
];

describe('malformed requests', () => {
  // The loop registers one named test per row while the suite is being built, so a failing row is
  // reported by its description and the others still run.
  for (const [description, method, url, body, contentType] of malformed) {
    test(`${description}: an envelope with a Chinese message, and nothing changes`, async () => {
      // Taken afresh for each row, so the check doesn't depend on what earlier tests left behind.
      // It does need the tests to run one after another: a write from a parallel test would look
      // like a change made by this request.
      const before = await tableCounts(service.ctx);
      // Texts go out exactly as written, so broken JSON, XML and forms reach the server unaltered.
      // Stringifying '{"article_id": 3, "content": ' once more would turn it into a valid JSON
      // string and test something else.
      const raw = typeof body === 'string' || body === undefined;
      // A content type given in the row wins; otherwise an object body is sent as JSON, and a
      // request without a body names no type at all.
      const response = await service.app.inject({
        method,
        url,
        headers: {
          authorization: `Bearer ${token}`,
          ...(contentType
            ? { 'content-type': contentType }
            : body !== undefined
              ? { 'content-type': 'application/json' }
              : {}),
        },
        payload: raw ? (body as string | undefined) : JSON.stringify(body),
      });
      assert.equal(response.statusCode, 200);
      const envelope = response.json() as { code: number; data: unknown; message: string };
      // A range and not one number, because the rows are refused at different stages: U+0000 is a
      // bad request, an unknown endpoint is not found. A 5xx code would mean the input got as far
      // as breaking something, and 0 that it was accepted.
      assert.ok(
        envelope.code >= 400 && envelope.code < 500,
        `code ${envelope.code}: ${envelope.message}`,
      );
      assert.equal(envelope.data, null);
      // One Chinese character is enough to match. A framework's own English error text passed
      // through to the client would fail here.
      assert.match(envelope.message, /[\u4e00-\u9fa5]/);
      assert.deepEqual(await tableCounts(service.ctx), before);
    });
  }

  // Has to stay after the loop, since tests of a suite run in the order they are registered. A
  // dropped table makes the query itself throw, and a missing row counts as 0.
  test('the tables survive every injection attempt above', async () => {
    const posts = await service.ctx.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM posts');
    assert.ok((posts?.n ?? 0) > 50);
  });
});

describe('tokens and headers', () => {
  // "Bearer null" and "Bearer undefined" are what a client sends when it joins the prefix to a
  // token it doesn't have. They must end like a missing header, not as a server error.
  for (const header of [
    'Bearer null',
    'Bearer undefined',
    'Bearer ',
    'Basic abc',
    'Bearer not-a-token',
    '',
  ]) {
    test(`"${header}" counts as signed out`, async () => {
      const response = await service.app.inject({
        method: 'GET',
        url: '/v1/profile',
        headers: { authorization: header },
      });
      assert.deepEqual([response.statusCode, response.json().code], [200, 401]);
    });
  }

  test('a failure inside a handler still answers with an envelope, not a 500', async () => {
    const app = service.app;
    const original = service.ctx.db.all;
    // Replaces the method on the shared database object, so the handler for /v1/config meets the
    // failure in its own query. The expected message is the general one: the text "disk on fire"
    // must not reach the client.
    service.ctx.db.all = async () => {
      throw new Error('disk on fire');
    };
    try {
      const response = await app.inject({ method: 'GET', url: '/v1/config' });
      assert.equal(response.statusCode, 200);
      assert.deepEqual(response.json(), {
        code: 500,
        data: null,
        message: '服务器开小差了，请稍后重试',
      });
    } finally {
      // Runs even when an assertion fails. Left in place, the throwing version would break every
      // later test that reads through this method, starting with the /config test below.
      service.ctx.db.all = original;
    }
  });

  test('/config answers the default settings', async () => {
    const answer = await service.call('GET', '/v1/config');
    // The strict comparison also fixes the types: open_ad and num_ad are texts while anoy_open is
    // a number, so 10 in place of '10' fails.
    assert.deepEqual(answer.data, { open_ad: '1', num_ad: '10', anoy_open: 1 });
  });
});

describe('startServer', () => {
  test('serves the web build with index.html as fallback, and the API, on a real port', async () => {
    const database = await freshDatabase();
    const { dataDir, databaseUrl } = database;
    // The folder holds index.html and nothing else, so /Detail/12 matches no file and can only be
    // answered by the fallback.
    const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-web-'));
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Vornel</title>');
    // Port 0 lets the system pick a free port, so the test can't collide with a running server.
    // The real number is known only after the start and is read from the address below.
    const app = await startServer({ port: 0, dataDir, databaseUrl, webRoot, log: () => {} });
    try {
      const address = app.server.address();
      assert.ok(address && typeof address === 'object');
      const base = `http://127.0.0.1:${address.port}`;
      const page = await fetch(`${base}/Detail/12`);
      assert.equal(page.status, 200);
      assert.match(await page.text(), /<title>Vornel<\/title>/);
      const api = await fetch(`${base}/v1/homepage?page=1&page_size=1`);
      const feed = (await api.json()) as {
        code: number;
        data: { list: { user_info: { avatar: string } }[] };
      };
      assert.equal(feed.code, 0);
      // The picture address must carry the port that was just assigned. Fetching it next proves
      // that the address is not only well formed but answered with a PNG.
      assert.ok(
        feed.data.list[0].user_info.avatar.startsWith(`${base}/oss/`),
        'pictures point at this server',
      );
      const picture = await fetch(feed.data.list[0].user_info.avatar);
      assert.equal(picture.headers.get('content-type'), 'image/png');
      // An unknown path under /v1 must get the API's envelope, not the web page that /Detail/12
      // fell back to.
      const missing = await fetch(`${base}/v1/missing`, { method: 'DELETE' });
      assert.deepEqual(
        [missing.status, ((await missing.json()) as { code: number }).code],
        [200, 404],
      );
    } finally {
      // The app is closed first, so it no longer uses the database and the folder when they are
      // removed.
      await app.close();
      await database.drop();
      fs.rmSync(webRoot, { recursive: true, force: true });
    }
  });

  test('a fresh database is created, migrated and seeded once', async () => {
    const database = await freshDatabase();
    const parent = database.dataDir;
    // The test never creates this subfolder, so the start has to cope with a data folder that
    // doesn't exist yet.
    const dataDir = path.join(parent, 'nested');
    const { databaseUrl } = database;
    const lines: string[] = [];
    const app = await startServer({
      port: 0,
      dataDir,
      databaseUrl,
      log: (line) => lines.push(line),
    });
    // Closed before the second start, so the two never hold the same database at once.
    await app.close();
    assert.equal(lines.filter((line) => line.startsWith('seeded')).length, 1);
    const again = await startServer({
      port: 0,
      dataDir,
      databaseUrl,
      log: (line) => lines.push(line),
    });
    await again.close();
    // Both starts append to the same array, so a second seeding would make this 2. buildApp logs
    // the line only when the database was fresh.
    assert.equal(lines.filter((line) => line.startsWith('seeded')).length, 1, 'no second seeding');
    await database.drop();
  });
});

describe('text fields as the service stores them', () => {
  const decomposed = (n: number) => 'e\u0301'.repeat(n); // 2n code points, n letters once composed
  const composed = (n: number) => '\u00e9'.repeat(n);

  // Sends the text through the API, then reads the column straight from the database, so the
  // result shows what was stored and not what an answer makes of it. After a refusal, a title or
  // comment has no id, the lookup uses 0 and stored is undefined; for a nickname, stored is the
  // old value still in the row.
  async function saved(kind: 'nickname' | 'title' | 'comment', text: string) {
    if (kind === 'nickname') {
      const answer = await service.call('PUT', '/v1/user', { token, body: { nickname: text } });
      const row = await service.ctx.db.get<{ nickname: string }>(
        'SELECT nickname FROM users WHERE id = 1',
      );
      return { answer, stored: row?.nickname };
    }
    if (kind === 'title') {
      const answer = await service.call('POST', '/v1/article', {
        token,
        body: { type: 3, title: text, content: '<p>正文</p>', article_type: 1 },
      });
      const id = (answer.data as { id?: number } | null)?.id ?? 0;
      const row = await service.ctx.db.get<{ title: string }>(
        'SELECT title FROM posts WHERE id = ?',
        [id],
      );
      return { answer, stored: row?.title };
    }
    const answer = await service.call('POST', '/v1/comment', {
      token,
      body: { article_id: 3, content: text, pid: 0, is_anony: 1 },
    });
    const id = (answer.data as { id?: number } | null)?.id ?? 0;
    const row = await service.ctx.db.get<{ content: string }>(
      'SELECT content FROM comments WHERE id = ?',
      [id],
    );
    return { answer, stored: row?.content };
  }

  // [what is typed, field, typed, stored]
  const kept: [string, 'nickname' | 'title' | 'comment', string, string][] = [
    ['a right-to-left override', 'nickname', '\u202e猪小天晴', '猪小天晴'],
    [
      'every isolate and embedding',
      'nickname',
      'a\u2066b\u2067c\u2068d\u2069e\u202a\u202b\u202c\u202d',
      'abcde',
    ],
    ['12 letters with combining accents', 'nickname', decomposed(12), composed(12)],
    ['an override and its pop', 'title', '\u202e标题反了\u202c', '标题反了'],
    ['50 letters with combining accents', 'title', decomposed(50), composed(50)],
    ['an isolate', 'comment', '好\u2067评\u2069', '好评'],
    ['500 letters with combining accents', 'comment', decomposed(500), composed(500)],
    ['an emoji with a skin tone', 'comment', '👍🏽 表情不是半个字', '👍🏽 表情不是半个字'],
  ];
  // The order of cleaning and counting matters here. The nickname with every isolate and embedding
  // is 13 characters as typed, over the limit of 12, yet passes because 8 controls are dropped
  // first and "abcde" remains. Likewise decomposed(12) is 24 code points before composing and 12
  // after.
  for (const [description, kind, typed, stored] of kept) {
    test(`a ${kind} with ${description} is stored without the controls, composed`, async () => {
      const result = await saved(kind, typed);
      assert.equal(result.answer.code, 0, result.answer.message);
      assert.equal(result.stored, stored);
    });
  }

  test('limits count letters once composed: one past the limit is still refused', async () => {
    for (const [kind, limit] of [
      ['nickname', 12],
      ['title', 50],
      ['comment', 500],
    ] as const) {
      // For a nickname this is 13 letters typed as 26 code points; composing brings it to 13,
      // still one over 12.
      const result = await saved(kind, decomposed(limit + 1));
      assert.equal(result.answer.code, 400, kind);
    }
  });

  test('a nickname of spaces or direction controls only is refused and the old one kept', async () => {
    // Sets a known nickname first, so there is a definite value that each refused attempt must
    // leave in place.
    const before = await saved('nickname', '晴天小猪');
    // U+3000 is the ideographic space, which must count as blank like an ordinary one. The last
    // text becomes empty only once its direction controls are removed, so the blank check has to
    // come after that.
    for (const typed of ['   ', '\u3000\t', '\u202e\u202c']) {
      const result = await saved('nickname', typed);
      assert.deepEqual([result.answer.code, result.answer.message], [400, '请输入昵称'], typed);
      assert.equal(result.stored, before.stored);
    }
  });

  // Half a surrogate pair cannot be encoded as UTF-8; JSON can still carry one as an escape.
  const lone: [string, InjectOptions['method'], string, string][] = [
    ['a nickname', 'PUT', '/v1/user', '{"nickname":"晴天\\ud800"}'],
    ['a nickname ending in a low half', 'PUT', '/v1/user', '{"nickname":"\\udc00晴天"}'],
    [
      'a title',
      'POST',
      '/v1/article',
      '{"type":2,"title":"求\\ud83d助","content":"<p>x</p>","article_type":1}',
    ],
    ['a comment', 'POST', '/v1/comment', '{"article_id":3,"content":"好\\udfff","pid":0}'],
    ['a complaint reason', 'POST', '/v1/complaint', '{"article_id":3,"id":1,"title":"\\ud800"}'],
  ];
  // Each payload spells the half pair as an escape in plain ASCII, so it appears only when the
  // server parses the JSON. A real lone half in the string would be replaced by U+FFFD when
  // encoded as UTF-8, and the server would never see it.
  for (const [description, method, url, payload] of lone) {
    test(`half a surrogate pair in ${description} is refused with 参数错误`, async () => {
      const before = await tableCounts(service.ctx);
      // Changing a nickname adds no row, so the table counts can't reveal it; the value itself is
      // compared as well.
      const nickname = await service.ctx.db.get('SELECT nickname FROM users WHERE id = 1');
      const response = await service.app.inject({
        method,
        url,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        payload,
      });
      assert.equal(response.statusCode, 200);
      assert.deepEqual(response.json(), { code: 400, data: null, message: '参数错误' });
      assert.deepEqual(await tableCounts(service.ctx), before);
      assert.deepEqual(
        await service.ctx.db.get('SELECT nickname FROM users WHERE id = 1'),
        nickname,
      );
    });
  }

  // Four ways to fail decoding: an escape cut short after one digit, digits that aren't
  // hexadecimal, a bare percent sign, and %C3, which opens a two-byte UTF-8 sequence that never
  // gets its second byte.
  for (const [method, url] of [
    ['GET', '/v1/article/%E0%A4%A'],
    ['GET', '/v1/user/%zz'],
    ['DELETE', '/v1/article/%'],
    ['POST', '/v1/like/3%C3'],
  ] as const) {
    test(`${method} ${url}, a path that does not decode, answers the 400 envelope`, async () => {
      const response = await service.app.inject({
        method,
        url,
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(response.statusCode, 200);
      // No route handler runs for such a path. The answer comes from frameworkErrors in buildApp,
      // which uses the envelope only for addresses that start with /v1/ and plain text for others.
      assert.deepEqual(response.json(), { code: 400, data: null, message: '参数错误' });
    });
  }
});
