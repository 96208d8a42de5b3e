/*
 * Runs a test service with a listening port and checks the notices an account gets, over HTTP and
 * over its chat sockets at once. Helper functions sign accounts in, post, comment and read
 * notices, and fail when an answer's code is not 0. The cases share one service and the accounts
 * alice and bob, so state carries over: the third case begins with the follow left by the first.
 * Counts are therefore compared with a starting value read inside the case, while the last case
 * signs in a fresh account to have an empty list.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { noticePage, noticeUnread, type NoticeRecord } from '../src/model/notices';
import { signedInSocket } from './im/testSocket';
import { WITHDRAW_WINDOW_MS } from './notices';
import { startTestService, type TestService } from './testing';

/**
 * `token` goes with the HTTP calls; `im` is a second token, used to open the socket.
 */
type Account = { id: number; token: string; im: string };

let service: TestService;
let socketUrl = '';

/**
 * Signs in by phone, reads the account's id from its profile, then asks for the socket token with
 * that id.
 */
async function account(phone: string): Promise<Account> {
  const token = await service.signIn(phone);
  const profile = await service.call('GET', '/v1/profile', { token });
  const { id } = profile.data as { id: number };
  const im = await service.call('GET', `/v1/imlogin?user_id=${id}`, { token });
  assert.equal(im.code, 0, im.message);
  return { id, token, im: (im.data as { token: string }).token };
}

/**
 * Asserts success here, so a failed setup step stops the case at its cause and not at a later
 * count.
 */
async function call(who: Account, method: 'GET' | 'POST' | 'DELETE', url: string, body?: unknown) {
  const answer = await service.call(method, url, { token: who.token, body });
  assert.equal(answer.code, 0, `${method} ${url}: ${answer.message}`);
  return answer.data;
}

/**
 * Parsing with the model from src makes an answer of the wrong shape fail every case that reads
 * notices.
 */
async function notices(who: Account, query = '') {
  return noticePage.parse(await call(who, 'GET', `/v1/notices${query}`));
}

async function unread(who: Account) {
  return noticeUnread.parse(await call(who, 'GET', '/v1/notices/unread')).unread;
}

async function publish(who: Account, title: string) {
  const data = await call(who, 'POST', '/v1/article', {
    type: 2,
    title,
    content: `<p>${title}的正文</p>`,
    article_type: 1,
  });
  return (data as { id: number }).id;
}

/**
 * `extra` carries the optional fields: `pid` makes the comment a reply, `is_anony: 2` hides its
 * author.
 */
async function comment(who: Account, postId: number, content: string, extra = {}) {
  const data = await call(who, 'POST', '/v1/comment', { article_id: postId, content, ...extra });
  return (data as { id: number }).id;
}

/** Every value anywhere inside an answer, with the path that leads to it. */
function leaves(value: unknown, path = ''): [string, unknown][] {
  // Null is an object to typeof, so the first test sends it to the leaf branch. Arrays go through
  // Object.entries too: { list: [{ id: 7 }] } gives [['.list.0.id', 7]].
  if (value && typeof value === 'object') {
    return Object.entries(value).flatMap(([key, inner]) => leaves(inner, `${path}.${key}`));
  }
  return [[path, value]];
}

before(async () => {
  service = await startTestService();
  // The sockets need a real port; port 0 lets the system pick a free one, which is read back
  // below.
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  const address = service.app.server.address();
  // address() is null when the server is not listening and a string for a pipe; neither has a
  // port.
  if (!address || typeof address === 'string') throw new Error('not listening');
  socketUrl = `ws://127.0.0.1:${address.port}/v1/im`;
});

after(async () => {
  await service.close();
});

