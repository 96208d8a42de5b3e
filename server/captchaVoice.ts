import fs from 'node:fs';
import path from 'node:path';

import { encodeWav } from './wav';

/**
 * The characters a captcha is made of, picture and voice alike: digits are the one alphabet
 * every listener can take down without doubt. The picture keeps its four characters.
 */
export const CAPTCHA_ALPHABET = '0123456789';

/** How each digit is read: 1 as "yao", as in phone numbers, so it is never heard as 7 ("qi"). */
export const DIGIT_READINGS: Record<string, string> = {
  '0': 'ling2',
  '1': 'yao1',
  '2': 'er4',
  '3': 'san1',
  '4': 'si4',
  '5': 'wu3',
  '6': 'liu4',
  '7': 'qi1',
  '8': 'ba1',
  '9': 'jiu3',
};

export const CLIP_RATE = 8000;

const clipFolder = path.join(__dirname, 'captchaClips');
let clips: Map<string, Int16Array> | undefined;

/** The recorded clips (made by scripts/make-captcha-voice.ts), read once. */
export function captchaClips(): Map<string, Int16Array> {
  if (!clips) {
    clips = new Map();
    for (const digit of CAPTCHA_ALPHABET) {
      const file = fs.readFileSync(path.join(clipFolder, `${digit}.wav`));
      // Written by our own script as 44-byte-header 16-bit mono at CLIP_RATE.
      const samples = new Int16Array((file.length - 44) / 2);
      for (let i = 0; i < samples.length; i += 1) samples[i] = file.readInt16LE(44 + i * 2);
      clips.set(digit, samples);
    }
  }
  return clips;
}

const ms = (value: number) => Math.round((CLIP_RATE * value) / 1000);
const between = (random: () => number, low: number, high: number) => low + (high - low) * random();

/**
 * Leading quiet long enough for a screen reader to finish saying what was pressed; gaps long
 * enough to tell the digits apart, but uneven, like the noise, the pace and the loudness, so
 * two renderings of one captcha never share their samples.
 */
const LEAD_MS = [700, 1000] as const;
const GAP_MS = [280, 560] as const;
const TAIL_MS = [300, 450] as const;
const STRETCH = [0.92, 1.08] as const;
const GAIN = [0.75, 1] as const;
const NOISE = [0.015, 0.03] as const;

/** The captcha's text spoken digit by digit, as a WAV file. */
export function speakCaptcha(text: string, random: () => number = Math.random): Buffer {
  const library = captchaClips();
  const parts: Float64Array[] = [new Float64Array(ms(between(random, ...LEAD_MS)))];
  [...text].forEach((char, index) => {
    const clip = library.get(char);
    if (!clip) throw new Error('a captcha character without a clip');
    if (index > 0) parts.push(new Float64Array(ms(between(random, ...GAP_MS))));
    parts.push(stretched(clip, between(random, ...STRETCH), between(random, ...GAIN)));
  });
  parts.push(new Float64Array(ms(between(random, ...TAIL_MS))));
  const length = parts.reduce((sum, part) => sum + part.length, 0);
  const noise = between(random, ...NOISE) * 32767;
  const samples = new Int16Array(length);
  let at = 0;
  for (const part of parts) {
    for (let i = 0; i < part.length; i += 1, at += 1) {
      const value = part[i] + noise * (random() * 2 - 1);
      samples[at] = Math.max(-32768, Math.min(32767, Math.round(value)));
    }
  }
  return encodeWav({ rate: CLIP_RATE, samples });
}

/** A clip played a little faster or slower (linear interpolation) and at another loudness. */
function stretched(clip: Int16Array, factor: number, gain: number): Float64Array {
  const out = new Float64Array(Math.max(1, Math.round(clip.length * factor)));
  for (let i = 0; i < out.length; i += 1) {
    const x = i / factor;
    const left = Math.min(clip.length - 1, Math.floor(x));
    const right = Math.min(clip.length - 1, left + 1);
    const t = x - left;
    out[i] = gain * (clip[left] * (1 - t) + clip[right] * t);
  }
  return out;
}
