import { useSyncExternalStore } from 'react';

import type { ConversationRecord, MessageRecord, PeerRecord } from '../../model/messages';
import type { NoticeRecord } from '../../model/notices';

/** A message as the chat shows it: stored ones have an id; own ones may still be on their way. */
export type ChatMessage = Omit<MessageRecord, 'id'> & {
  id?: number;
  status: 'sent' | 'sending' | 'failed';
};

export type ChatState = {
  peer?: PeerRecord;
  /** Oldest first. */
  messages: ChatMessage[];
  /** Older pages remain on the service. */
  more: boolean;
  loading: boolean;
  /** The Chinese text of the last failed load, cleared by the next one. */
  failure?: string;
};

export type ImState = {
  /** The signed-in account, once the component is connected; undefined when signed out. */
  userId?: number;
  online: boolean;
  /** Null until the first page of the list arrives. */
  conversations: ConversationRecord[] | null;
  listFailure?: string;
  unreadTotal: number;
  chats: Record<number, ChatState>;
  /** The conversation on screen, whose arrivals are read as they come. */
  openPeer?: number;
  /** The id of the newest message this device has seen, where a reconnect picks up. */
  lastId: number;
  /** The last message that came live into the open chat, for screen readers to hear. */
  arrival?: { peer: number; id: number; content: string };
  /** Newest first; null until the first page arrives. */
  notices: NoticeRecord[] | null;
  noticesMore: boolean;
  noticesLoading: boolean;
  noticesFailure?: string;
  noticeUnread: number;
  /** The last notice that came live, for the in-app banner. */
  liveNotice?: NoticeRecord;
  /** The notices list is on screen: what arrives is read there. */
  noticesOpen: boolean;
};

export const initialImState: ImState = {
  online: false,
  conversations: null,
  unreadTotal: 0,
  chats: {},
  lastId: 0,
  notices: null,
  noticesMore: false,
  noticesLoading: false,
  noticeUnread: 0,
  noticesOpen: false,
};

/** Puts `incoming` into the newest-first list, each notice once. */
export function mergeNotices(list: NoticeRecord[], incoming: NoticeRecord[]): NoticeRecord[] {
  const byId = new Map(list.map((notice) => [notice.id, notice]));
  for (const notice of incoming) byId.set(notice.id, notice);
  return [...byId.values()].sort((a, b) => b.id - a.id);
}

/** A notice came live: it tops the list if the list is loaded, and the count is the service's. */
export function withNotice(state: ImState, notice: NoticeRecord, unread: number): ImState {
  return {
    ...state,
    notices: state.notices && mergeNotices(state.notices, [notice]),
    noticeUnread: unread,
    liveNotice: notice,
  };
}

const emptyChat: ChatState = { messages: [], more: true, loading: false };

export function chatOf(state: ImState, peer: number): ChatState {
  return state.chats[peer] ?? emptyChat;
}

// An unsent copy is always this device's own, whatever sender it was given before the account
// was known; its client id finds it.
function sameMessage(a: ChatMessage, b: ChatMessage): boolean {
  if (a.id !== undefined && a.id === b.id) return true;
  return (
    a.client_id === b.client_id &&
    (a.from_id === b.from_id || a.id === undefined || b.id === undefined)
  );
}

/** Puts `incoming` into the list (oldest first), replacing a copy it already has. */
export function mergeMessages(list: ChatMessage[], incoming: ChatMessage[]): ChatMessage[] {
  const out = [...list];
  for (const message of incoming) {
    const at = out.findIndex((known) => sameMessage(known, message));
    if (at >= 0) {
      // A stored copy wins over one still on its way.
      if (out[at].id === undefined || message.id !== undefined) out[at] = message;
    } else {
      out.push(message);
    }
  }
  // Unsent ones stay at the end, in the order written.
  const stored = out.filter((m) => m.id !== undefined).sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
  return [...stored, ...out.filter((m) => m.id === undefined)];
}

/** A stored message arrived (live, from a sync or as the answer to a send). */
export function withMessage(state: ImState, message: MessageRecord): ImState {
  if (state.userId === undefined) return state;
  const me = state.userId;
  const peer = message.from_id === me ? message.to_id : message.from_id;
  const chat = chatOf(state, peer);
  const before = state.conversations?.find((c) => c.user_id === peer);
  // Seen already: in the chat, or in a list fetched after it was written.
  const seen =
    chat.messages.some((m) => m.id === message.id) ||
    (before !== undefined && before.last_message.id >= message.id);
  const counts = message.from_id !== me && state.openPeer !== peer && !seen;
  const chats = {
    ...state.chats,
    [peer]: { ...chat, messages: mergeMessages(chat.messages, [{ ...message, status: 'sent' }]) },
  };
  let conversations = state.conversations;
  if (conversations && (!before || before.last_message.id < message.id)) {
    const entry: ConversationRecord = {
      user_id: peer,
      nickname: before?.nickname ?? chat.peer?.nickname ?? '',
      avatar: before?.avatar ?? chat.peer?.avatar ?? '',
      last_message: message,
      unread: (before?.unread ?? 0) + (counts ? 1 : 0),
    };
    conversations = [entry, ...conversations.filter((c) => c.user_id !== peer)];
  }
  return {
    ...state,
    chats,
    conversations,
    unreadTotal: state.unreadTotal + (counts ? 1 : 0),
    lastId: Math.max(state.lastId, message.id),
  };
}

/** The conversation with `peer` was read here or on another device. */
export function withRead(state: ImState, peer: number, unreadTotal: number): ImState {
  return {
    ...state,
    unreadTotal,
    conversations:
      state.conversations?.map((c) => (c.user_id === peer ? { ...c, unread: 0 } : c)) ?? null,
  };
}

type Listener = () => void;

/** The component's own state, outside the app's store: it lives as long as the connection. */
export class ImStore {
  private state: ImState = initialImState;
  private readonly listeners = new Set<Listener>();

  get = (): ImState => this.state;

  set(next: ImState | ((state: ImState) => ImState)): void {
    const value = typeof next === 'function' ? next(this.state) : next;
    if (value === this.state) return;
    this.state = value;
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  updateChat(peer: number, change: (chat: ChatState) => ChatState): void {
    this.set((state) => ({
      ...state,
      chats: { ...state.chats, [peer]: change(chatOf(state, peer)) },
    }));
  }
}

export const imStore = new ImStore();

export function useImState<T>(select: (state: ImState) => T): T {
  const read = () => select(imStore.get());
  return useSyncExternalStore(imStore.subscribe, read, read);
}
