// HMAC-SHA1 in plain JS: React Native has no WebCrypto, and the browser's is only offered to
// secure origins, so the upload signature cannot rely on either.

function utf8(text: string): number[] {
  const bytes: number[] = [];
  // Iterating a string yields whole code points, so a surrogate pair arrives as one character and
  // gets four bytes, not two three-byte halves.
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (code < 0x80) bytes.push(code);
    else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 63));
    else if (code < 0x10000)
      bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
    else
      bytes.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 63),
        0x80 | ((code >> 6) & 63),
        0x80 | (code & 63),
      );
  }
  return bytes;
}

/**
 * The right shift must be unsigned: words here are often negative, and a signed shift would fill
 * the low bits with copies of the sign.
 */
const rotl = (x: number, n: number) => (x << n) | (x >>> (32 - n));

export function sha1(message: number[]): number[] {
  // Copied, so the caller's array stays as it was. The 0x80 marker and zeros stop 8 bytes short of
  // a block, leaving room for the length: 3 bytes grow to 56, then 64, while a 56-byte message
  // spills into a second block.
  const bytes = [...message, 0x80];
  while (bytes.length % 64 !== 56) bytes.push(0);
  const bitLength = message.length * 8;
  // Bitwise operators see only 32 bits, so the upper half of the length has to come from a
  // division.
  const high = Math.floor(bitLength / 0x100000000);
  for (const word of [high, bitLength >>> 0]) {
    bytes.push((word >>> 24) & 255, (word >>> 16) & 255, (word >>> 8) & 255, word & 255);
  }
  let [h0, h1, h2, h3, h4] = [0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476, 0xc3d2e1f0];
  const w = new Array<number>(80);
  for (let offset = 0; offset < bytes.length; offset += 64) {
    for (let i = 0; i < 16; i++) {
      const j = offset + i * 4;
      w[i] = (bytes[j] << 24) | (bytes[j + 1] << 16) | (bytes[j + 2] << 8) | bytes[j + 3];
    }
    for (let i = 16; i < 80; i++) w[i] = rotl(w[i - 3] ^ w[i - 8] ^ w[i - 14] ^ w[i - 16], 1);
    let [a, b, c, d, e] = [h0, h1, h2, h3, h4];
    for (let i = 0; i < 80; i++) {
      let f: number;
      let k: number;
      if (i < 20) [f, k] = [(b & c) | (~b & d), 0x5a827999];
      else if (i < 40) [f, k] = [b ^ c ^ d, 0x6ed9eba1];
      else if (i < 60) [f, k] = [(b & c) | (b & d) | (c & d), 0x8f1bbcdc];
      else [f, k] = [b ^ c ^ d, 0xca62c1d6];
      // The sum can pass 32 bits but stays exact as a double; `| 0` wraps it back to a word.
      const next = (rotl(a, 5) + f + e + k + w[i]) | 0;
      // The right side is built in full before anything is assigned, so each variable receives the
      // previous round's value.
      [e, d, c, b, a] = [d, c, rotl(b, 30), a, next];
    }
    [h0, h1, h2, h3, h4] = [(h0 + a) | 0, (h1 + b) | 0, (h2 + c) | 0, (h3 + d) | 0, (h4 + e) | 0];
  }
  return [h0, h1, h2, h3, h4].flatMap((h) => [
    (h >>> 24) & 255,
    (h >>> 16) & 255,
    (h >>> 8) & 255,
    h & 255,
  ]);
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function base64(bytes: number[]): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    // Missing bytes count as zero, and the length checks below put '=' in their place: the single
    // byte 77 gives "TQ==".
    const [a, b = 0, c = 0] = [bytes[i], bytes[i + 1], bytes[i + 2]];
    const n = (a << 16) | (b << 8) | c;
    out += BASE64[(n >> 18) & 63] + BASE64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? BASE64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? BASE64[n & 63] : '=';
  }
  return out;
}

export function hmacSha1Base64(secret: string, text: string): string {
  let key = utf8(secret);
  // The key must fill exactly one 64-byte block: a longer one becomes its 20-byte digest first,
  // then zeros pad it.
  if (key.length > 64) key = sha1(key);
  while (key.length < 64) key.push(0);
  const inner = sha1([...key.map((b) => b ^ 0x36), ...utf8(text)]);
  return base64(sha1([...key.map((b) => b ^ 0x5c), ...inner]));
}

/**
 * The text an object-store PUT is signed over (header signature, version 1): verb, Content-MD5,
 * Content-Type, date, the x-oss-* headers sorted by name, then "/bucket/key".
 */
export function canonicalPutString(
  headers: Record<string, string>,
  bucket: string,
  key: string,
): string {
  // Lower-casing first lets the lookups and the prefix filter match any spelling; of two names
  // differing only in case, the later value wins.
  const lower = Object.fromEntries(
    Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]),
  );
  const ossHeaders = Object.keys(lower)
    .filter((name) => name.startsWith('x-oss-'))
    .sort()
    .map((name) => `${name}:${lower[name].trim()}`);
  // An absent header still takes its own empty line, so the later fields keep their positions.
  return [
    'PUT',
    lower['content-md5'] ?? '',
    lower['content-type'] ?? '',
    lower['x-oss-date'] ?? lower.date ?? '',
    ...ossHeaders,
    `/${bucket}/${key}`,
  ].join('\n');
}
