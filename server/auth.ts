import crypto from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import type { Context } from './context';
import type { ChangeMarks } from './db';
import { refuse } from './envelope';

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

export function randomToken(bytes = 32): string {
  return crypto.randomBytes(bytes).toString('base64url');
}

/** The bearer token of a request; the signed-out client sends the literal text "null". */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  if (!match) return null;
  const token = match[1];
  if (token === 'null' || token === 'undefined' || token.length > 200) return null;
  return token;
}

export async function issueSession(ctx: Context, userId: number): Promise<string> {
  const token = randomToken(32);
  const now = ctx.clock();
  await ctx.db.run(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    [sha256(token), userId, now, now + ctx.settings.sessionTtlMs],
  );
  return token;
}

export async function revokeSession(ctx: Context, token: string): Promise<void> {
  const session = sha256(token);
  // Every process closes the chat sockets opened with this session.
  await ctx.events.transaction(async (tx, emit) => {
    const revoked = await tx.run(
      'UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
      [ctx.clock(), session],
    );
    if (revoked) emit({ kind: 'revoke', session });
  });
}

/** A token for the chat socket, valid as long as the session it was asked with. */
export async function issueImToken(ctx: Context, request: FastifyRequest): Promise<string> {
  const session = sha256(bearerToken(request) ?? '');
  const row = await ctx.db.get<{ user_id: number; expires_at: number }>(
    'SELECT user_id, expires_at FROM sessions WHERE token_hash = ? AND revoked_at IS NULL',
    [session],
  );
  if (!row) throw refuse.signIn();
  const token = randomToken(32);
  const now = ctx.clock();
  await ctx.db.run(
    `INSERT INTO im_tokens (token_hash, user_id, session_hash, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
    [sha256(token), row.user_id, session, now, row.expires_at],
  );
  return token;
}

const viewers = new WeakMap<FastifyRequest, Promise<number | null>>();
const marks = new WeakMap<FastifyRequest, Promise<ChangeMarks>>();

/**
 * Reads the change marks for many requests at once. A read that is already running may have begun
 * before a request came, so it cannot answer that request; every request that comes meanwhile
 * shares the one read that starts when it ends. So each request still sees every write committed
 * before it came, with at most one read in flight per process instead of one per request.
 */
export class MarkReader {
  private running: Promise<ChangeMarks> | null = null;
  private next: Promise<ChangeMarks> | null = null;

  constructor(private readonly db: Context['db']) {}

  read(): Promise<ChangeMarks> {
    if (!this.running) return this.start();
    if (!this.next) {
      this.next = this.running
        .catch(() => undefined)
        .then(() => {
          this.next = null;
          return this.start();
        });
    }
    return this.next;
  }

  private start(): Promise<ChangeMarks> {
    const reading = this.db.changeMark();
    this.running = reading;
    const done = () => {
      if (this.running === reading) this.running = null;
    };
    reading.then(done, done);
    return reading;
  }
}

const markReaders = new WeakMap<Context['db'], MarkReader>();

/**
 * The database's change mark as this request first saw it: one read serves every cache the
 * request consults, and a write committed by any process before the request came is seen.
 */
export function changeMarkOf(ctx: Context, request: FastifyRequest): Promise<ChangeMarks> {
  let mark = marks.get(request);
  if (!mark) {
    let reader = markReaders.get(ctx.db);
    if (!reader) {
      reader = new MarkReader(ctx.db);
      markReaders.set(ctx.db, reader);
    }
    mark = reader.read();
    marks.set(request, mark);
  }
  return mark;
}

/** Token → its session, valid until its expiry or until any process revokes a session. */
type KnownSession = { userId: number; expiresAt: number; mark: string };
const knownSessions = new WeakMap<Context['db'], Map<string, KnownSession>>();
const KNOWN_SESSIONS_LIMIT = 10_000;

async function sessionUser(
  ctx: Context,
  request: FastifyRequest,
  token: string,
): Promise<number | null> {
  let known = knownSessions.get(ctx.db);
  if (!known) {
    known = new Map();
    knownSessions.set(ctx.db, known);
  }
  const now = ctx.clock();
  const mark = (await changeMarkOf(ctx, request)).sessions;
  const cached = known.get(token);
  if (cached && cached.mark === mark && cached.expiresAt > now) return cached.userId;
  const row = await ctx.db.get<{ user_id: number; expires_at: number }>(
    `SELECT user_id, expires_at FROM sessions
     WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?`,
    [sha256(token), now],
  );
  if (!row) {
    known.delete(token);
    return null;
  }
  if (known.size >= KNOWN_SESSIONS_LIMIT) known.clear();
  known.set(token, { userId: row.user_id, expiresAt: row.expires_at, mark });
  return row.user_id;
}

/** The signed-in user's id, or null when the request carries no valid token. */
export function viewerOf(ctx: Context, request: FastifyRequest): Promise<number | null> {
  let viewer = viewers.get(request);
  if (!viewer) {
    const token = bearerToken(request);
    viewer = token ? sessionUser(ctx, request, token) : Promise.resolve(null);
    viewers.set(request, viewer);
  }
  return viewer;
}

export async function requireViewer(ctx: Context, request: FastifyRequest): Promise<number> {
  const userId = await viewerOf(ctx, request);
  if (userId === null) throw refuse.signIn();
  return userId;
}

/** Finds the account of a phone number, creating it (without a nickname) on first sign-in. */
export async function accountForPhone(ctx: Context, phone: string): Promise<number> {
  // Two processes signing in one new number at once both land on the one account.
  await ctx.db.run(
    "INSERT INTO users (phone, nickname, created_at) VALUES (?, '', ?) ON CONFLICT (phone) DO NOTHING",
    [phone, ctx.clock()],
  );
  const row = await ctx.db.get<{ id: number }>('SELECT id FROM users WHERE phone = ?', [phone]);
  if (!row) throw new Error('account vanished while signing in');
  return row.id;
}
