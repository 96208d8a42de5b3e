/*
 * Checks the upload signature in two halves: the hand-written HMAC-SHA1 against Node's own and a
 * published digest, and the exact text that gets signed.
 */
import crypto from 'node:crypto';

import { canonicalPutString, hmacSha1Base64 } from './ossSignature';

const nodeHmac = (secret: string, text: string) =>
  crypto.createHmac('sha1', secret).update(text, 'utf8').digest('base64');

describe('HMAC-SHA1', () => {
  // HMAC puts a 64-byte key block before the text, and SHA-1 padding needs at least 9 more bytes.
  // So 55 bytes of text fill two blocks exactly (64 + 55 + 9 = 128), while 56 spill into a third.
  // A 64-byte key is used as it is; a 100-byte one is hashed first.
  test.each([
    // RFC 2202 case 2, then lengths around the 55/56/64-byte padding edges, a key longer than a block and non-ASCII text
    ['Jefe', 'what do ya want for nothing?'],
    ['k', ''],
    ['k', 'a'.repeat(55)],
    ['k', 'a'.repeat(56)],
    ['k', 'a'.repeat(64)],
    ['s'.repeat(64), 'b'.repeat(119)],
    ['s'.repeat(100), 'PUT\n\nimage/png\nMon, 01 Dec 2025 08:00:00 GMT\n/vornel-dev/upload/x.png'],
    ['密钥', '心情感悟 😀'],
  ])('matches node:crypto for key %j', (secret, text) => {
    expect(hmacSha1Base64(secret, text)).toBe(nodeHmac(secret, text));
  });

  test('RFC 2202 case 2 digest', () => {
    const hex = Buffer.from(hmacSha1Base64('Jefe', 'what do ya want for nothing?'), 'base64');
    expect(hex.toString('hex')).toBe('effcdf6ae5eb2fa2d27416d5f184df9c259a7c79');
  });
});

test('the signed text: verb, empty MD5, type, date, sorted x-oss headers, then /bucket/key', () => {
  // The headers go in unsorted and the token has spaces around it, so the expected text proves
  // both sorting and trimming.
  const text = canonicalPutString(
    {
      'x-oss-security-token': ' tok ',
      'Content-Type': 'image/png',
      'x-oss-date': 'Mon, 01 Dec 2025 08:00:00 GMT',
    },
    'vornel-dev',
    'upload/assets/202512/1.png',
  );
  expect(text).toBe(
    [
      'PUT',
      '',
      'image/png',
      'Mon, 01 Dec 2025 08:00:00 GMT',
      'x-oss-date:Mon, 01 Dec 2025 08:00:00 GMT',
      'x-oss-security-token:tok',
      '/vornel-dev/upload/assets/202512/1.png',
    ].join('\n'),
  );
});
