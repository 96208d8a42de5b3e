/*
 * Takes signed PutObject requests as an OSS client sends them, keeps the pictures in the `objects`
 * table and serves them back publicly. An upload passes a fixed chain: the key is located and
 * checked, the token yields the secret, the secret proves the signature, then date, digest,
 * picture type and quota are checked before one statement writes the row. The first step that
 * fails answers with an XML error and nothing is stored. CORS headers are set before any of this,
 * so refusals carry them as well.
 */
import crypto from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from '../context';
import { checkCredentials } from './credentials';
import { imageSize } from './imageSize';
import { canonicalString, sign, signaturesMatch, sniffImage } from './signature';

/**
 * Applies in both directions: a request dated 16 minutes ahead is refused just like one 16 minutes
 * behind.
 */
const MAX_SKEW_MS = 15 * 60 * 1000;
const DAY_MS = 24 * 3600 * 1000;
/**
 * Up to 250 characters may follow "upload/". Dots and slashes are allowed one by one, so the
 * pattern alone lets ".." and "//" through; the upload route tests for those separately.
 */
const KEY_PATTERN = /^upload\/[A-Za-z0-9._\-/]{1,250}$/;

type OssErrorCode =
  | 'AccessDenied'
  | 'InvalidAccessKeyId'
  | 'InvalidSecurityToken'
  | 'SecurityTokenExpired'
  | 'SignatureDoesNotMatch'
  | 'RequestTimeTooSkewed'
  | 'InvalidDigest'
  | 'InvalidObjectName'
  | 'InvalidArgument'
  | 'EntityTooLarge'
  | 'QuotaExceeded'
  | 'NoSuchBucket'
  | 'NoSuchKey'
  | 'MethodNotAllowed';

/**
 * Typed as a full Record, so a code added to `OssErrorCode` does not compile until it has a status
 * here.
 */
const statusOf: Record<OssErrorCode, number> = {
  AccessDenied: 403,
  InvalidAccessKeyId: 403,
  InvalidSecurityToken: 403,
  SecurityTokenExpired: 403,
  SignatureDoesNotMatch: 403,
  RequestTimeTooSkewed: 403,
  InvalidDigest: 400,
  InvalidObjectName: 400,
  InvalidArgument: 400,
  EntityTooLarge: 400,
  QuotaExceeded: 403,
  NoSuchBucket: 404,
  NoSuchKey: 404,
  MethodNotAllowed: 405,
};

/** Errors in the object store's own XML form, which OSS clients parse. */
function ossError(reply: FastifyReply, code: OssErrorCode, message: string) {
  // Twelve random bytes give 24 hex digits, and the same id goes into the header and the body.
  // `message` is placed in the XML as it is, so callers pass fixed sentences.
  const requestId = crypto.randomBytes(12).toString('hex').toUpperCase();
  return reply
    .code(statusOf[code])
    .header('x-oss-request-id', requestId)
    .type('application/xml')
    .send(
      `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${code}</Code>\n  <Message>${message}</Message>\n  <RequestId>${requestId}</RequestId>\n</Error>\n`,
    );
}

// Browsers never count "*" as allowing Authorization, so the headers a preflight asks for are
// named back; the signature, not CORS, is what guards an upload.
const SIGNED_UPLOAD_HEADERS =
  'Authorization, Content-Type, Content-MD5, x-oss-date, x-oss-security-token';

function setCors(reply: FastifyReply, requested?: string | string[]) {
  // A header sent several times is joined into one list. If it is missing or empty, the fixed list
  // of upload headers is used instead.
  const asked = Array.isArray(requested) ? requested.join(', ') : requested;
  reply
    .header('Access-Control-Allow-Origin', '*')
    .header('Access-Control-Allow-Methods', 'GET, HEAD, PUT, OPTIONS')
    .header('Access-Control-Allow-Headers', asked || SIGNED_UPLOAD_HEADERS)
    .header('Access-Control-Expose-Headers', 'ETag, x-oss-request-id')
    .header('Access-Control-Max-Age', '600');
}

/**
 * Locates bucket and key of an upload. OSS clients address an object as "/bucket/key" (path style)
 * or, on an IP or custom-domain endpoint, as "/key" with the bucket only in the signature.
 */
