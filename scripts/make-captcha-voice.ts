// Records the spoken captcha's digit clips with espeak-ng's Mandarin voice (GPL-3 program; its
// output is ours to ship) as short 8 kHz mono WAV files in server/captchaClips/.
// Run once after changing a reading: node --import tsx scripts/make-captcha-voice.ts
// (needs Debian's espeak-ng: apt-get install espeak-ng). The service only reads the files.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { CLIP_RATE, DIGIT_READINGS } from '../server/captchaVoice';
import { decodeWav, encodeWav } from '../server/wav';

const out = path.resolve(__dirname, '..', 'server', 'captchaClips');

/** Everything below this share of the loudest sample counts as silence at either end. */
const SILENCE = 0.02;
const FADE_MS = 8;

function speak(pinyin: string, file: string): Float64Array {
  // Pinyin with tone numbers: Debian's voice reads the digit characters' tone marks aloud.
  execFileSync('espeak-ng', ['-v', 'cmn-latn-pinyin', '-s', '140', '-w', file, pinyin], {
    env: { ...process.env, LANG: 'C.UTF-8' },
  });
  const { rate, samples } = decodeWav(fs.readFileSync(file));
  return resample(
    Float64Array.from(samples, (s) => s / 32768),
    rate,
    CLIP_RATE,
  );
}

/** Band-limited resampling: a Blackman-windowed sinc cut off below the new Nyquist frequency. */
function resample(input: Float64Array, from: number, to: number): Float64Array {
  const ratio = from / to;
  const cutoff = Math.min(1, to / from) * 0.9;
  const half = 32;
  const output = new Float64Array(Math.floor(input.length / ratio));
  for (let n = 0; n < output.length; n += 1) {
    const centre = n * ratio;
    let sum = 0;
    for (let k = Math.ceil(centre - half); k <= Math.floor(centre + half); k += 1) {
      if (k < 0 || k >= input.length) continue;
      const x = k - centre;
      const sinc = x === 0 ? 1 : Math.sin(Math.PI * cutoff * x) / (Math.PI * cutoff * x);
      const w =
        0.42 + 0.5 * Math.cos((Math.PI * x) / half) + 0.08 * Math.cos((2 * Math.PI * x) / half);
      sum += input[k] * cutoff * sinc * w;
    }
    output[n] = sum;
  }
  return output;
}

/** Trimmed to the sound itself, peak at -1 dBFS, with short fades so joins do not click. */
function shape(sound: Float64Array): Int16Array {
  const peak = sound.reduce((max, s) => Math.max(max, Math.abs(s)), 0);
  const loud = (s: number) => Math.abs(s) > peak * SILENCE;
  const start = sound.findIndex(loud);
  const end = sound.length - [...sound].reverse().findIndex(loud);
  const body = sound.subarray(start, end);
  const fade = Math.round((CLIP_RATE * FADE_MS) / 1000);
  const gain = 0.89 / peak;
  return Int16Array.from(body, (s, i) => {
    const edge = Math.min(1, i / fade, (body.length - 1 - i) / fade);
    return Math.round(s * gain * edge * 32767);
  });
}

function main(): void {
  fs.mkdirSync(out, { recursive: true });
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'captcha-voice-'));
  try {
    for (const [digit, pinyin] of Object.entries(DIGIT_READINGS)) {
      const samples = shape(speak(pinyin, path.join(scratch, `${digit}.wav`)));
      const file = path.join(out, `${digit}.wav`);
      fs.writeFileSync(file, encodeWav({ rate: CLIP_RATE, samples }));
      const ms = Math.round((samples.length / CLIP_RATE) * 1000);
      console.log(`${digit} ${pinyin}: ${ms} ms, ${fs.statSync(file).size} bytes`);
    }
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

main();
