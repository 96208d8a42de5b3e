import pg from 'pg';

import type { MessageRecord } from '../../src/model/messages';
import type { NoticeRecord } from '../../src/model/notices';
import type { Db, Queries } from '../db';

/** What one process tells every process (itself included) after a commit. */
export type HubEvent =
  | { kind: 'message'; message: MessageRecord; origin?: string }
  | { kind: 'read'; user_id: number; peer_id: number; unread_total: number }
  | { kind: 'revoke'; session: string }
  /** A notice for `user_id`, its avatar as stored; `unread` counts the account's unread ones. */
  | { kind: 'notice'; user_id: number; notice: NoticeRecord; unread: number }
  | { kind: 'notices_unread'; user_id: number; unread: number };

export type HubListener = (event: HubEvent) => void;

export type EventHub = {
  /**
   * Runs `work` in one transaction; what it emits reaches every process's listeners once the
   * transaction commits, and never when it rolls back.
   */
  transaction<T>(work: (tx: Queries, emit: (event: HubEvent) => void) => Promise<T>): Promise<T>;
  subscribe(listener: HubListener): () => void;
  /** Called when events may have been missed (the listening connection broke). */
  onGap(listener: () => void): () => void;
  /** Resolves once this process hears what others emit. */
  ready(): Promise<void>;
  close(): Promise<void>;
};

class Listeners {
  private readonly events = new Set<HubListener>();
  private readonly gaps = new Set<() => void>();

  subscribe(listener: HubListener) {
    this.events.add(listener);
    return () => void this.events.delete(listener);
  }

  onGap(listener: () => void) {
    this.gaps.add(listener);
    return () => void this.gaps.delete(listener);
  }

  deliver(event: HubEvent) {
    for (const listener of this.events) {
      try {
        listener(event);
      } catch {
        // One broken socket must not keep the event from the others.
      }
    }
  }

  gap() {
    for (const listener of this.gaps) listener();
  }
}

/** SQLite's one process: events go straight to this process's listeners after the commit. */
export function memoryHub(db: Db): EventHub {
  const listeners = new Listeners();
  return {
    async transaction(work) {
      const events: HubEvent[] = [];
      const result = await db.transaction((tx) => work(tx, (event) => events.push(event)));
      for (const event of events) listeners.deliver(event);
      return result;
    },
    subscribe: (listener) => listeners.subscribe(listener),
    onGap: (listener) => listeners.onGap(listener),
    ready: async () => {},
    close: async () => {},
  };
}

export const CHANNEL = 'vornel_im';
// NOTIFY takes up to 8000 bytes; a longer message is sent by id and read back by each listener.
const MAX_PAYLOAD = 7000;

type Wire = HubEvent | { kind: 'message_ref'; id: number; origin?: string };

/**
 * PostgreSQL: NOTIFY inside the writing transaction, so every process's LISTEN connection hears
 * the event after the commit, in commit order. A broken listener reconnects and reports a gap.
 */
export function postgresHub(db: Db, url: string, readMessage: ReadMessage): EventHub {
  const listeners = new Listeners();
  let client: pg.Client | null = null;
  let closed = false;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let attempts = 0;

  const hear = (payload: string | undefined) => {
    if (!payload) return;
    let wire: Wire;
    try {
      wire = JSON.parse(payload) as Wire;
    } catch {
      return;
    }
    if (wire.kind !== 'message_ref') {
      listeners.deliver(wire);
      return;
    }
    void readMessage(db, wire.id).then(
      (message) => message && listeners.deliver({ kind: 'message', message, origin: wire.origin }),
      () => listeners.gap(),
    );
  };

  const connect = (): Promise<void> => {
    const next = new pg.Client({ connectionString: url });
    const lost = () => {
      if (client !== next) return;
      client = null;
      next.removeAllListeners();
      void next.end().catch(() => {});
      if (closed) return;
      listeners.gap();
      attempts += 1;
      retry = setTimeout(
        () => {
          retry = null;
          connect().catch(() => {});
        },
        Math.min(5000, 100 * 2 ** attempts),
      );
    };
    client = next;
    next.on('notification', (note) => hear(note.payload));
    next.on('error', lost);
    next.on('end', lost);
    return next.connect().then(
      async () => {
        await next.query(`LISTEN ${CHANNEL}`);
        attempts = 0;
      },
      (error: unknown) => {
        lost();
        throw error;
      },
    );
  };

  // The first connection must work: a process that cannot listen would deliver nothing.
  const first = connect();
  first.catch(() => {});

  return {
    async transaction(work) {
      return db.transaction(async (tx) => {
        const events: HubEvent[] = [];
        const result = await work(tx, (event) => events.push(event));
        for (const event of events) {
          let payload = JSON.stringify(event);
          if (Buffer.byteLength(payload) > MAX_PAYLOAD && event.kind === 'message') {
            payload = JSON.stringify({
              kind: 'message_ref',
              id: event.message.id,
              origin: event.origin,
            });
          }
          await tx.get('SELECT pg_notify(?, ?)', [CHANNEL, payload]);
        }
        return result;
      });
    },
    subscribe: (listener) => listeners.subscribe(listener),
    onGap: (listener) => listeners.onGap(listener),
    ready: () => first,
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      const last = client;
      client = null;
      if (last) {
        last.removeAllListeners();
        last.on('error', () => {});
        await last.end().catch(() => {});
      }
    },
  };
}

export type ReadMessage = (db: Queries, id: number) => Promise<MessageRecord | undefined>;