function locate(ctx: Context, rawPath: string): { bucket: string; key: string } | null {
  // For a bucket "b", "/oss/b/upload/x.png", "/b/upload/x.png" and "/upload/x.png" all give the
  // key "upload/x.png". A path naming another bucket keeps that name in its key, as in
  // "other/upload/x.png", and then fails the key pattern.
  let path: string;
  try {
    path = decodeURIComponent(rawPath);
  } catch {
    // Broken percent-encoding such as "%zz" makes decoding throw; null lets the caller answer with
    // an invalid name.
    return null;
  }
  const bucket = ctx.settings.bucket;
  for (const prefix of [`/oss/${bucket}/`, `/${bucket}/`]) {
    if (path.startsWith(prefix)) return { bucket, key: path.slice(prefix.length) };
  }
  return { bucket, key: path.slice(1) };
}

export function ossEmulator(app: FastifyInstance, ctx: Context) {
  const db = ctx.db;
  const bucket = ctx.settings.bucket;

  // Bodies are kept as raw bytes because the digest, the type check and the stored object all need
  // exactly what was sent. The size limit acts while the body is read, before the upload route
  // runs.
  app.addContentTypeParser(
    '*',
    { parseAs: 'buffer', bodyLimit: ctx.settings.maxObjectBytes },
    (_request, body, done) => done(null, body),
  );
  // Oversized bodies never reach the upload route, so their error is put into the store's XML form
  // here. Any other error thrown in these routes gets one general answer without its details.
  app.setErrorHandler((error, _request, reply) => {
    setCors(reply);
    const fastifyError = error as { code?: string; statusCode?: number };
    if (fastifyError.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return ossError(
        reply,
        'EntityTooLarge',
        'Your proposed upload exceeds the maximum allowed size.',
      );
    }
    return ossError(reply, 'InvalidArgument', 'The request could not be read.');
  });
  // Runs before the body is read, so a browser script can also read the error code of a refused
  // upload.
  app.addHook('onRequest', async (request, reply) => {
    setCors(reply, request.headers['access-control-request-headers']);
  });

  // Browsers send preflights without credentials, so this answers for any path without checking
  // them.
  app.options('/*', async (_request, reply) => reply.code(204).send());

  app.put('/*', async (request: FastifyRequest, reply) => {
    const [rawPath, query] = request.url.split('?');
    // In OSS a query selects another operation or a variant, such as the parts of a multipart
    // upload. A bare "?" leaves an empty query and passes.
    if (query) return ossError(reply, 'MethodNotAllowed', 'Only PutObject is emulated.');
    const place = locate(ctx, rawPath);
    if (
      !place ||
      !KEY_PATTERN.test(place.key) ||
      place.key.includes('..') ||
      place.key.includes('//')
    ) {
      return ossError(reply, 'InvalidObjectName', 'The object key is not allowed.');
    }
    // Splits "OSS keyId:signature". The key id is only a claim until the token, which names the
    // same id under a MAC, confirms it.
    const auth = /^OSS ([^:\s]+):(\S+)$/.exec(String(request.headers.authorization ?? ''));
    const token = request.headers['x-oss-security-token'];
    if (!auth || typeof token !== 'string') {
      return ossError(reply, 'AccessDenied', 'Anonymous uploads are not allowed.');
    }
    // Must come before the signature check: the secret is not stored anywhere but derived again
    // here from the key id.
    const check = await checkCredentials(ctx, auth[1], token);
    if (!check.ok) return ossError(reply, check.code, 'The security token is not valid.');
    // The resource is built from the located bucket and decoded key, so the signed text is the
    // same whichever path style the client used.
    const expected = sign(
      check.secret,
      canonicalString('PUT', request.headers, `/${place.bucket}/${place.key}`),
    );
    if (!signaturesMatch(expected, auth[2])) {
      return ossError(
        reply,
        'SignatureDoesNotMatch',
        'The request signature we calculated does not match the signature you provided.',
      );
    }
    // `x-oss-date` goes before `date`, as in `canonicalString`, so the date checked is one the
    // signature covers. A missing or unreadable date gives NaN and is refused.
    const date = Date.parse(String(request.headers['x-oss-date'] ?? request.headers.date ?? ''));
    if (!Number.isFinite(date) || Math.abs(date - ctx.clock()) > MAX_SKEW_MS) {
      return ossError(
        reply,
        'RequestTimeTooSkewed',
        'The difference between the request time and the current time is too large.',
      );
    }
    const body = request.body;
    // A request without a raw body counts as empty, which has no picture type and is refused
    // below.
    const data = Buffer.isBuffer(body) ? body : Buffer.alloc(0);
    // One digest serves twice: in base64 it is compared with Content-MD5 when the client sent one,
    // and in hex it becomes the ETag.
    const md5 = crypto.createHash('md5').update(data);
    const digest = md5.digest();
    const claimed = request.headers['content-md5'];
    if (typeof claimed === 'string' && claimed !== digest.toString('base64')) {
      return ossError(
        reply,
        'InvalidDigest',
        'The Content-MD5 you specified did not match what we received.',
      );
    }
    // This type, not the sender's Content-Type, is stored and later served; the header only plays
    // a part in the signature.
    const type = sniffImage(data);
    if (!type) return ossError(reply, 'InvalidArgument', 'Only pictures can be uploaded.');
    // What the account stored in the last day, not counting the object this upload replaces.
    const used = await db.get<{ total: number | string | null }>(
      `SELECT COALESCE(SUM(size), 0) AS total FROM objects
       WHERE owner_id = ? AND created_at > ? AND NOT (bucket = ? AND key = ?)`,
      [check.userId, ctx.clock() - DAY_MS, place.bucket, place.key],
    );
    // PostgreSQL's driver returns such sums as strings, and adding without Number would join
    // digits instead of counting. Reaching the limit exactly is allowed: with 900 of 1000 bytes
    // used, 100 more pass and 101 do not.
    if (Number(used?.total ?? 0) + data.length > ctx.settings.uploadBytesPerDay) {
      return ossError(reply, 'QuotaExceeded', 'The daily upload quota of this account is used up.');
    }
    const etag = digest.toString('hex').toUpperCase();
    // One statement decides: a key someone else owns is left as it is, whichever process is asked.
    const picture = imageSize(data);
    // Replacing one's own object renews `created_at`, so it counts towards the quota from now on.
    // Formats `imageSize` can't read, such as HEIC, are stored with null sizes.
    const stored = await db.run(
      `INSERT INTO objects (bucket, key, content_type, size, etag, owner_id, data, created_at,
         width, height)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (bucket, key) DO UPDATE SET content_type = excluded.content_type,
         size = excluded.size, etag = excluded.etag, data = excluded.data,
         created_at = excluded.created_at, width = excluded.width, height = excluded.height
       WHERE objects.owner_id = excluded.owner_id`,
      [
        place.bucket,
        place.key,
        type,
        data.length,
        etag,
        check.userId,
        data,
        ctx.clock(),
        picture?.width ?? null,
        picture?.height ?? null,
      ],
    );
    // A conflict with another owner's row matches no row to update, and that empty result is what
    // tells the two cases apart.
    if (!stored) return ossError(reply, 'AccessDenied', 'The object belongs to someone else.');
    return reply.code(200).header('ETag', `"${etag}"`).header('Content-Length', '0').send();
  });

  // Reading needs no credentials, and the upload key pattern is not applied, so seeded objects
  // outside "upload/" are served too.
  app.get<{ Params: { '*': string } }>(`/oss/${bucket}/*`, async (request, reply) => {
    const row = await db.get<{ content_type: string; etag: string; data: Buffer }>(
      'SELECT content_type, etag, data FROM objects WHERE bucket = ? AND key = ?',
      [bucket, request.params['*']],
    );
    if (!row) return ossError(reply, 'NoSuchKey', 'The specified key does not exist.');
    const etag = `"${row.etag}"`;
    // Only a header that is exactly this one tag matches; a list of tags or a weak one gets the
    // full picture.
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    // Caches may keep the picture for 365 days without asking again, and nosniff holds browsers to
    // the stored type.
    return reply
      .header('Content-Type', row.content_type)
      .header('ETag', etag)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .send(row.data);
  });
}
