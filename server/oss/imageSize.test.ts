/*
 * Builds the smallest headers each picture format needs, byte by byte, and checks the size
 * `imageSize` reads from them, next to real seed pictures and inputs that must give null. The
 * helpers write numbers in each format's byte order, so a mix-up of order or offset shows as a
 * wrong size.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { avatarPicture, scenePicture } from '../seed/pictures';
import { imageSize } from './imageSize';

/**
 * Strings become one byte per character through latin1, so format tags and raw numbers can be
 * mixed freely.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Buffer.concat(
    parts.map((part) =>
      typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part),
    ),
  );
/**
 * High byte first, as JPEG stores sizes: 1080 becomes [4, 56], since 4 × 256 + 56 = 1080.
 */
const u16be = (n: number) => [n >> 8, n & 0xff];
const u16le = (n: number) => [n & 0xff, n >> 8];
/**
 * Three bytes, low one first: 4095 becomes [255, 15, 0].
 */
const u24le = (n: number) => [n & 0xff, (n >> 8) & 0xff, n >> 16];

// A JPEG whose frame comes after an APP0 block and a table, as cameras write them.
const jpeg = (marker: number, width: number, height: number) =>
  bytes(
    [0xff, 0xd8],
    [0xff, 0xe0, ...u16be(16)],
    'JFIF\0',
    [1, 1, 0, 0, 1, 0, 1, 0, 0],
    [0xff, 0xdb, ...u16be(4), 0, 0],
    [0xff, marker, ...u16be(17), 8, ...u16be(height), ...u16be(width), 3],
    Array(12).fill(0),
  );
/**
 * Both length fields stay zero because the reader skips them; `body` starts at byte 20.
 */
const riff = (chunk: string, body: number[]) =>
  bytes('RIFF', [0, 0, 0, 0], 'WEBP', chunk, [0, 0, 0, 0], body);

test('sizes are read from the header of every picture format the store takes', () => {
  const cases: [string, Buffer, { width: number; height: number } | null][] = [
    ['a seed scene (PNG)', scenePicture(0), { width: 480, height: 360 }],
    ['a seed avatar (PNG)', avatarPicture(0), { width: 128, height: 128 }],
    ['GIF89a', bytes('GIF89a', u16le(640), u16le(480), [0, 0, 0]), { width: 640, height: 480 }],
    ['a baseline JPEG', jpeg(0xc0, 1920, 1080), { width: 1920, height: 1080 }],
    ['a progressive JPEG', jpeg(0xc2, 300, 4000), { width: 300, height: 4000 }],
    // Without its frame a JPEG names no size; the blocks before it are not one.
    ['a JPEG that breaks off before its frame', jpeg(0xc0, 5, 5).subarray(0, 30), null],
    [
      'a lossy WebP',
      riff('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, ...u16le(800), ...u16le(600)]),
      { width: 800, height: 600 },
    ],
    [
      'a lossless WebP',
      // 14 bits each of width − 1 and height − 1 after the 0x2f signature.
      riff('VP8L', [0x2f, ...[99 & 0xff, (99 >> 8) | ((49 & 0x03) << 6), (49 >> 2) & 0xff, 0]]),
      { width: 100, height: 50 },
    ],
    [
      'an extended WebP',
      riff('VP8X', [0, 0, 0, 0, ...u24le(4095), ...u24le(2999)]),
      { width: 4096, height: 3000 },
    ],
    ['a PNG cut off in its header', scenePicture(0).subarray(0, 20), null],
    ['a GIF of no size', bytes('GIF87a', u16le(0), u16le(10), [0]), null],
    ['not a picture', Buffer.from('<svg width="10" height="10"></svg>'), null],
  ];
  // The case's name is the assertion message, so a failure says which format broke.
  for (const [name, data, size] of cases) assert.deepEqual(imageSize(data), size, name);
});