describe('notices', () => {
  let alice: Account;
  let bob: Account;

  before(async () => {
    alice = await account('13300000251');
    bob = await account('13300000252');
  });

  test('a comment, a reply, two likes and a follow each tell the author once, newest first, live on every socket', async () => {
    const phone = await signedInSocket(socketUrl, alice.im);
    const laptop = await signedInSocket(socketUrl, alice.im);
    const postId = await publish(alice, '周末去爬山\n第二行');
    const own = await comment(alice, postId, '我自己的评论');
    // Read after Alice's own comment, so the five notices expected later can come from Bob's acts
    // alone.
    const start = await unread(alice);

    const commented = await comment(bob, postId, '我也去');
    const replied = await comment(bob, postId, '几点出发？', { pid: own });
    await call(bob, 'GET', `/v1/commentlike/${own}`);
    await call(bob, 'POST', `/v1/like/${postId}`);
    await call(bob, 'POST', '/v1/follow', { followed_id: alice.id });

    // Five fits exactly: a second notice for the reply would push the first comment's off the page
    // and break the list.
    const page = await notices(alice, '?page_size=5');
    const shown = page.list.map((n) => [n.kind, n.actor?.user_id, n.post_id, n.comment_id, n.text]);
    assert.deepEqual(shown, [
      ['follow', bob.id, null, null, ''],
      ['post_like', bob.id, postId, null, '周末去爬山'],
      ['comment_like', bob.id, postId, own, '我自己的评论'],
      // A reply to my comment on my own post is one notice, not two.
      ['reply', bob.id, postId, replied, '几点出发？'],
      ['comment', bob.id, postId, commented, '我也去'],
    ]);
    assert.equal(page.unread, start + 5);
    assert.ok(page.list.every((n) => !n.read));

    for (const socket of [phone, laptop]) {
      // The follow is Bob's last act, so its frame must carry the count with all five notices in
      // it.
      const frame = await socket.next('notice', (f) => f.notice.kind === 'follow');
      assert.deepEqual(frame.notice, page.list[0]);
      assert.equal(frame.unread, start + 5);
    }
    // Bob did all of it, so he is told of none of it; Alice's own comment told nobody.
    assert.deepEqual(
      (await notices(bob)).list.filter((n) => n.post_id === postId),
      [],
    );
    await Promise.all([phone.close(), laptop.close()]);
  });

  test('an anonymous comment or reply names its author in no field of the answer or the frame', async () => {
    const socket = await signedInSocket(socketUrl, alice.im);
    const postId = await publish(alice, '匿名测试');
    const own = await comment(alice, postId, '楼主说');
    // Marks how many frames had arrived before Bob wrote; passed to next() below as the place to
    // look from.
    const from = socket.frames.length;
    await comment(bob, postId, '悄悄话', { is_anony: 2 });
    await comment(bob, postId, '悄悄回复', { is_anony: 2, pid: own });

    const page = await notices(alice, '?page_size=2');
    const frames = [
      await socket.next('notice', (f) => f.notice.text === '悄悄话', from),
      await socket.next('notice', (f) => f.notice.text === '悄悄回复', from),
    ];
    // The answer is fetched again unparsed, so the search covers what was sent and not what
    // noticePage.parse gives back.
    const raw = await service.call('GET', '/v1/notices?page_size=2', { token: alice.token });
    for (const answer of [raw, ...frames]) {
      for (const [path, value] of leaves(answer)) {
        assert.notEqual(value, bob.id, `${path} holds the author's id`);
        // An id could also leak as text, which the strict comparison with the number would miss.
        assert.notEqual(value, String(bob.id), `${path} holds the author's id`);
      }
      assert.doesNotMatch(JSON.stringify(answer), /13300000252|nickname"\s*:\s*"[^"]/);
    }
    assert.deepEqual(
      page.list.map((n: NoticeRecord) => [n.kind, n.actor]),
      [
        ['reply', null],
        ['comment', null],
      ],
    );
    await socket.close();
  });

  test('an unlike or unfollow within a minute takes back the unread notice; later, or once read, it stays', async () => {
    const socket = await signedInSocket(socketUrl, alice.im);
    const postId = await publish(alice, '点赞又取消');
    // Bob still follows Alice from the first case.
    await call(bob, 'DELETE', `/v1/follow/${alice.id}`);
    // Read after the unfollow above, which can itself take back the still unread follow notice of
    // the first case.
    const start = await unread(alice);

    await call(bob, 'POST', `/v1/like/${postId}`);
    await call(bob, 'DELETE', `/v1/like/${postId}`);
    await call(bob, 'POST', '/v1/follow', { followed_id: alice.id });
    await call(bob, 'DELETE', `/v1/follow/${alice.id}`);
    // Each act added a notice and its undoing removed it: start, +1, start, +1, start.
    assert.equal(await unread(alice), start);
    await socket.next('notices_unread', (f) => f.unread === start);

    await call(bob, 'POST', `/v1/like/${postId}`);
    // The delete takes notices with created_at >= now - 60000. One millisecond past the window
    // puts the like at now - 60001, just outside; at exactly 60000 it would still be taken back.
    service.advance(WITHDRAW_WINDOW_MS + 1);
    await call(bob, 'DELETE', `/v1/like/${postId}`);
    assert.equal(await unread(alice), start + 1, 'a late unlike leaves the notice');

    await call(bob, 'POST', '/v1/follow', { followed_id: alice.id });
    const newest = (await notices(alice, '?page_size=1')).list[0];
    assert.equal(newest.kind, 'follow');
    await call(alice, 'POST', '/v1/notices/read', { up_to: newest.id });
    // No time is advanced after this follow, so being read is what keeps the notice here, not its
    // age.
    await call(bob, 'DELETE', `/v1/follow/${alice.id}`);
    assert.equal((await notices(alice, '?page_size=1')).list[0].id, newest.id, 'a read one stays');
    await socket.close();
  });

  test('marking read goes up to an id only, reaches the other sockets, and pages go back by id', async () => {
    const carol = await account('13300000253');
    const other = await signedInSocket(socketUrl, carol.im);
    const postId = await publish(carol, '分页');
    // Awaited one by one, so the notice ids rise in the order of the texts.
    for (const text of ['一', '二', '三']) await comment(bob, postId, text);
    const all = await notices(carol);
    assert.deepEqual(
      all.list.map((n) => n.text),
      ['三', '二', '一'],
    );
    // `before` leaves out the id it names: from the middle notice one older remains, and `more` is
    // false.
    const older = await notices(carol, `?page_size=1&before=${all.list[1].id}`);
    assert.deepEqual([older.list.map((n) => n.text), older.more], [['一'], false]);

    // `up_to` includes the id it names, so the two older notices become read and the newest stays
    // unread.
    const left = noticeUnread.parse(
      await call(carol, 'POST', '/v1/notices/read', { up_to: all.list[1].id }),
    );
    assert.equal(left.unread, 1);
    await other.next('notices_unread', (f) => f.unread === 1);
    assert.deepEqual(
      (await notices(carol)).list.map((n) => n.read),
      [false, true, true],
    );

    const stranger = await service.call('GET', '/v1/notices');
    assert.notEqual(stranger.code, 0, 'signed out, nothing is shown');
    await other.close();
  });
});
