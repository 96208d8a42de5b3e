import WebSocket from 'ws';

import { readServerFrame, type ClientFrame, type ServerFrame } from '../../src/model/messages';

/** A chat socket as a test drives it: every frame is kept, and a test waits for the one it reads. */
export type TestSocket = {
  frames: ServerFrame[];
  send(frame: ClientFrame | Record<string, unknown>): void;
  /** The first frame (from `from` on) that `match` accepts; rejects when the socket closes first. */
  next<T extends ServerFrame['type']>(
    type: T,
    match?: (frame: Extract<ServerFrame, { type: T }>) => boolean,
    from?: number,
  ): Promise<Extract<ServerFrame, { type: T }>>;
  closed: Promise<{ code: number }>;
  close(): Promise<void>;
};

export function openSocket(url: string): Promise<TestSocket> {
  const socket = new WebSocket(url);
  const frames: ServerFrame[] = [];
  const waiters = new Set<() => void>();
  let closedWith: { code: number } | null = null;
  const closed = new Promise<{ code: number }>((resolve) => {
    socket.on('close', (code) => {
      closedWith = { code };
      resolve({ code });
      for (const wake of waiters) wake();
    });
  });
  socket.on('message', (data) => {
    const frame = readServerFrame(String(data));
    if (!frame) throw new Error(`unreadable frame ${String(data)}`);
    frames.push(frame);
    for (const wake of waiters) wake();
  });
  socket.on('error', () => {});
  const api: TestSocket = {
    frames,
    send: (frame) => socket.send(JSON.stringify(frame)),
    next: (type, match, from = 0) =>
      new Promise((resolve, reject) => {
        const look = () => {
          const found = frames
            .slice(from)
            .find(
              (frame): frame is Extract<ServerFrame, { type: typeof type }> =>
                frame.type === type && (!match || match(frame as never)),
            );
          if (found) {
            waiters.delete(look);
            resolve(found);
          } else if (closedWith) {
            waiters.delete(look);
            reject(new Error(`closed (${closedWith.code}) before a ${type} frame came`));
          }
        };
        waiters.add(look);
        look();
      }),
    closed,
    close: async () => {
      if (!closedWith) {
        socket.close();
        await closed;
      }
    },
  };
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(api));
    socket.once('error', reject);
  });
}

/** Opens a socket and signs it in with an IM token; resolves once the service said ready. */
export async function signedInSocket(url: string, imToken: string): Promise<TestSocket> {
  const socket = await openSocket(url);
  socket.send({ type: 'auth', token: imToken });
  await socket.next('ready');
  return socket;
}
