/*
 * Drives the chat engine through whole connections without a real socket or real waiting. Each
 * test builds a store, an engine, a hand-moved clock and a list of the sockets the engine opened,
 * then plays the service's part by accepting, answering and dropping the newest one. Results are
 * read from three places: the frames a socket was given, the waits on the clock and the chats in
 * the store. The last group needs no engine and passes states straight to the function that adds a
 * message.
 */
import AppConfig from '../../config/AppConfig';
import type { MessageRecord, ServerFrame } from '../../model/messages';
import { CLOSE_SIGNED_OUT } from '../../model/messages';
import type { TestServer } from '../../test/testServer';
import { ok, startTestServer } from '../../test/testServer';
import type { SocketLike, Timers } from './imEngine';
import { ImEngine, SEND_TIMEOUT_MS } from './imEngine';
import { chatOf, ImStore, initialImState, withMessage } from './imStore';

// The socket is the platform's edge: a stand-in the test opens, answers and drops by hand, on a
// clock the test moves. The REST side goes to a real local HTTP server.

class FakeSocket implements SocketLike {
  /**
   * The numbers are those of the WebSocket standard: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  readonly sent: Record<string, unknown>[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number }) => void) | null = null;
  onerror: (() => void) | null = null;

  constructor(readonly url: string) {}

  send(data: string) {
    // Frames are kept parsed, so tests compare objects and do not depend on the order of keys in
    // the text.
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }

  close() {
    // Raises no close event; only drop() calls the handler, so a test decides when the engine
    // hears of a closing.
    this.readyState = 3;
  }

  accept() {
    // Set before the handler runs, so code that sends from onopen already finds the socket open.
    this.readyState = 1;
    this.onopen?.();
  }

  answer(frame: ServerFrame) {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }

  /**
   * 1006 is the standard code for a connection lost without a closing handshake.
   */
  drop(code = 1006) {
    this.readyState = 3;
    this.onclose?.({ code });
  }
}

/**
 * Time never passes by itself: a callback waits in the map until a test runs it. Send limits and
 * reconnect waits share the map and are told apart only by their length, so no reconnect wait may
 * equal SEND_TIMEOUT_MS.
 */
function manualClock() {
  let next = 0;
  const pending = new Map<number, { run: () => void; ms: number }>();
  const timers: Timers = {
    set: (run, ms) => {
      next += 1;
      pending.set(next, { run, ms });
      return next;
    },
    clear: (handle) => void pending.delete(handle as number),
  };
  return {
    timers,
    /** The waits set and not yet run or cleared, the send limits left out. */
    reconnectWaits: () => [...pending.values()].filter((t) => t.ms !== SEND_TIMEOUT_MS),
    runReconnect() {
      // A map keeps insertion order, so this picks the oldest reconnect wait.
      const [entry] = [...pending.entries()].filter(([, t]) => t.ms !== SEND_TIMEOUT_MS);
      if (!entry) throw new Error('no reconnect wait is set');
      // Removed before it runs, as a fired timer is no longer pending; a wait set by the callback
      // itself stays in the map.
      pending.delete(entry[0]);
      entry[1].run();
    },
    runSendLimits() {
      // Walks a copy, so a limit set by one of these callbacks is left for the next call.
      for (const [id, timer] of [...pending.entries()]) {
        if (timer.ms === SEND_TIMEOUT_MS) {
          pending.delete(id);
          timer.run();
        }
      }
    },
  };
}

const ME = 7;
const PEER = 9;

/**
 * The id doubles as the creation time, so a higher id is also a later message.
 */
function message(id: number, from: number, to: number, clientId = `client-${id}-x`): MessageRecord {
  return {
    id,
    client_id: clientId,
    from_id: from,
    to_id: to,
    content: `第${id}条`,
    created_at: id,
  };
}

let service: TestServer;
beforeAll(async () => {
  service = await startTestServer();
});
afterAll(() => service.close());

function setUp() {
  // The server is shared by the whole run, so each set-up resets it before adding its own route.
  service.reset();
  service.route('GET /conversations', ok({ list: [], unread_total: 0 }));
  const clock = manualClock();
  const sockets: FakeSocket[] = [];
  const store = new ImStore();
  const engine = new ImEngine(store, {
    baseUrl: () => AppConfig.BASE_URL,
    timers: clock.timers,
    firstRetryMs: 1000,
    openSocket: (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    },
  });
  // Looked up at each call, because a reconnect adds a new socket and the older ones are dead.
  const last = () => sockets[sockets.length - 1];
  // Being online takes two steps: the socket opens, then the service answers ready with the user's
  // id.
  const online = () => {
    last().accept();
    last().answer({ type: 'ready', user_id: ME });
  };
  return { clock, sockets, store, engine, last, online };
}

