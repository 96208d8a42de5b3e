/*
 * Sends the same write several times and compares both the answers and the table counts, to show
 * that `idempotent` runs the work once per key. The tests share one service and one signed-in
 * account, so counts are compared as differences and not as totals. The last test moves the shared
 * clock more than a day on, which any test placed after it would inherit.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { KEPT_MS } from './idempotency';
import { startTestService, tableCounts, type TestService } from './testing';

// A write sent again with the key of its first sending (an answer lost on the way back) is
// answered as the first was, and stored once.

describe('writes repeated with one key', () => {
  let service: TestService;
  let token: string;
  let postId: number;

  before(async () => {
    service = await startTestService();
    token = await service.signIn('13200000001');
    const feed = await service.call('GET', '/v1/homepage?page=1&page_size=1');
    postId = (feed.data as { list: { id: number }[] }).list[0].id;
  });
  after(() => service.close());

  const keyed = (key: string) => ({ 'idempotency-key': key });
  const post = { type: 3, title: '讨论一下', content: '<p>内容</p>', article_type: 1 };

  // `counted` names the entry of `tableCounts` that one stored write raises by one.
  type Write = {
    name: string;
    send: (key: string) => ReturnType<TestService['call']>;
    counted: string;
  };
  const writes: Write[] = [
    {
      name: 'a post',
      send: (key) =>
        service.call('POST', '/v1/article', { token, body: post, headers: keyed(key) }),
      counted: 'posts',
    },
    {
      name: 'a comment',
      send: (key) =>
        service.call('POST', '/v1/comment', {
          token,
          body: { article_id: postId, content: '沙发', is_anony: 1 },
          headers: keyed(key),
        }),
      counted: 'comments',
    },
    {
      name: 'a signed-out complaint',
      // Sent without a token, so `idempotent` files the key under user 0 instead of an account.
      send: (key) =>
        service.call('POST', '/v1/complaint', {
          body: { article_id: postId, id: 1, title: '垃圾广告' },
          headers: keyed(key),
        }),
      counted: 'complaints',
    },
  ];
  for (const { name, send, counted } of writes) {
    test(`${name} sent twice, and at once, is stored once and answered the same`, async () => {
      const before = await tableCounts(service.ctx);
      const key = crypto.randomUUID();
      const first = await send(key);
      assert.equal(first.code, 0, first.message);
      const again = await send(key);
      assert.deepEqual(again, first);
      const together = crypto.randomUUID();
      // The later of the two finds the key claimed. If the first has finished it gets the stored
      // answer; if the answer is still NULL it is refused with TOO_FREQUENT.
      const both = await Promise.all([send(together), send(together)]);
      // One of two at the same moment may be told to try again; never is anything stored twice.
      assert.ok(both.some((answer) => answer.code === 0));
      const after = await tableCounts(service.ctx);
      // Four sendings under two keys leave two rows. A difference of 4 would mean the keys are
      // ignored, 3 that one of the pairs was stored twice.
      assert.equal(after[counted] - before[counted], 2);
      // A comment also raises the reply count of its post, so work that ran twice would show here
      // as well.
      if (counted === 'comments')
        assert.equal(after['posts.reply_num'] - before['posts.reply_num'], 2);
      // Without a key, each sending is its own write.
      assert.equal((await send(crypto.randomUUID())).code, 0);
    });
  }

  test('an edit repeated answers the same; a key is not reused for another action', async () => {
    const key = crypto.randomUUID();
    const made = await service.call('POST', '/v1/article', {
      token,
      body: post,
      headers: keyed(key),
    });
    const id = (made.data as { id: number }).id;
    const edit = { ...post, id, title: '改过' };
    // The edit needs a key of its own: the route is stored with the key, so a PUT under the key of
    // the POST would be refused as another action.
    const editKey = crypto.randomUUID();
    const edited = await service.call('PUT', `/v1/article/${id}`, {
      token,
      body: edit,
      headers: keyed(editKey),
    });
    assert.equal(edited.code, 0);
    assert.deepEqual(
      await service.call('PUT', `/v1/article/${id}`, {
        token,
        body: edit,
        headers: keyed(editKey),
      }),
      edited,
    );
    // This key is already held by the same user for `POST /v1/article`. The stored route differs
    // from `POST /v1/comment`, so the answer is 400 and not the earlier post's data.
    const other = await service.call('POST', '/v1/comment', {
      token,
      body: { article_id: id, content: '评论', is_anony: 1 },
      headers: keyed(key),
    });
    assert.deepEqual([other.code, other.message], [400, '参数错误']);
  });

  test('a refusal is not kept, a malformed key is refused, and after a day the key is free', async () => {
    const key = crypto.randomUUID();
    // When the work throws, `idempotent` deletes the claimed row before passing the error on. A
    // row left behind without an answer would block the corrected post for two minutes.
    const refused = await service.call('POST', '/v1/article', {
      token,
      body: { ...post, title: ' ' },
      headers: keyed(key),
    });
    assert.equal(refused.code, 400);
    const made = await service.call('POST', '/v1/article', {
      token,
      body: post,
      headers: keyed(key),
    });
    assert.equal(made.code, 0, 'the corrected post goes in under the same key');
    // Does not fit the 8-4-4-4-12 hex digits of KEY_PATTERN, and is refused before any row is
    // claimed.
    const malformed = await service.call('POST', '/v1/article', {
      token,
      body: post,
      headers: keyed('1'),
    });
    assert.deepEqual([malformed.code, malformed.message], [400, '参数错误']);

    const before = (await tableCounts(service.ctx)).posts;
    // The first row's `created_at` now lies before now - KEPT_MS, so the row no longer holds the
    // key and the work runs again, giving a post with a new id.
    service.advance(KEPT_MS + 1);
    const later = await service.call('POST', '/v1/article', {
      token,
      body: post,
      headers: keyed(key),
    });
    assert.equal(later.code, 0);
    assert.notDeepEqual(later.data, made.data);
    assert.equal((await tableCounts(service.ctx)).posts, before + 1);
  });
});
