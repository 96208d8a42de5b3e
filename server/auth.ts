import crypto from 'node:crypto';

import type { Statement } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';

import type { Context } from './context';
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

export function issueSession(ctx: Context, userId: number): string {
  const token = randomToken(32);
  const now = ctx.clock();
  ctx.db
    .prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    )
    .run(sha256(token), userId, now, now + ctx.settings.sessionTtlMs);
  return token;
}

export function revokeSession(ctx: Context, token: string): void {
  ctx.db
    .prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL')
    .run(ctx.clock(), sha256(token));
}

const viewers = new WeakMap<FastifyRequest, number | null>();
const sessionLookups = new WeakMap<Context['db'], Statement<[string, number]>>();

function sessionLookup(ctx: Context): Statement<[string, number]> {
  let statement = sessionLookups.get(ctx.db);
  if (!statement) {
    statement = ctx.db.prepare<[string, number]>(
      'SELECT user_id FROM sessions WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?',
    );
    sessionLookups.set(ctx.db, statement);
  }
  return statement;
}

/** The signed-in user's id, or null when the request carries no valid token. */
export function viewerOf(ctx: Context, request: FastifyRequest): number | null {
  if (viewers.has(request)) return viewers.get(request) ?? null;
  const token = bearerToken(request);
  let userId: number | null = null;
  if (token) {
    const row = sessionLookup(ctx).get(sha256(token), ctx.clock()) as
      { user_id: number } | undefined;
    userId = row ? row.user_id : null;
  }
  viewers.set(request, userId);
  return userId;
}

export function requireViewer(ctx: Context, request: FastifyRequest): number {
  const userId = viewerOf(ctx, request);
  if (userId === null) throw refuse.signIn();
  return userId;
}

/** Finds the account of a phone number, creating it (without a nickname) on first sign-in. */
export function accountForPhone(ctx: Context, phone: string): number {
  const row = ctx.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as
    { id: number } | undefined;
  if (row) return row.id;
  const result = ctx.db
    .prepare("INSERT INTO users (phone, nickname, created_at) VALUES (?, '', ?)")
    .run(phone, ctx.clock());
  return Number(result.lastInsertRowid);
}
