/*
 * Checks how picked images are named, signed and uploaded, with one local server answering both
 * the credential request and the object store's PUTs. `authorizeUpload` has to run before
 * `uploadPicked`, since it also puts the credentials into the shared client. The server's recorded
 * requests then show what was sent, retried or left out.
 */
import crypto from 'node:crypto';

import type { TestServer } from '../../test/testServer';
import { ok, refuse, startTestServer } from '../../test/testServer';
import {
  authorizeUpload,
  fileExtension,
  objectKey,
  pickedExtension,
  publicUrl,
  uploadPicked,
} from './imageUpload';

/**
 * A data: URL carries no file name, so the extension in these tests comes from `fileName` or
 * `mimeType`.
 */
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * `host_name` is only used to build public URLs; the PUTs go to the endpoint from the build
 * settings.
 */
const auth = {
  security_token: 'tok-1',
  access_key_id: 'STS.key',
  access_key_secret: 'secret-1',
  bucket_name: 'vornel-dev',
  host_name: 'http://127.0.0.1:9/oss/vornel-dev',
};

describe('object key and URL', () => {
  test('key: local year and month, millisecond time, random text, extension', () => {
    const now = new Date(2026, 2, 1, 0, 30); // 00:30 local on 1 March: the key follows local time, not UTC
    expect(objectKey('.jpg', now, 0.25)).toBe(`upload/assets/202603/${now.getTime()}0.25.jpg`);
    // Very small random numbers print in exponent form, and the key takes that text as it is.
    expect(objectKey('.png', now, 5e-7)).toBe(`upload/assets/202603/${now.getTime()}5e-7.png`);
  });

  test('two keys of the same millisecond differ only in the random part', () => {
    const now = new Date(2026, 11, 5);
    const [a, b] = [objectKey('.png', now), objectKey('.png', now)];
    expect(a).not.toBe(b);
    // The first 35 characters are "upload/assets/" (14), year and month (6), "/" (1), the 13-digit
    // time and the "0" that normally opens the random number.
    expect(a.slice(0, 35)).toBe(b.slice(0, 35));
  });

  // With no dot `lastIndexOf` gives -1, which `substring` treats as 0, so the whole path comes
  // back.
  test.each([
    ['/var/mobile/IMG_0001.JPG', '.jpg'],
    ['file:///a.b/photo.PNG', '.png'],
    ['noextension', 'noextension'],
  ])('extension of %s is %s', (path, expected) => {
    expect(fileExtension(path)).toBe(expected);
  });

  // A file: URL uses its own ending; for blob: and data: URLs the order is file name, then MIME
  // type, then '.jpg'.
  test.each([
    [{ uri: 'file:///x/IMG.HEIC' }, '.heic'],
    [{ uri: PNG, fileName: 'Shot.PNG' }, '.png'],
    [{ uri: 'blob:http://localhost/5e1c', mimeType: 'image/webp' }, '.webp'],
    [{ uri: 'blob:http://localhost/5e1c' }, '.jpg'],
  ])('web URLs take the file name or type: %j', (image, expected) => {
    expect(pickedExtension(image)).toBe(expected);
  });

  test('public URL is host_name, "/" and the key', () => {
    expect(publicUrl(auth, 'upload/assets/202601/1.png')).toBe(
      'http://127.0.0.1:9/oss/vornel-dev/upload/assets/202601/1.png',
    );
  });
});

describe('authorisation and upload against a local store', () => {
  let server: TestServer;
  afterEach(() => server.close());

  const puts = () => server.requests.filter((r) => r.method === 'PUT');

  test('uploads one after another with a valid signature; a refused one is skipped', async () => {
    // Counts store requests only, so 2 is the second picture's PUT. A 403 must not be retried: a
    // repeat would be request 3, succeed, and give three URLs instead of two.
    let count = 0;
    server = await startTestServer((request) => {
      if (request.path === '/ossauth') return ok(auth);
      count += 1;
      return count === 2
        ? { status: 403, body: '<Error><Code>AccessDenied</Code></Error>', raw: true }
        : ok(null);
    });
    const options = await authorizeUpload();
    expect(options).toEqual(auth);
    expect(server.requests[0]).toMatchObject({ method: 'POST', path: '/ossauth' });

    const seen: string[] = [];
    const urls = await uploadPicked(
      options,
      [
        { uri: PNG, fileName: 'a.png' },
        { uri: PNG, fileName: 'b.png' },
        { uri: PNG, fileName: 'c.JPG', mimeType: 'image/jpeg' },
      ],
      (url) => seen.push(url),
    );
    expect(urls).toHaveLength(2);
    expect(seen).toEqual(urls);
    expect(urls[0]).toMatch(
      /^http:\/\/127\.0\.0\.1:9\/oss\/vornel-dev\/upload\/assets\/\d{6}\/\d{13}0\.\d+\.png$/,
    );
    expect(urls[1]).toMatch(/\.jpg$/);

    const [first, , third] = puts();
    expect(first.path).toBe(`/vornel-dev/${urls[0].split('/vornel-dev/')[1]}`);
    expect(third.headers['content-type']).toBe('image/jpeg');
    const key = first.path.replace('/vornel-dev/', '');
    // Rebuilds the text the client signs; the empty second entry is the unused content checksum.
    // Entry order and line breaks both count, as any difference changes the HMAC.
    const text = [
      'PUT',
      '',
      'image/png',
      first.headers['x-oss-date'],
      `x-oss-date:${first.headers['x-oss-date']}`,
      'x-oss-security-token:tok-1',
      `/vornel-dev/${key}`,
    ].join('\n');
    const signature = crypto.createHmac('sha1', 'secret-1').update(text).digest('base64');
    expect(first.headers.authorization).toBe(`OSS STS.key:${signature}`);
  });

  test('a store failure is retried three times, then the picture is dropped', async () => {
    server = await startTestServer((request) =>
      request.path === '/ossauth' ? ok(auth) : { status: 503, body: 'busy', raw: true },
    );
    const urls = await uploadPicked(await authorizeUpload(), [{ uri: PNG, fileName: 'a.png' }]);
    expect(urls).toEqual([]);
    // One first try plus three retries; unlike the 403 above, a 503 is tried again.
    expect(puts()).toHaveLength(4);
  });

  test('without credentials nothing is uploaded', async () => {
    server = await startTestServer(() => refuse('请先登录', 401));
    const options = await authorizeUpload();
    expect(options).toBeNull();
    // Null options make `uploadImage` return before it builds a key or touches the client.
    expect(await uploadPicked(options, [{ uri: PNG, fileName: 'a.png' }])).toEqual([]);
    expect(puts()).toHaveLength(0);
  });
});
