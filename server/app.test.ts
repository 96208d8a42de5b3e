import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { InjectOptions } from 'fastify';

import { startServer } from './main';
import { startTestService, tableCounts, type TestService } from './testing';

let service: TestService;
let token: string;
before(async () => {
  service = await startTestService();
  token = await service.seedToken(0);
});
after(() => service.close());

const injection = '1; DROP TABLE posts; --';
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
  ['an unknown endpoint', 'GET', '/v1/nothing/here', undefined],
  ['an unknown method on a known path', 'PATCH', '/v1/article/3', { title: 'x' }],
];

describe('malformed requests', () => {
  for (const [description, method, url, body, contentType] of malformed) {
    test(`${description}: an envelope with a Chinese message, and nothing changes`, async () => {
      const before = tableCounts(service.ctx);
      const raw = typeof body === 'string' || body === undefined;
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
      assert.ok(
        envelope.code >= 400 && envelope.code < 500,
        `code ${envelope.code}: ${envelope.message}`,
      );
      assert.equal(envelope.data, null);
      assert.match(envelope.message, /[\u4e00-\u9fa5]/);
      assert.deepEqual(tableCounts(service.ctx), before);
    });
  }

  test('the tables survive every injection attempt above', () => {
    const posts = service.ctx.db.prepare('SELECT COUNT(*) AS n FROM posts').get() as { n: number };
    assert.ok(posts.n > 50);
  });
});

describe('tokens and headers', () => {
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
    const original = service.ctx.db.prepare;
    service.ctx.db.prepare = () => {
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
      service.ctx.db.prepare = original;
    }
  });

  test('/config answers the default settings', async () => {
    const answer = await service.call('GET', '/v1/config');
    assert.deepEqual(answer.data, { open_ad: '1', num_ad: '10', anoy_open: 1 });
  });
});

describe('startServer', () => {
  test('serves the web build with index.html as fallback, and the API, on a real port', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-start-'));
    const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-web-'));
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Vornel</title>');
    const app = await startServer({ port: 0, dataDir, webRoot, log: () => {} });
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
      assert.ok(
        feed.data.list[0].user_info.avatar.startsWith(`${base}/oss/`),
        'pictures point at this server',
      );
      const picture = await fetch(feed.data.list[0].user_info.avatar);
      assert.equal(picture.headers.get('content-type'), 'image/png');
      const missing = await fetch(`${base}/v1/missing`, { method: 'DELETE' });
      assert.deepEqual(
        [missing.status, ((await missing.json()) as { code: number }).code],
        [200, 404],
      );
    } finally {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.rmSync(webRoot, { recursive: true, force: true });
    }
  });

  test('a fresh data folder is created, migrated and seeded well within five seconds, once', async () => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-seed-'));
    const dataDir = path.join(parent, 'nested');
    const lines: string[] = [];
    const started = Date.now();
    const app = await startServer({ port: 0, dataDir, log: (line) => lines.push(line) });
    const elapsed = Date.now() - started;
    await app.close();
    assert.ok(elapsed < 3000, `took ${elapsed} ms`);
    assert.equal(lines.filter((line) => line.startsWith('seeded')).length, 1);
    const again = await startServer({ port: 0, dataDir, log: (line) => lines.push(line) });
    await again.close();
    assert.equal(lines.filter((line) => line.startsWith('seeded')).length, 1, 'no second seeding');
    fs.rmSync(parent, { recursive: true, force: true });
  });
});
