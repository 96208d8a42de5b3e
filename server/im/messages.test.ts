/*
 * Exercises private messages end to end, with WebSocket clients and REST calls against one
 * listening service. `account` gets a seeded user's session token for REST and IM token for the
 * socket, `sendOver` sends and waits for the verdict, and `history` and `conversations` read back
 * what was stored. The tests share one database, so those that compare exact lists use a pair of
 * users of their own, while alice and bob serve several tests. Order matters for that pair: the
 * first test expects bob's unread total to be 1, which holds only while nothing else has been sent
 * to him.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  CLOSE_SIGNED_OUT,
  CLOSE_UNAUTHORISED,
  conversationList,
  historyPage,
  type MessageRecord,
} from '../../src/model/messages';
import { startTestService, type TestService } from '../testing';
import { openSocket, signedInSocket, type TestSocket } from './testSocket';

type Account = { id: number; token: string; im: string; nickname: string };

let service: TestService;
let socketUrl = '';
let counter = 0;

/**
 * The profile is read first because the IM login asks for the user's id, which the seed index does
 * not give. The two tokens are not interchangeable: `token` goes with REST calls, `im` into a
 * socket's auth frame.
 */
async function account(index: number): Promise<Account> {
  const token = await service.seedToken(index);
  const profile = await service.call('GET', '/v1/profile', { token });
  const { id, nickname } = profile.data as { id: number; nickname: string };
  const im = await service.call('GET', `/v1/imlogin?user_id=${id}`, { token });
  assert.equal(im.code, 0, im.message);
  return { id, token, im: (im.data as { token: string }).token, nickname };
}

/**
 * The process id keeps ids apart between test processes and the counter within one, as in
 * `test-4711-1` and `test-4711-2`. An id used twice by one sender would pass for a resend, and the
 * second message would not be stored.
 */
function clientId(): string {
  counter += 1;
  return `test-${process.pid}-${counter}`;
}

/**
 * `from` is read before sending, so the search starts after the frames already received. Without
 * it, a resend under the same client id would be matched by the ack of the first sending.
 */
async function sendOver(socket: TestSocket, to: number, content: string, id = clientId()) {
  const from = socket.frames.length;
  socket.send({ type: 'send', client_id: id, to_id: to, content });
  // Both outcomes are awaited together, so a refused message returns at once instead of waiting
  // for an ack that will not come.
  const answer = await Promise.race([
    socket.next('ack', (frame) => frame.client_id === id, from),
    socket.next('refused', (frame) => frame.client_id === id, from),
  ]);
  return answer;
}

/**
 * `parse` throws when the answer does not fit the schema in `src/model`, so each call also checks
 * the shape of what the route returns.
 */
async function history(viewer: Account, peer: number, query = '') {
  const answer = await service.call('GET', `/v1/messages/${peer}${query}`, { token: viewer.token });
  assert.equal(answer.code, 0, answer.message);
  return historyPage.parse(answer.data);
}

async function conversations(viewer: Account) {
  const answer = await service.call('GET', '/v1/conversations', { token: viewer.token });
  assert.equal(answer.code, 0, answer.message);
  return conversationList.parse(answer.data);
}

before(async () => {
  service = await startTestService();
  // Port 0 lets the system pick a free port, which is why the socket address can be put together
  // only after listening.
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  const address = service.app.server.address();
  // Node gives null when the server is not listening and a string for a pipe; only the object form
  // has a port.
  if (!address || typeof address === 'string') throw new Error('not listening');
  socketUrl = `ws://127.0.0.1:${address.port}/v1/im`;
});

after(async () => {
  await service.close();
});

