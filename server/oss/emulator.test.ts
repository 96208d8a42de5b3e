/*
 * Starts the whole service on a free port with its own database and drives its object store
 * through the real ali-oss client, so the signing, headers and error parsing under test are the
 * ones a client library really uses. The before hook fills the shared `base`, `dataDir`,
 * `database` and `token`; tests then fetch credentials from `/ossauth`, upload with them and read
 * back over plain HTTP. The server runs on the shared `now`, which a test may shift only if it
 * puts it back. Refused uploads are compared by the code the client parsed from the reply.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import OSS from 'ali-oss';
import type { FastifyInstance } from 'fastify';

import { startServer } from '../main';
import type { OssCredentials } from './credentials';
import { openDatabase } from '../db';
import { avatarPicture, scenePicture } from '../seed/pictures';
import { freshDatabase } from '../testing';

let app: FastifyInstance;
let base: string;
let dataDir: string;
let database: Awaited<ReturnType<typeof freshDatabase>>;
/**
 * The server's clock. It stays at the time this module loaded while ali-oss signs with the real
 * time, so the two must stay within the 15 minutes of skew an upload may have.
 */
let now = Date.now();
let token: string;

async function api<T>(
  method: string,
  url: string,
  body?: unknown,
): Promise<{ code: number; data: T; message: string }> {
  const response = await fetch(`${base}/v1${url}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as { code: number; data: T; message: string };
}

before(async () => {
  database = await freshDatabase();
  dataDir = database.dataDir;
  app = await startServer({
    port: 0,
    dataDir,
    databaseUrl: database.databaseUrl,
    log: () => {},
    // Read through a closure, so a later change to `now` takes effect without restarting the
    // server.
    clock: () => now,
    settings: { maxObjectBytes: 256 * 1024 },
  });
  const address = app.server.address();
  assert.ok(address && typeof address === 'object');
  base = `http://127.0.0.1:${address.port}`;
  // `token` is still unset during this call, so the login itself goes out with "Bearer undefined";
  // later calls carry the session it returns.
  token = (
    await api<{ token: string }>('POST', '/login', { token: 'dev-onetap:13100000001', gyUid: 'g' })
  ).data.token;
});
// The server closes first, so it is no longer using the database when that is dropped.
after(async () => {
  await app.close();
  await database.drop();
});

/**
 * Each call gets credentials with a fresh random key id, which the swapped-token test relies on.
 */
async function credentials() {
  const answer = await api<OssCredentials>('POST', '/ossauth');
  assert.equal(answer.code, 0, answer.message);
  return answer.data;
}

/** The client as the app configures it: temporary credentials and this server as endpoint. */
function client(auth: OssCredentials, extra: Partial<ConstructorParameters<typeof OSS>[0]> = {}) {
  // With no retries, a refusal reaches the test at once as a rejected promise. `extra` is spread
  // last so that a test can override any option above it.
  return new OSS({
    endpoint: base,
    bucket: auth.bucket_name,
    accessKeyId: auth.access_key_id,
    accessKeySecret: auth.access_key_secret,
    stsToken: auth.security_token,
    secure: false,
    timeout: 5000,
    retryMax: 0,
    ...extra,
  });
}

/**
 * Time and a random fraction keep names from colliding in the shared bucket, and the result, such
 * as "upload/assets/202612/1700000000000.53.png", uses only characters the server allows in a key.
 */
function key(ext = '.png') {
  return `upload/assets/202612/${Date.now()}${Math.random()}${ext}`;
}

async function failureOf(promise: Promise<unknown>): Promise<{ status: number; code: string }> {
  try {
    await promise;
  } catch (error) {
    const failure = error as { status: number; code: string };
    return { status: failure.status, code: failure.code };
  }
  // Stands outside the try, since inside it the catch would take this assertion's own error for a
  // refusal by the server.
  assert.fail('the upload was accepted');
}

