import {
  CLOSE_SIGNED_OUT,
  CLOSE_UNAUTHORISED,
  conversationList,
  historyPage,
  readAnswer,
  readServerFrame,
  type ClientFrame,
  type ServerFrame,
} from '../../model/messages';
import { noticePage, noticeUnread } from '../../model/notices';
import { apiRequest, UNREADABLE_ANSWER_TEXT } from '../../services/apiRequest';
import CommonUtil from '../../services/CommonUtil';
import { failureText } from '../../services/failureText';
import {
  initialImState,
  mergeMessages,
  mergeNotices,
  withMessage,
  withNotice,
  withRead,
  type ImStore,
} from './imStore';

/** A socket as the engine uses it: the browser's, React Native's, or a test's. */
export type SocketLike = {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number): void;
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  onerror: (() => void) | null;
};

export type EngineOptions = {
  /** The service's base address, ".../v1". */
  baseUrl: () => string;
  openSocket?: (url: string) => SocketLike;
  /** The waits between reconnects grow from this. */
  firstRetryMs?: number;
  /** The clock the waits run on; tests pass one they move by hand. */
  timers?: Timers;
};

export type Timers = {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
};

const realTimers: Timers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const OPEN = 1;
const MAX_RETRY_MS = 30_000;
// A send without an answer by then is shown as failed; the person may try again.
export const SEND_TIMEOUT_MS = 10_000;

const parseFailure = () => Promise.reject(UNREADABLE_ANSWER_TEXT);

function newClientId(): string {
  const random = Math.random().toString(36).slice(2, 12);
  return `m${Date.now().toString(36)}${random}`.padEnd(12, '0');
}

/** The connection to the reference service's chat socket and the requests around it. */
export class ImEngine {
  private socket: SocketLike | null = null;
  private token: string | null = null;
  private ready = false;
  private attempt = 0;
  private retry: unknown = null;
  private waiting: { resolve(): void; reject(reason: unknown): void }[] = [];
  private readonly timers = new Map<string, unknown>();
  private readonly clock: Timers;

  constructor(
    private readonly store: ImStore,
    private readonly options: EngineOptions,
  ) {
    this.clock = options.timers ?? realTimers;
  }

  private socketUrl(): string {
    return `${this.options.baseUrl().replace(/^http/, 'ws')}/im`;
  }

  /** Resolves once signed in on the socket; rejects when the token is refused. */
  connect(token: string): Promise<void> {
    this.stop();
    this.token = token;
    this.attempt = 0;
    const connected = new Promise<void>((resolve, reject) => {
      this.waiting.push({ resolve, reject });
    });
    this.open();
    return connected;
  }

  /** Closes the socket and comes back to no reconnect until the next `connect`. */
  disconnect(): void {
    this.token = null;
    this.stop();
    this.settle(new Error('disconnected'));
  }

  /** Signed out: nothing of the account stays on the device's screen. */
  logout(): void {
    this.disconnect();
    for (const timer of this.timers.values()) this.clock.clear(timer);
    this.timers.clear();
    this.store.set(initialImState);
  }

  private stop(): void {
    if (this.retry !== null) this.clock.clear(this.retry);
    this.retry = null;
    const socket = this.socket;
    this.socket = null;
    this.ready = false;
    if (socket) {
      socket.onclose = null;
      socket.onmessage = null;
      socket.onerror = null;
      socket.onopen = null;
      socket.close();
    }
    this.store.set((state) => (state.online ? { ...state, online: false } : state));
  }

