import crypto from 'node:crypto';

import { randomToken } from '../auth';
import type { Context } from '../context';

export type OssCredentials = {
  security_token: string;
  access_key_id: string;
  access_key_secret: string;
  bucket_name: string;
  host_name: string;
  expiration: string;
};

function mac(key: Buffer, text: string): string {
  return crypto.createHmac('sha256', key).update(text).digest('base64url');
}

/** The service's own key for short-lived upload credentials, made once per data folder. */
const signingKeys = new WeakMap<Context['db'], Promise<Buffer>>();

/**
 * The service's own key for short-lived upload credentials, made once per database: whichever
 * process makes it first, every process reads back the same one. It never changes, so it is kept.
 */
export function signingKey(ctx: Context): Promise<Buffer> {
  let key = signingKeys.get(ctx.db);
  if (!key) {
    key = readSigningKey(ctx);
    signingKeys.set(ctx.db, key);
    key.catch(() => signingKeys.delete(ctx.db));
  }
  return key;
}

async function readSigningKey(ctx: Context): Promise<Buffer> {
  await ctx.db.run(
    "INSERT INTO meta (key, value) VALUES ('oss_signing_key', ?) ON CONFLICT (key) DO NOTHING",
    [crypto.randomBytes(32).toString('hex')],
  );
  const row = await ctx.db.get<{ value: string }>(
    "SELECT value FROM meta WHERE key = 'oss_signing_key'",
  );
  if (!row) throw new Error('upload signing key missing');
  return Buffer.from(row.value, 'hex');
}

// Nothing about issued credentials is stored: the token carries its key id, owner, expiry and the
// session it was issued to under a MAC, and the secret is derived from the key id, so neither can
// be read back from the database. Signing out ends the credentials with the session.
export async function issueCredentials(
  ctx: Context,
  userId: number,
  sessionHash: string,
  origin: string,
): Promise<OssCredentials> {
  const key = await signingKey(ctx);
  const accessKeyId = `STS.${randomToken(12)}`;
  const expires = ctx.clock() + ctx.settings.ossCredentialTtlMs;
  const payload = `${accessKeyId}.${userId}.${expires}.${sessionHash}`;
  return {
    security_token: `${Buffer.from(payload).toString('base64url')}.${mac(key, `token:${payload}`)}`,
    access_key_id: accessKeyId,
    access_key_secret: mac(key, `secret:${accessKeyId}`),
    bucket_name: ctx.settings.bucket,
    host_name: `${origin}/oss/${ctx.settings.bucket}`,
    expiration: new Date(expires).toISOString(),
  };
}

export type CredentialCheck =
  | { ok: true; userId: number; secret: string }
  | { ok: false; code: 'InvalidAccessKeyId' | 'InvalidSecurityToken' | 'SecurityTokenExpired' };

export async function checkCredentials(
  ctx: Context,
  accessKeyId: string,
  token: string,
): Promise<CredentialCheck> {
  const key = await signingKey(ctx);
  const [encoded, tag] = token.split('.');
  if (!encoded || !tag) return { ok: false, code: 'InvalidSecurityToken' };
  const payload = Buffer.from(encoded, 'base64url').toString();
  const expected = Buffer.from(mac(key, `token:${payload}`));
  const given = Buffer.from(tag);
  if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) {
    return { ok: false, code: 'InvalidSecurityToken' };
  }
  const match = /^(STS\.[A-Za-z0-9_-]+)\.(\d+)\.(\d+)\.([0-9a-f]{64})$/.exec(payload);
  if (!match) return { ok: false, code: 'InvalidSecurityToken' };
  if (match[1] !== accessKeyId) return { ok: false, code: 'InvalidAccessKeyId' };
  const now = ctx.clock();
  if (Number(match[3]) <= now) return { ok: false, code: 'SecurityTokenExpired' };
  const session = await ctx.db.get(
    'SELECT 1 FROM sessions WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?',
    [match[4], now],
  );
  if (!session) return { ok: false, code: 'SecurityTokenExpired' };
  return { ok: true, userId: Number(match[2]), secret: mac(key, `secret:${accessKeyId}`) };
}
