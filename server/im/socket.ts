/*
 * Serves the chat WebSocket at `/im`. A socket's first frame must be `auth`; once its token checks
 * out it becomes a `Connection` filed in `byUser` under its account, and its later frames are
 * handled one by one through a promise chain. Messages go to `storeMessage` and come back as hub
 * events, which `onEvent` turns into frames for the sockets of the accounts concerned. A socket
 * leaves `byUser` when it closes, whether through the client, a revoked or expired session, a
 * missed heartbeat or a hub gap.
 */
import crypto from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';

import {
  clientFrame,
  CLOSE_SIGNED_OUT,
  CLOSE_UNAUTHORISED,
  type ClientFrame,
  type ServerFrame,
} from '../../src/model/messages';
import { sha256 } from '../auth';
import type { Context } from '../context';
import { absoluteUrl, originOf } from '../records';
import type { HubEvent } from './hub';
import { messagesAfter, refusalOf, storeMessage } from './store';

// Time a socket has to authenticate, and the beat that finds sockets whose peer went away.
export const AUTH_WINDOW_MS = 10_000;
const HEARTBEAT_MS = 30_000;
// Frames one socket may have waiting; a client that floods is closed rather than queued forever.
const MAX_PENDING = 64;
// setTimeout holds at most about 24.8 days.
const MAX_TIMER_MS = 2 ** 31 - 1;
const CLOSE_RESTART = 1012;
const CLOSE_POLICY = 1008;

type Connection = {
  /**
   * Given to `storeMessage` as the origin, so the socket that sent a message is skipped when its
   * event comes back; that socket gets an `ack` instead.
   */
  id: string;
  socket: WebSocket;
  userId: number;
  session: string;
  /** Where this socket's pictures are loaded from. */
  origin: string;
  /**
   * False from a ping until its pong; still false at the next beat means the peer did not answer.
   */
  alive: boolean;
  expiry?: ReturnType<typeof setTimeout>;
};

/**
 * `expires_at` is the session's end, not the token's: the token only has to be valid at the moment
 * of sign-in.
 */
type TokenRow = { user_id: number; session_hash: string; expires_at: number };