describe('private messages over the socket', () => {
  let alice: Account;
  let bob: Account;

  before(async () => {
    alice = await account(0);
    bob = await account(1);
  });

  test('a message is stored before it is acknowledged, reaches every socket of both sides but the sending one, and shows in both lists', async () => {
    // Two sockets for each account: the second one of alice shows that a sender's other devices
    // get the message too.
    const aliceSocket = await signedInSocket(socketUrl, alice.im);
    const aliceOther = await signedInSocket(socketUrl, alice.im);
    const bobPhone = await signedInSocket(socketUrl, bob.im);
    const bobWeb = await signedInSocket(socketUrl, bob.im);
    try {
      const answer = await sendOver(aliceSocket, bob.id, '你好，在吗？');
      assert.equal(answer.type, 'ack');
      const sent = (answer as { message: MessageRecord }).message;
      assert.deepEqual(
        [sent.from_id, sent.to_id, sent.content],
        [alice.id, bob.id, '你好，在吗？'],
      );
      // Acknowledged means stored: the history already holds it.
      assert.deepEqual((await history(bob, alice.id)).list[0], sent);
      for (const socket of [bobPhone, bobWeb, aliceOther]) {
        const arrived = await socket.next('message', (frame) => frame.message.id === sent.id);
        assert.deepEqual(arrived.message, sent);
      }
      // Looked at only after the other three sockets have their copies; any earlier, the absence
      // of a copy would say little.
      assert.equal(
        aliceSocket.frames.some((frame) => frame.type === 'message'),
        false,
        'the sending socket has the ack and no copy',
      );

      const bobList = await conversations(bob);
      assert.equal(bobList.unread_total, 1);
      // The avatar is compared by type alone, because its value is not known here. The remaining
      // fields must match exactly, so an extra field would fail too.
      assert.deepEqual(
        { ...bobList.list[0], avatar: typeof bobList.list[0].avatar },
        {
          user_id: alice.id,
          nickname: alice.nickname,
          avatar: 'string',
          last_message: sent,
          unread: 1,
        },
      );
      const aliceList = await conversations(alice);
      // A message one has sent oneself does not count as unread, so alice's total stays 0 although
      // her conversation is listed.
      assert.deepEqual(
        [aliceList.list[0].user_id, aliceList.list[0].unread, aliceList.unread_total],
        [bob.id, 0, 0],
      );

      // Reading on one device tells the account's other sockets the new total.
      const read = await service.call('POST', `/v1/messages/${alice.id}/read`, {
        token: bob.token,
        body: { up_to: sent.id },
      });
      assert.deepEqual(read.data, { unread_total: 0 });
      // The reading was done over REST, so this frame is one the service pushed on its own.
      // `peer_id` is the account whose messages were read, not the reader.
      const told = await bobWeb.next('read', (frame) => frame.peer_id === alice.id);
      assert.equal(told.unread_total, 0);
      assert.equal((await conversations(bob)).list[0].unread, 0);
    } finally {
      await Promise.all([aliceSocket, aliceOther, bobPhone, bobWeb].map((s) => s.close()));
    }
  });

  test('a send repeated with its client id is stored and delivered once', async () => {
    const aliceSocket = await signedInSocket(socketUrl, alice.im);
    const bobSocket = await signedInSocket(socketUrl, bob.im);
    try {
      const id = clientId();
      const first = await sendOver(aliceSocket, bob.id, '只发一次', id);
      // The same id and text again: the service has to answer with the record it already stored,
      // message id included, for the two acks to be equal.
      const again = await sendOver(aliceSocket, bob.id, '只发一次', id);
      assert.equal(first.type, 'ack');
      assert.deepEqual(again, first);
      // A later message shows that the first one's delivery is all there was.
      const marker = await sendOver(aliceSocket, bob.id, '下一条');
      assert.equal(marker.type, 'ack');
      await bobSocket.next('message', (frame) => frame.message.content === '下一条');
      const delivered = bobSocket.frames.filter(
        (frame) => frame.type === 'message' && frame.message.client_id === id,
      );
      assert.equal(delivered.length, 1);
      // A single delivery could still hide a second stored row, so the history is searched as
      // well.
      const stored = (await history(bob, alice.id)).list.filter((m) => m.client_id === id);
      assert.equal(stored.length, 1);
    } finally {
      await Promise.all([aliceSocket.close(), bobSocket.close()]);
    }
  });

  test('texts follow the rules of comments, and nobody messages themselves or a missing account', async () => {
    const socket = await signedInSocket(socketUrl, alice.im);
    try {
      const cases: [string, number, string, string | null][] = [
        ['empty', bob.id, '', '请输入消息'],
        ['only blanks', bob.id, ' \n\t ', '请输入消息'],
        ['501 characters', bob.id, '字'.repeat(501), '消息最多500个字'],
        ['a lone surrogate', bob.id, 'a\ud800b', '消息含有无法发送的字符'],
        ['to oneself', alice.id, '自言自语', '不能私信自己哦'],
        ['to nobody', 999_999, '有人吗', '用户不存在'],
        ['500 emoji count as 500', bob.id, '😀'.repeat(500), null],
      ];
      for (const [name, to, content, refusal] of cases) {
        const answer = await sendOver(socket, to, content);
        if (refusal === null) assert.equal(answer.type, 'ack', name);
        else
          assert.deepEqual(
            [answer.type, 'message' in answer && answer.message],
            ['refused', refusal],
            name,
          );
      }
      // Composed, and without direction overrides or control characters.
      const cleaned = await sendOver(socket, bob.id, 'e\u0301\u202e反\u0007转');
      // Six code points go in and three come out: `e` and U+0301 join into one letter, while
      // U+202E and U+0007 are dropped. Had the message been refused, the left side would be false
      // and the assertion would fail.
      assert.equal(cleaned.type === 'ack' && cleaned.message.content, 'é反转');
      // A frame that is not one of ours is refused and the socket stays usable.
      socket.send({ type: 'send', to_id: bob.id, content: 'no client id' });
      // The frame had no client id for the refusal to repeat. The refusals from the table above
      // carry theirs, so they cannot be taken for this one.
      await socket.next('refused', (frame) => frame.client_id === undefined);
      assert.equal((await sendOver(socket, bob.id, '还在')).type, 'ack');
    } finally {
      await socket.close();
    }
  });

  test('history pages back by message id, newest first, unmoved by messages sent meanwhile', async () => {
    // No other test writes between these two, so the 45 messages below are the whole conversation
    // and the pages can be compared in full.
    const carol = await account(2);
    const dave = await account(3);
    const socket = await signedInSocket(socketUrl, carol.im);
    try {
      // Each send waits for its ack before the next starts, which makes the order of the ids the
      // order of the numbers in the texts.
      for (let i = 1; i <= 45; i += 1) await sendOver(socket, dave.id, `第${i}条`);
      // A page holds 20, so the 45 messages come as 45 to 26, then 25 to 6, then 5 to 1 with
      // `more` false.
      const first = await history(dave, carol.id);
      assert.equal(first.peer.user_id, carol.id);
      assert.deepEqual(
        first.list.map((m) => m.content),
        Array.from({ length: 20 }, (_, i) => `第${45 - i}条`),
      );
      assert.equal(first.more, true);
      // Arrives between two pages. Paging by offset would shift by one and begin the second page
      // with number 26 again; `before` names the oldest id already seen, so the page begins at 25.
      await sendOver(socket, dave.id, '插队');
      const second = await history(dave, carol.id, `?before=${first.list.at(-1)?.id}`);
      assert.deepEqual(
        second.list.map((m) => m.content),
        Array.from({ length: 20 }, (_, i) => `第${25 - i}条`),
      );
      const third = await history(dave, carol.id, `?before=${second.list.at(-1)?.id}`);
      assert.deepEqual(
        [third.list.length, third.list.at(-1)?.content, third.more],
        [5, '第1条', false],
      );
      // The same conversation seen from the other side.
      assert.deepEqual((await history(carol, dave.id)).list[0].content, '插队');
    } finally {
      await socket.close();
    }
  });

  test('a socket that reconnects asks for what it missed and gets exactly that', async () => {
    const erin = await account(4);
    const frank = await account(5);
    const erinSocket = await signedInSocket(socketUrl, erin.im);
    let frankSocket = await signedInSocket(socketUrl, frank.im);
    try {
      const seen = await sendOver(erinSocket, frank.id, '在线时收到');
      const arrived = await frankSocket.next('message');
      assert.equal(arrived.message.content, '在线时收到');
      await frankSocket.close();

      // Filled in sending order, because a sync lists the oldest first, the reverse of a history
      // page.
      const missed: MessageRecord[] = [];
      for (const text of ['离线一', '离线二', '离线三']) {
        const answer = await sendOver(erinSocket, frank.id, text);
        if (answer.type === 'ack') missed.push(answer.message);
      }
      // Frank writes from another device meanwhile: his own message is his history too.
      const elsewhere = await signedInSocket(socketUrl, frank.im);
      const own = await sendOver(elsewhere, erin.id, '另一台设备');
      await elsewhere.close();
      if (own.type === 'ack') missed.push(own.message);

      frankSocket = await signedInSocket(socketUrl, frank.im);
      // `after` is the last id frank saw. That message must not come back, while the four later
      // ones must: three from erin and the one he sent from his other device.
      frankSocket.send({ type: 'sync', after: seen.type === 'ack' ? seen.message.id : 0 });
      const synced = await frankSocket.next('synced');
      assert.deepEqual(synced.list, missed);
      assert.equal(synced.more, false);
    } finally {
      await Promise.all([erinSocket.close(), frankSocket.close()]);
    }
  });

  test('signing out closes the sockets of that session at once and its IM token opens no other', async () => {
    const grace = await account(6);
    // The same seeded user signed in a second time: one account with two sessions, of which only
    // the first is signed out below.
    const otherSession = await account(6);
    const socket = await signedInSocket(socketUrl, grace.im);
    const otherSocket = await signedInSocket(socketUrl, otherSession.im);
    assert.equal((await service.call('POST', '/v1/logout', { token: grace.token })).code, 0);
    assert.equal((await socket.closed).code, CLOSE_SIGNED_OUT);
    // The connection itself still opens, as the token is judged only when the auth frame arrives.
    // The refusal is again a close code and not a failed connection.
    const again = await openSocket(socketUrl);
    again.send({ type: 'auth', token: grace.im });
    assert.equal((await again.closed).code, CLOSE_SIGNED_OUT);
    // The account's other session keeps its socket.
    const still = await sendOver(otherSocket, alice.id, '我还在线');
    assert.equal(still.type, 'ack');
    await otherSocket.close();
  });

  test('a socket must sign in first, with a token the service issued', async () => {
    const early = await openSocket(socketUrl);
    // A proper frame, but sent before signing in, so it closes the socket instead of being
    // answered.
    early.send({ type: 'sync', after: 0 });
    assert.equal((await early.closed).code, CLOSE_UNAUTHORISED);
    // An auth frame with a token that was not issued closes with the signed-out code. A first
    // frame that is no auth at all gets the unauthorised code, as the cases before and after this
    // one show.
    const forged = await openSocket(socketUrl);
    forged.send({ type: 'auth', token: 'dev-im:1:abcdefghijklmnop' });
    assert.equal((await forged.closed).code, CLOSE_SIGNED_OUT);
    const garbage = await openSocket(socketUrl);
    garbage.send({ hello: 'world' });
    assert.equal((await garbage.closed).code, CLOSE_UNAUTHORISED);
  });

  test('the REST routes need a signed-in account and a real peer', async () => {
    for (const [method, url, body] of [
      ['GET', '/v1/conversations', undefined],
      ['GET', `/v1/messages/${bob.id}`, undefined],
      ['POST', `/v1/messages/${bob.id}/read`, {}],
    ] as const) {
      // No token goes with these calls, so 401 has to come back even though bob is a real peer.
      assert.equal((await service.call(method, url, { body })).code, 401, url);
    }
    const missing = await service.call('GET', '/v1/messages/999999', { token: alice.token });
    assert.deepEqual([missing.code, missing.message], [404, '用户不存在']);
    // A `before` that is not a number must be refused; ignoring it would return the newest page as
    // if it were an older one.
    const bad = await service.call('GET', `/v1/messages/${bob.id}?before=abc`, {
      token: alice.token,
    });
    assert.equal(bad.code, 400);
  });
});