describe('the chat connection', () => {
  test('signs in on the socket first, and reconnects after a drop with growing waits up to a cap', async () => {
    const { clock, sockets, engine, last, online } = setUp();
    const connected = engine.connect('im-token');
    // Replacing only the leading http turns http into ws and https into wss.
    expect(last().url).toBe(`${AppConfig.BASE_URL.replace(/^http/, 'ws')}/im`);
    online();
    await expect(connected).resolves.toBeUndefined();
    expect(last().sent[0]).toEqual({ type: 'auth', token: 'im-token' });

    const waits: number[] = [];
    // Only the first drop hits a socket that was online. The next six hit sockets never accepted,
    // so nothing resets the growth of the waits.
    for (let drop = 0; drop < 7; drop += 1) {
      last().drop();
      const [wait] = clock.reconnectWaits();
      waits.push(wait.ms);
      clock.runReconnect();
    }
    // Each wait doubles from firstRetryMs; after 16000 the next would be 32000, which the cap
    // holds at 30000.
    const expected = [1000, 2000, 4000, 8000, 16000, 30000, 30000];
    waits.forEach((wait, i) => {
      // A spread of 20 % either way is allowed, so the first wait may lie anywhere from 800 to
      // 1200 ms.
      expect(wait).toBeGreaterThanOrEqual(expected[i] * 0.8);
      expect(wait).toBeLessThanOrEqual(expected[i] * 1.2);
    });
    // The first socket plus one for each of the seven reconnects.
    expect(sockets).toHaveLength(8);

    // Back online, the waits start small again.
    online();
    last().drop();
    expect(clock.reconnectWaits()[0].ms).toBeLessThanOrEqual(1200);
  });

  test.each([
    ['signing out', (engine: ImEngine) => engine.logout()],
    ['disconnecting', (engine: ImEngine) => engine.disconnect()],
  ])('after %s nothing reconnects', (_name, stop) => {
    const { clock, sockets, engine, last, online } = setUp();
    // Nobody awaits this promise, so the catch keeps a rejection from surfacing as unhandled.
    void engine.connect('im-token').catch(() => undefined);
    online();
    last().drop();
    // A wait has to exist first, or finding none after the stop would prove nothing.
    expect(clock.reconnectWaits()).toHaveLength(1);
    stop(engine);
    expect(clock.reconnectWaits()).toHaveLength(0);
    expect(sockets).toHaveLength(1);
  });

  test('a socket the service closes as signed out is not opened again', async () => {
    const { clock, sockets, engine, last } = setUp();
    const connected = engine.connect('old-token');
    last().accept();
    // Dropped before any ready frame, so the connect promise is still open and has to reject.
    last().drop(CLOSE_SIGNED_OUT);
    await expect(connected).rejects.toThrow();
    expect(clock.reconnectWaits()).toHaveLength(0);
    expect(sockets).toHaveLength(1);
  });

  test('a message written offline goes under its client id once the socket is back, and shows once', () => {
    const { clock, store, engine, last, online } = setUp();
    void engine.connect('im-token');
    online();
    last().drop();
    // The id comes back at once and the text already shows as sending, although no socket is open.
    const clientId = engine.send(PEER, '你好');
    expect(chatOf(store.get(), PEER).messages).toMatchObject([
      { client_id: clientId, content: '你好', status: 'sending' },
    ]);
    clock.runReconnect();
    online();
    // These are the frames of the second socket, so finding the message here proves it went out
    // after the reconnect.
    const frames = last().sent;
    expect(frames).toContainEqual({
      type: 'send',
      client_id: clientId,
      to_id: PEER,
      content: '你好',
    });
    const stored = { ...message(3, ME, PEER, clientId), content: '你好' };
    // The ack and the sync both carry the message under one client id, so the row written offline
    // must be replaced, not joined by a second.
    last().answer({ type: 'ack', client_id: clientId, message: stored });
    // The same message again, as a sync would bring it.
    last().answer({ type: 'synced', list: [stored], more: false });
    expect(chatOf(store.get(), PEER).messages).toEqual([{ ...stored, status: 'sent' }]);
  });

  test('a send with no answer in time is marked failed with its text, and a retry uses the same client id', () => {
    const { clock, store, engine, last, online } = setUp();
    void engine.connect('im-token');
    online();
    const clientId = engine.send(PEER, '在吗');
    clock.runSendLimits();
    expect(chatOf(store.get(), PEER).messages).toMatchObject([
      { client_id: clientId, content: '在吗', status: 'failed' },
    ]);
    engine.retrySend(PEER, clientId);
    const sends = last().sent.filter((frame) => frame.type === 'send');
    // The first id is the original send, the second the retry; a new id would make them two
    // different messages.
    expect(sends.map((frame) => frame.client_id)).toEqual([clientId, clientId]);
    // A refusal ends the retry as a failure too, and the text must still be there.
    last().answer({
      type: 'refused',
      client_id: clientId,
      code: 403,
      message: '不能私信自己哦',
    });
    expect(chatOf(store.get(), PEER).messages).toMatchObject([
      { client_id: clientId, content: '在吗', status: 'failed' },
    ]);
  });

  test('a chat opened from its address before the socket is up keeps what it loaded', async () => {
    const { store, engine, online } = setUp();
    service.route(
      `GET /messages/${PEER}`,
      ok({
        peer: { user_id: PEER, nickname: '九号', avatar: '' },
        list: [message(4, PEER, ME)],
        more: false,
      }),
    );
    void engine.connect('im-token');
    // Runs over HTTP while the socket is still unaccepted, so the ready frame arrives after the
    // chat is filled and must not empty it.
    await engine.loadHistory(PEER);
    online();
    expect(chatOf(store.get(), PEER)).toMatchObject({
      peer: { nickname: '九号' },
      messages: [{ id: 4, status: 'sent' }],
      more: false,
    });
  });

  test('a reconnect asks for everything after the newest message seen, page after page', () => {
    const { clock, engine, last, online } = setUp();
    void engine.connect('im-token');
    online();
    last().answer({ type: 'message', message: message(5, PEER, ME) });
    last().drop();
    clock.runReconnect();
    online();
    // Message 5 came in on the first socket, so the newest id has to outlive the connection.
    expect(last().sent).toContainEqual({ type: 'sync', after: 5 });
    last().answer({
      type: 'synced',
      list: [message(6, PEER, ME), message(8, ME, PEER)],
      more: true,
    });
    // With more set, the next page starts after the highest id received, 8, even though that
    // message is our own.
    expect(last().sent).toContainEqual({ type: 'sync', after: 8 });
  });
});