describe('object-store emulator with the official ali-oss client', () => {
  test('/ossauth needs a signed-in user and answers short-lived credentials', async () => {
    const signedOut = await fetch(`${base}/v1/ossauth`, {
      method: 'POST',
      headers: { authorization: 'Bearer null' },
    });
    // The refusal is read from the `code` in the JSON body, not from the HTTP status.
    assert.equal(((await signedOut.json()) as { code: number }).code, 401);
    const auth = await credentials();
    assert.equal(auth.host_name, `${base}/oss/vornel-dev`);
    assert.match(auth.access_key_id, /^STS\./);
    // The prefix also takes in side files such as a write-ahead log. Where the data folder holds
    // no such file, the loop has nothing to check.
    for (const file of fs.readdirSync(dataDir).filter((name) => name.startsWith('vornel.sqlite'))) {
      const bytes = fs.readFileSync(path.join(dataDir, file));
      assert.equal(bytes.includes(auth.access_key_secret), false, `no issued secret in ${file}`);
    }
  });

  for (const [style, extra] of [
    ['IP endpoint', {}],
    ['path-style endpoint', { sldEnable: true }],
  ] as const) {
    // The two styles send different paths, "/key" or "/bucket/key", yet both must end up under the
    // same stored key, because the picture is fetched from the same kind of address either way.
    test(`an upload through the ${style} is stored and served at host_name + "/" + key`, async () => {
      const auth = await credentials();
      const picture = avatarPicture(3);
      const name = key();
      const result = await client(auth, extra).put(name, picture);
      assert.equal(result.res.status, 200);
      const served = await fetch(`${auth.host_name}/${name}`);
      assert.equal(served.status, 200);
      assert.equal(served.headers.get('content-type'), 'image/png');
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), picture);
    });
  }

  test('a browser preflight for a signed upload is allowed the headers it asks for', async () => {
    // The path names a bucket other than the configured one; the preflight route answers for any
    // path.
    const answer = await fetch(`${base}/oss/vornel/upload/assets/202612/x.png`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8081',
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers':
          'authorization,content-type,x-oss-date,x-oss-security-token',
      },
    });
    assert.equal(answer.status, 204);
    const allowed = (answer.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const header of ['authorization', 'x-oss-date', 'x-oss-security-token']) {
      assert.ok(allowed.includes(header), `${header} in "${allowed}"`);
    }
    assert.ok(!allowed.includes('*'));
  });

  test('a file from disk is uploaded as the phone does, by path', async () => {
    // Given a string instead of a buffer, ali-oss reads the upload from that path.
    const file = path.join(dataDir, 'photo.PNG');
    fs.writeFileSync(file, avatarPicture(1));
    const auth = await credentials();
    const name = key('.png');
    await client(auth).put(name, file);
    assert.equal((await fetch(`${auth.host_name}/${name}`)).status, 200);
  });

  test('a tampered signature is refused and nothing is stored', async () => {
    const auth = await credentials();
    // The secret is 43 base64url characters for 32 bytes, and the last one carries only four bits,
    // so it can't be "x". The replacement therefore always differs from the real ending.
    const wrongSecret = { ...auth, access_key_secret: `${auth.access_key_secret.slice(0, -2)}xx` };
    const name = key();
    assert.deepEqual(await failureOf(client(wrongSecret).put(name, avatarPicture(0))), {
      status: 403,
      code: 'SignatureDoesNotMatch',
    });
    // The refusal alone would not show that the object was left unwritten; the 404 does.
    assert.equal((await fetch(`${auth.host_name}/${name}`)).status, 404);
  });

  test('a forged or swapped security token is refused', async () => {
    const auth = await credentials();
    const other = await credentials();
    // Changes the last character of the token's MAC. The server compares the MAC as text, so a
    // single different character is enough to fail.
    const forged = {
      ...auth,
      security_token: auth.security_token.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')),
    };
    assert.equal(
      (await failureOf(client(forged).put(key(), avatarPicture(0)))).code,
      'InvalidSecurityToken',
    );
    // Both halves are genuine here: the token's MAC holds, but the key id inside it is not the one
    // in the Authorization header, hence the different code.
    const swapped = { ...auth, security_token: other.security_token };
    assert.equal(
      (await failureOf(client(swapped).put(key(), avatarPicture(0)))).code,
      'InvalidAccessKeyId',
    );
  });

  test('an expired token is refused', async () => {
    const auth = await credentials();
    // Sixteen minutes is past the allowed clock skew too. The expected code still comes back
    // because the server checks the token before the request date.
    now += 16 * 60 * 1000;
    try {
      assert.deepEqual(await failureOf(client(auth).put(key(), avatarPicture(0))), {
        status: 403,
        code: 'SecurityTokenExpired',
      });
    } finally {
      // Without this, later uploads would be signed 16 minutes behind the server's clock and be
      // refused as too skewed.
      now -= 16 * 60 * 1000;
    }
  });

  test('only pictures are accepted, whatever the sender claims, and the size is capped', async () => {
    const auth = await credentials();
    // The `mime` option makes the client declare a PNG, but the bytes start like no picture
    // format, and the bytes decide.
    const script = Buffer.from('<script>alert(1)</script>');
    assert.equal(
      (await failureOf(client(auth).put(key(), script, { mime: 'image/png' }))).code,
      'InvalidArgument',
    );
    // 300 KiB of padding alone exceeds the 256 KiB limit set in `before`; the real picture in
    // front leaves size as the only reason to refuse it.
    const big = Buffer.concat([avatarPicture(0), Buffer.alloc(300 * 1024)]);
    assert.equal((await failureOf(client(auth).put(key(), big))).code, 'EntityTooLarge');
  });

  test('keys outside the upload folder are refused', async () => {
    const auth = await credentials();
    // The first name lacks the upload folder, the second starts in it but climbs out with "..",
    // and the third has a space, which is not an allowed character.
    for (const name of ['seed/avatar-1.png', 'upload/../seed/avatar-1.png', 'upload/a b.png']) {
      assert.equal(
        (await failureOf(client(auth).put(name, avatarPicture(0)))).code,
        'InvalidObjectName',
        name,
      );
    }
  });

  // A reader's app holds each picture's place before it loads only if the post says how big it is.
  test("a post's body names its stored pictures' real sizes, old objects and the seed's included", async () => {
    const auth = await credentials();
    const fresh = key();
    await client(auth).put(fresh, scenePicture(1));
    const old = key();
    await client(auth).put(old, avatarPicture(1));
    // An object stored before sizes were kept.
    const { db } = await openDatabase(database);
    try {
      await db.run('UPDATE objects SET width = NULL, height = NULL WHERE key = ?', [old]);
    } finally {
      await db.close();
    }
    // The first image claims to be 1 by 1, so the test also shows that a size given by the writer
    // gives way to the stored one.
    const content =
      `<p>图一<img src="${auth.host_name}/${fresh}" alt="山" width="1" height="1"></p>` +
      `<p><img src="${auth.host_name}/${old}"></p><p><img src="${base}/oss/vornel-dev/seed/picture-2.png"></p>`;
    const written = await api<{ id: number }>('POST', '/article', {
      type: 4,
      title: '图文',
      content,
      article_type: 1,
      imgs: [],
    });
    assert.equal(written.code, 0, written.message);
    const shown = await api<{ content: string }>('GET', `/article/${written.data.id}`);
    // Each attribute is searched for separately, so their order in the returned tag does not
    // matter.
    const sizes = [...shown.data.content.matchAll(/<img ([^>]*)>/g)].map(([, attributes]) => ({
      src: /src="([^"]+)"/.exec(attributes)?.[1],
      width: /width="(\d+)"/.exec(attributes)?.[1],
      height: /height="(\d+)"/.exec(attributes)?.[1],
    }));
    assert.deepEqual(sizes, [
      { src: `${auth.host_name}/${fresh}`, width: '480', height: '360' },
      { src: `${auth.host_name}/${old}`, width: '128', height: '128' },
      { src: `${base}/oss/vornel-dev/seed/picture-2.png`, width: '480', height: '360' },
    ]);
    // Adding sizes must leave the image's other attributes in place.
    assert.match(shown.data.content, /alt="山"/);
  });
});