  private settle(error?: unknown): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const waiter of waiting) {
      if (error) waiter.reject(error);
      else waiter.resolve();
    }
  }

  private open(): void {
    const token = this.token;
    if (!token) return;
    let socket: SocketLike;
    try {
      socket = (this.options.openSocket ?? ((url) => new WebSocket(url) as SocketLike))(
        this.socketUrl(),
      );
    } catch {
      this.lost();
      return;
    }
    this.socket = socket;
    socket.onopen = () => this.transmit({ type: 'auth', token });
    socket.onmessage = (event) => {
      const frame = typeof event.data === 'string' ? readServerFrame(event.data) : null;
      if (frame) this.receive(frame);
    };
    socket.onerror = () => {};
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.ready = false;
      this.store.set((state) => ({ ...state, online: false }));
      if (event.code === CLOSE_SIGNED_OUT || event.code === CLOSE_UNAUTHORISED) {
        // The token is no good any more: only a new sign-in connects again.
        this.token = null;
        this.settle(new Error('refused'));
        this.failPending();
        return;
      }
      this.lost();
    };
  }

  private lost(): void {
    if (!this.token) return;
    this.attempt += 1;
    const first = this.options.firstRetryMs ?? 1000;
    const wait = Math.min(MAX_RETRY_MS, first * 2 ** (this.attempt - 1));
    // Spread a little, so sockets dropped together do not all come back in the same instant.
    this.retry = this.clock.set(
      () => {
        this.retry = null;
        this.open();
      },
      wait * (0.8 + Math.random() * 0.4),
    );
  }

  private transmit(frame: ClientFrame): boolean {
    const socket = this.socket;
    if (!socket || socket.readyState !== OPEN) return false;
    socket.send(JSON.stringify(frame));
    return true;
  }

  private receive(frame: ServerFrame): void {
    switch (frame.type) {
      case 'ready': {
        this.ready = true;
        this.attempt = 0;
        const lastId = this.store.get().lastId;
        // Another account's state goes; what this one loaded before the socket was up stays.
        this.store.set((state) => ({
          ...(state.userId === undefined || state.userId === frame.user_id
            ? state
            : { ...initialImState }),
          userId: frame.user_id,
          online: true,
        }));
        // What came while this device was away: everything after the newest message it saw.
        if (lastId && this.store.get().userId === frame.user_id) {
          this.transmit({ type: 'sync', after: lastId });
        }
        void this.loadConversations();
        // Notices that came while away: the count now, the list when it is next shown (or now).
        if (this.store.get().noticesOpen) void this.loadNotices();
        else void this.loadNoticeUnread();
        this.resendPending();
        this.settle();
        return;
      }
      case 'message': {
        this.arrived(frame.message);
        const { from_id: from, id, content } = frame.message;
        if (this.store.get().openPeer === from) {
          this.store.set((state) => ({ ...state, arrival: { peer: from, id, content } }));
        }
        return;
      }
      case 'ack':
        this.clearTimer(frame.client_id);
        this.store.set((state) => withMessage(state, frame.message));
        return;
      case 'refused':
        if (frame.client_id) {
          this.clearTimer(frame.client_id);
          this.markFailed(frame.client_id);
        }
        CommonUtil.showToast(frame.message);
        return;
      case 'synced':
        for (const message of frame.list) this.arrived(message);
        if (frame.more) this.transmit({ type: 'sync', after: this.store.get().lastId });
        return;
      case 'read':
        this.store.set((state) => withRead(state, frame.peer_id, frame.unread_total));
        return;
      case 'notice':
        this.store.set((state) => withNotice(state, frame.notice, frame.unread));
        if (this.store.get().noticesOpen) void this.markNoticesRead();
        return;
      case 'notices_unread':
        this.store.set((state) => ({ ...state, noticeUnread: frame.unread }));
        return;
    }
  }

  private arrived(message: Parameters<typeof withMessage>[1]): void {
    const state = this.store.get();
    const unknownPeer =
      state.conversations !== null &&
      !state.conversations.some(
        (c) => c.user_id === message.from_id || c.user_id === message.to_id,
      );
    this.store.set((current) => withMessage(current, message));
    if (unknownPeer) void this.loadConversations();
    const open = this.store.get().openPeer;
    if (open !== undefined && (message.from_id === open || message.to_id === open)) {
      void this.markRead(open);
    }
  }

  // Sending -------------------------------------------------------------------------------

  /** Shows the message at once as on its way and sends it; gives back its client id. */
  send(peer: number, content: string): string {
    const clientId = newClientId();
    const me = this.store.get().userId ?? 0;
    this.store.updateChat(peer, (chat) => ({
      ...chat,
      messages: [
        ...chat.messages,
        {
          client_id: clientId,
          from_id: me,
          to_id: peer,
          content,
          created_at: Date.now(),
          status: 'sending',
        },
      ],
    }));
    this.dispatch(peer, clientId);
    return clientId;
  }

  /** Sends a failed message again under its first client id, so it is never stored twice. */
  retrySend(peer: number, clientId: string): void {
    this.setStatus(peer, clientId, 'sending');
    this.dispatch(peer, clientId);
  }

  private dispatch(peer: number, clientId: string): void {
    const message = this.store.get().chats[peer]?.messages.find((m) => m.client_id === clientId);
    if (!message) return;
    this.clearTimer(clientId);
    this.timers.set(
      clientId,
      this.clock.set(() => {
        this.timers.delete(clientId);
        this.markFailed(clientId);
      }, SEND_TIMEOUT_MS),
    );
    // Not connected: it goes as soon as the socket is back, or fails when the time is up.
    if (this.ready) {
      this.transmit({ type: 'send', client_id: clientId, to_id: peer, content: message.content });
    }
  }

  private resendPending(): void {
    for (const [peer, chat] of Object.entries(this.store.get().chats)) {
      for (const message of chat.messages) {
        if (message.status === 'sending' && message.id === undefined) {
          this.transmit({
            type: 'send',
            client_id: message.client_id,
            to_id: Number(peer),
            content: message.content,
          });
        }
      }
    }
  }

  private failPending(): void {
    for (const clientId of this.timers.keys()) this.markFailed(clientId);
    for (const timer of this.timers.values()) this.clock.clear(timer);
    this.timers.clear();
  }

  private clearTimer(clientId: string): void {
    if (this.timers.has(clientId)) this.clock.clear(this.timers.get(clientId));
    this.timers.delete(clientId);
  }

  private markFailed(clientId: string): void {
    for (const [peer, chat] of Object.entries(this.store.get().chats)) {
      if (chat.messages.some((m) => m.client_id === clientId && m.id === undefined)) {
        this.setStatus(Number(peer), clientId, 'failed');
      }
    }
  }

  private setStatus(peer: number, clientId: string, status: 'sending' | 'failed'): void {
    this.store.updateChat(peer, (chat) => ({
      ...chat,
      messages: chat.messages.map((m) =>
        m.client_id === clientId && m.id === undefined ? { ...m, status } : m,
      ),
    }));
  }

  // Requests ------------------------------------------------------------------------------

  async loadConversations(): Promise<void> {
    try {
      const answer = await apiRequest({ url: '/conversations', method: 'get' });
      const parsed = conversationList.safeParse(answer);
      if (!parsed.success) return parseFailure();
      this.store.set((state) => ({
        ...state,
        conversations: parsed.data.list,
        unreadTotal: parsed.data.unread_total,
        listFailure: undefined,
        lastId: Math.max(state.lastId, ...parsed.data.list.map((c) => c.last_message.id)),
      }));
    } catch (error) {
      this.store.set((state) => ({ ...state, listFailure: failureText(error) }));
    }
  }

  /** The newest page, or with `older` the page before the oldest one shown. */
  async loadHistory(peer: number, older = false): Promise<void> {
    const chat = this.store.get().chats[peer];
    if (chat?.loading) return;
    const oldest = older ? chat?.messages.find((m) => m.id !== undefined)?.id : undefined;
    this.store.updateChat(peer, (current) => ({ ...current, loading: true, failure: undefined }));
    try {
      const answer = await apiRequest({
        url: `/messages/${peer}`,
        method: 'get',
        params: { before: oldest },
      });
      const parsed = historyPage.safeParse(answer);
      if (!parsed.success) return await parseFailure();
      const page = parsed.data;
      this.store.updateChat(peer, (current) => ({
        ...current,
        peer: page.peer,
        loading: false,
        // A later page of a chat already open keeps what arrived meanwhile.
        more: older || current.messages.length === 0 ? page.more : current.more || page.more,
        messages: mergeMessages(
          current.messages,
          page.list.map((message) => ({ ...message, status: 'sent' as const })),
        ),
      }));
      const newest = page.list[0]?.id ?? 0;
      this.store.set((state) => ({ ...state, lastId: Math.max(state.lastId, newest) }));
    } catch (error) {
      this.store.updateChat(peer, (current) => ({
        ...current,
        loading: false,
        failure: failureText(error),
      }));
    }
  }

  async markRead(peer: number): Promise<void> {
    const newest = [...(this.store.get().chats[peer]?.messages ?? [])]
      .reverse()
      .find((m) => m.id !== undefined)?.id;
    try {
      const answer = await apiRequest({
        url: `/messages/${peer}/read`,
        method: 'post',
        data: newest ? { up_to: newest } : {},
      });
      const parsed = readAnswer.safeParse(answer);
      if (parsed.success) {
        this.store.set((state) => withRead(state, peer, parsed.data.unread_total));
      }
    } catch {
      // The count stays as it was; the next opening marks it again.
    }
  }

  // Notices ---------------------------------------------------------------------------------

  async loadNoticeUnread(): Promise<void> {
    try {
      const parsed = noticeUnread.safeParse(
        await apiRequest({ url: '/notices/unread', method: 'get' }),
      );
      if (parsed.success) {
        this.store.set((state) => ({ ...state, noticeUnread: parsed.data.unread }));
      }
    } catch {
      // The badge keeps what it showed; the next connection asks again.
    }
  }

  /** The newest page (what is shown is replaced), or with `older` the page after the last shown. */
  async loadNotices(older = false): Promise<void> {
    const state = this.store.get();
    if (state.noticesLoading) return;
    const last = older ? state.notices?.[state.notices.length - 1]?.id : undefined;
    this.store.set((current) => ({ ...current, noticesLoading: true, noticesFailure: undefined }));
    try {
      const answer = await apiRequest({
        url: '/notices',
        method: 'get',
        params: { before: last },
      });
      const parsed = noticePage.safeParse(answer);
      if (!parsed.success) return await parseFailure();
      const page = parsed.data;
      this.store.set((current) => ({
        ...current,
        noticesLoading: false,
        notices: older ? mergeNotices(current.notices ?? [], page.list) : page.list,
        noticesMore: page.more,
        noticeUnread: page.unread,
      }));
      if (this.store.get().noticesOpen) await this.markNoticesRead();
    } catch (error) {
      this.store.set((current) => ({
        ...current,
        noticesLoading: false,
        noticesFailure: failureText(error),
      }));
    }
  }

  /** Everything shown in the list is read. */
  async markNoticesRead(): Promise<void> {
    const newest = this.store.get().notices?.[0];
    if (!newest || this.store.get().noticeUnread === 0) return;
    try {
      const parsed = noticeUnread.safeParse(
        await apiRequest({ url: '/notices/read', method: 'post', data: { up_to: newest.id } }),
      );
      if (!parsed.success) return;
      // The rows keep their unread look while on screen: that is how a person sees what is new.
      this.store.set((state) => ({ ...state, noticeUnread: parsed.data.unread }));
    } catch {
      // Left unread; the next opening marks them again.
    }
  }

  openNotices(open: boolean): void {
    this.store.set((state) => ({ ...state, noticesOpen: open }));
  }

  openChat(peer: number): void {
    this.store.set((state) => ({ ...state, openPeer: peer }));
  }

  closeChat(peer: number): void {
    this.store.set((state) =>
      state.openPeer === peer ? { ...state, openPeer: undefined } : state,
    );
  }
}