describe('unread counts as messages arrive', () => {
  // One chat whose newest message is 2, with one unread; the cases below start from it.
  const listed = {
    ...initialImState,
    userId: ME,
    conversations: [
      {
        user_id: PEER,
        nickname: '九号',
        avatar: '',
        last_message: message(2, PEER, ME),
        unread: 1,
      },
    ],
    unreadTotal: 1,
  };
  // The last two numbers are the expected total and the row's own count. Only a new message from
  // the peer into a chat that is not open raises them, from 1 to 2.
  test.each([
    ['a new one from the peer', listed, message(3, PEER, ME), 2, 2],
    ['one the list already holds', listed, message(2, PEER, ME), 1, 1],
    ['one of ours', listed, message(3, ME, PEER), 1, 1],
    ['one into the open chat', { ...listed, openPeer: PEER }, message(3, PEER, ME), 1, 1],
  ])('%s', (_name, state, incoming, total, row) => {
    const next = withMessage(state, incoming);
    expect(next.unreadTotal).toBe(total);
    expect(next.conversations?.[0]).toMatchObject({ user_id: PEER, unread: row });
    // The newest message moves on even when nothing is counted: our own message 3 replaces 2,
    // while a repeated 2 leaves it.
    expect(next.conversations?.[0].last_message.id).toBe(Math.max(2, incoming.id));
  });

  test('a message from someone new comes first in the list', () => {
    // User 11 has no row yet, so one is added with a single unread, and the total goes from 1 to
    // 2.
    const next = withMessage(listed, message(4, 11, ME));
    expect(next.conversations?.map((c) => [c.user_id, c.unread])).toEqual([
      [11, 1],
      [PEER, 1],
    ]);
    expect(next.unreadTotal).toBe(2);
  });
});
