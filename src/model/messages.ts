// Private messages as the service stores and sends them and the app reads them. This module is
// shared by both sides, so it imports nothing of React Native.
import { z } from 'zod/mini';

import { MESSAGE_MAX } from './messageLimits';
import { noticeRecord } from './notices';

export * from './messageLimits';

// The web page's policy allows no eval: without this zod probes `new Function`, which is refused.
z.config({ jitless: true });

const id = z.int().check(z.positive());
const total = z.int().check(z.nonnegative());

/** Made by the sending client, so a send repeated after a lost answer is stored once. */
export const clientId = z.string().check(z.regex(/^[A-Za-z0-9_-]{8,64}$/));

export const messageRecord = z.object({
  id,
  client_id: clientId,
  from_id: id,
  to_id: id,
  content: z.string(),
  /** Milliseconds since 1970. */
  created_at: z.int(),
});
export type MessageRecord = z.infer<typeof messageRecord>;

export const peerRecord = z.object({
  user_id: id,
  nickname: z.string(),
  avatar: z.string(),
});
export type PeerRecord = z.infer<typeof peerRecord>;

export const conversationRecord = z.extend(peerRecord, {
  last_message: messageRecord,
  unread: total,
});
export type ConversationRecord = z.infer<typeof conversationRecord>;

/** GET "/conversations". */
export const conversationList = z.object({
  list: z.array(conversationRecord),
  unread_total: total,
});
export type ConversationList = z.infer<typeof conversationList>;

/** GET "/messages/:userId": newest first, older ones with `before`. */
export const historyPage = z.object({
  peer: peerRecord,
  list: z.array(messageRecord),
  more: z.boolean(),
});
export type HistoryPage = z.infer<typeof historyPage>;

/** POST "/messages/:userId/read". */
export const readAnswer = z.object({ unread_total: total });

// What the client sends over the socket. The first frame must be `auth`.
export const clientFrame = z.discriminatedUnion('type', [
  z.object({ type: z.literal('auth'), token: z.string().check(z.minLength(1), z.maxLength(200)) }),
  z.object({
    type: z.literal('send'),
    client_id: clientId,
    to_id: id,
    content: z.string().check(z.maxLength(MESSAGE_MAX * 8)),
  }),
  /** Everything of the account's after `after`, a page at a time. */
  z.object({ type: z.literal('sync'), after: total }),
]);
export type ClientFrame = z.infer<typeof clientFrame>;

// What the service sends. Every frame has a `type`, so later kinds (notices) ride the same socket
// and a client ignores the kinds it does not know.
export const serverFrame = z.discriminatedUnion('type', [
  z.object({ type: z.literal('ready'), user_id: id }),
  /** A message to or from this account, stored before it is sent. */
  z.object({ type: z.literal('message'), message: messageRecord }),
  /** The answer to `send`: the message as stored (also for a repeated client id). */
  z.object({ type: z.literal('ack'), client_id: clientId, message: messageRecord }),
  z.object({
    type: z.literal('refused'),
    client_id: z.optional(clientId),
    code: z.int(),
    message: z.string(),
  }),
  z.object({ type: z.literal('synced'), list: z.array(messageRecord), more: z.boolean() }),
  /** This account read a conversation elsewhere (another tab or device). */
  z.object({
    type: z.literal('read'),
    peer_id: id,
    unread_total: total,
  }),
  /** Someone commented, replied, liked or followed; `unread` is the account's unread notices. */
  z.object({
    type: z.literal('notice'),
    notice: noticeRecord,
    unread: total,
  }),
  /** The account's unread notices changed otherwise: read elsewhere, or one taken back. */
  z.object({ type: z.literal('notices_unread'), unread: total }),
]);
export type ServerFrame = z.infer<typeof serverFrame>;

/** Close codes of the socket that mean "do not come back with this token". */
export const CLOSE_SIGNED_OUT = 4001;
/** The first frame was not a valid `auth` in time. */
export const CLOSE_UNAUTHORISED = 4003;

/** Reads one frame of the service; null for one this build does not know or cannot read. */
export function readServerFrame(text: string): ServerFrame | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const parsed = serverFrame.safeParse(value);
  return parsed.success ? parsed.data : null;
}