/** The sockets of this process, by account; the hub's events are handed to the ones they name. */
export function imSocketRoutes(app: FastifyInstance, ctx: Context) {
  const hub = ctx.events;
  const byUser = new Map<number, Set<Connection>>();
  // A revocation heard while a socket was still checking its token.
  const revoked = new Set<string>();
  // The counter starts at 0 in each process, so the random prefix keeps connection 3 here from
  // matching connection 3 of another process when origins are compared.
  const processId = crypto.randomBytes(6).toString('hex');
  let counter = 0;

  const send = (socket: WebSocket, frame: ServerFrame) => {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
  };

  const forget = (connection: Connection) => {
    if (connection.expiry) clearTimeout(connection.expiry);
    const set = byUser.get(connection.userId);
    set?.delete(connection);
    if (set && set.size === 0) byUser.delete(connection.userId);
  };

  const toUser = (userId: number, frame: ServerFrame, except?: string) => {
    for (const connection of byUser.get(userId) ?? []) {
      if (connection.id !== except) send(connection.socket, frame);
    }
  };

  const onEvent = (event: HubEvent) => {
    if (event.kind === 'message') {
      const frame: ServerFrame = { type: 'message', message: event.message };
      toUser(event.message.to_id, frame, event.origin);
      // The sender's other sockets get the message too. `storeMessage` refuses a message to
      // oneself, so no socket receives the frame from both calls.
      toUser(event.message.from_id, frame, event.origin);
    } else if (event.kind === 'read') {
      toUser(event.user_id, {
        type: 'read',
        peer_id: event.peer_id,
        unread_total: event.unread_total,
      });
    } else if (event.kind === 'notice') {
      // Built per connection, since the avatar address is made absolute against that connection's
      // own origin.
      for (const connection of byUser.get(event.user_id) ?? []) {
        const actor = event.notice.actor;
        send(connection.socket, {
          type: 'notice',
          notice: {
            ...event.notice,
            actor: actor && { ...actor, avatar: absoluteUrl(connection.origin, actor.avatar) },
          },
          unread: event.unread,
        });
      }
    } else if (event.kind === 'notices_unread') {
      toUser(event.user_id, { type: 'notices_unread', unread: event.unread });
    } else if (event.kind === 'revoke') {
      if (revoked.size > 10_000) revoked.clear();
      revoked.add(event.session);
      for (const set of byUser.values()) {
        for (const connection of set) {
          if (connection.session === event.session) {
            connection.socket.close(CLOSE_SIGNED_OUT, 'signed out');
          }
        }
      }
    }
  };
  const unsubscribe = hub.subscribe(onEvent);
  // Events may have gone by unheard: clients reconnect and ask for what they missed.
  const unGap = hub.onGap(() => {
    for (const set of byUser.values()) {
      for (const connection of set) connection.socket.close(CLOSE_RESTART, 'resync');
    }
  });

  const heartbeat = setInterval(() => {
    for (const set of byUser.values()) {
      for (const connection of set) {
        // With a 30-second beat, a peer that vanishes right after a pong is pinged at the next
        // beat and terminated at the one after, so within about 60 seconds.
        if (!connection.alive) connection.socket.terminate();
        else {
          connection.alive = false;
          connection.socket.ping();
        }
      }
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();

  app.addHook('onClose', async () => {
    clearInterval(heartbeat);
    unsubscribe();
    unGap();
  });

  async function authenticate(token: string): Promise<TokenRow | undefined> {
    const now = ctx.clock();
    return ctx.db.get<TokenRow>(
      `SELECT t.user_id, t.session_hash, s.expires_at FROM im_tokens t
       JOIN sessions s ON s.token_hash = t.session_hash
       WHERE t.token_hash = ? AND t.expires_at > ? AND s.revoked_at IS NULL AND s.expires_at > ?`,
      [sha256(token), now, now],
    );
  }

  app.get('/im', { websocket: true }, (socket, request) => {
    const origin = originOf(ctx, request);
    let connection: Connection | null = null;
    let pending = 0;
    let chain: Promise<void> = Promise.resolve();
    const authTimer = setTimeout(() => socket.close(CLOSE_UNAUTHORISED, 'no auth'), AUTH_WINDOW_MS);

    const handle = async (frame: ClientFrame) => {
      if (!connection) {
        if (frame.type !== 'auth') {
          socket.close(CLOSE_UNAUTHORISED, 'auth first');
          return;
        }
        const row = await authenticate(frame.token);
        // Reached only if the query did not throw; after a failure the timer stays armed and the
        // client may send `auth` again within the window.
        clearTimeout(authTimer);
        // A revocation arriving during the query finds no entry in `byUser` to close, so it is
        // caught here from `revoked`.
        if (!row || revoked.has(row.session_hash)) {
          socket.close(CLOSE_SIGNED_OUT, 'bad token');
          return;
        }
        // The socket may have closed during the query, with its close handler already run; filing
        // it now would leave it in `byUser` with nothing to remove it.
        if (socket.readyState !== socket.OPEN) return;
        counter += 1;
        const made: Connection = {
          id: `${processId}:${counter}`,
          socket,
          userId: row.user_id,
          session: row.session_hash,
          origin,
          alive: true,
        };
        // A session with 30 days left has 2,592,000,000 ms, above the cap, so its socket closes
        // after about 24.8 days. Uncapped, Node would fire so long a timer almost at once.
        const left = row.expires_at - ctx.clock();
        made.expiry = setTimeout(
          () => socket.close(CLOSE_SIGNED_OUT, 'expired'),
          Math.min(Math.max(left, 0), MAX_TIMER_MS),
        );
        made.expiry.unref();
        connection = made;
        const set = byUser.get(made.userId) ?? new Set();
        set.add(made);
        byUser.set(made.userId, set);
        send(socket, { type: 'ready', user_id: made.userId });
        return;
      }
      if (frame.type === 'auth') return;
      if (frame.type === 'sync') {
        const page = await messagesAfter(ctx.db, connection.userId, frame.after);
        send(socket, { type: 'synced', list: page.list, more: page.more });
        return;
      }
      try {
        const message = await storeMessage(
          hub,
          {
            from: connection.userId,
            to: frame.to_id,
            clientId: frame.client_id,
            content: frame.content,
          },
          ctx.clock(),
          connection.id,
        );
        send(socket, { type: 'ack', client_id: frame.client_id, message });
      } catch (error) {
        send(socket, { type: 'refused', client_id: frame.client_id, ...refusalOf(error) });
      }
    };

    socket.on('pong', () => {
      if (connection) connection.alive = true;
    });
    socket.on('message', (data, isBinary) => {
      let frame: ClientFrame;
      try {
        if (isBinary) throw new Error('binary');
        const parsed = clientFrame.safeParse(JSON.parse(String(data)));
        if (!parsed.success) throw parsed.error;
        frame = parsed.data;
      } catch {
        // Answered outside the chain, so this refusal can overtake replies to earlier frames.
        // Until `auth` has finished, an unreadable frame closes the socket.
        if (!connection) socket.close(CLOSE_UNAUTHORISED, 'auth first');
        else send(socket, { type: 'refused', code: 400, message: '参数错误' });
        return;
      }
      pending += 1;
      // `pending` includes the frame being handled, so the 65th unfinished frame closes the
      // socket.
      if (pending > MAX_PENDING) {
        socket.close(CLOSE_POLICY, 'too many frames');
        return;
      }
      // One frame at a time, so a socket's sends are stored and answered in the order sent.
      chain = chain
        .then(() => handle(frame))
        .catch(() => {
          // The catch also keeps the chain resolved: a rejection left in it would make later
          // frames skip `handle`.
          send(socket, { type: 'refused', code: 500, message: '服务器开小差了，请稍后重试' });
        })
        .finally(() => {
          pending -= 1;
        });
    });
    socket.on('close', () => {
      clearTimeout(authTimer);
      if (connection) forget(connection);
    });
  });
}
