import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { CAPTCHA_ALPHABET, CLIP_RATE, captchaClips, speakCaptcha } from './captchaVoice';
import { startTestService, type TestService } from './testing';

type Wav = { rate: number; channels: number; bits: number; samples: Int16Array };

/** Reads the header field by field, so a writer that gets a size or a field wrong is caught. */
function readWav(file: Buffer): Wav {
  assert.equal(file.toString('ascii', 0, 4), 'RIFF');
  assert.equal(file.readUInt32LE(4), file.length - 8, 'RIFF size');
  assert.equal(file.toString('ascii', 8, 16), 'WAVEfmt ');
  assert.equal(file.readUInt16LE(20), 1, 'PCM');
  const channels = file.readUInt16LE(22);
  const rate = file.readUInt32LE(24);
  const bits = file.readUInt16LE(34);
  assert.equal(file.readUInt32LE(28), (rate * channels * bits) / 8, 'byte rate');
  assert.equal(file.toString('ascii', 36, 40), 'data');
  assert.equal(file.readUInt32LE(40), file.length - 44, 'data size');
  const samples = new Int16Array(
    file.buffer.slice(file.byteOffset + 44, file.byteOffset + file.length),
  );
  return { rate, channels, bits, samples };
}

/** A repeatable stream of randomness (mulberry32), so each rendering here is the same every run. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const seconds = (wav: Wav) => wav.samples.length / wav.rate;

const FRAME = 256;
const BANDS = 16;
const STEPS = 12;
const FLOOR_TIMES = 1;
const THRESHOLD = 3;

/** The power of a few frequency bands in one frame of a sound. */
function bandsAt(sound: Int16Array, at: number): number[] {
  const bands = new Array<number>(BANDS).fill(0);
  const binsPerBand = FRAME / 2 / BANDS;
  for (let bin = 1; bin < FRAME / 2; bin += 1) {
    let re = 0;
    let im = 0;
    for (let i = 0; i < FRAME; i += 1) {
      const value = (sound[at + i] ?? 0) * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / FRAME));
      re += value * Math.cos((2 * Math.PI * bin * i) / FRAME);
      im -= value * Math.sin((2 * Math.PI * bin * i) / FRAME);
    }
    bands[Math.floor(bin / binsPerBand)] += re * re + im * im;
  }
  return bands;
}

/**
 * A coarse picture of a sound: the loudness (log) of each band in a fixed number of steps,
 * with the background's own power taken off, less its mean, so that noise, pace and loudness
 * do not count, only what is said.
 */
function print(sound: Int16Array, background: number[], floor: number): number[] {
  const out: number[] = [];
  const hop = Math.max(0, (sound.length - FRAME) / (STEPS - 1));
  for (let step = 0; step < STEPS; step += 1) {
    const bands = bandsAt(sound, Math.round(step * hop));
    out.push(
      ...bands.map((power, band) => Math.log(Math.max(power - background[band], 0) + floor)),
    );
  }
  const mean = out.reduce((sum, value) => sum + value, 0) / out.length;
  return out.map((value) => value - mean);
}

/**
 * A small listener of our own: finds the loud stretches and names each by the clip whose
 * print is nearest. It reads renderings with their noise, pace and loudness, so it can tell
 * whether the audio says the captcha's digits in order.
 */
/** A sound played `factor` times as long. */
function paced(clip: Int16Array, factor: number): Int16Array {
  return Int16Array.from({ length: Math.round(clip.length * factor) }, (_, i) => {
    const x = Math.min(clip.length - 1, i / factor);
    const left = Math.floor(x);
    const right = Math.min(clip.length - 1, left + 1);
    return Math.round(clip[left] + (clip[right] - clip[left]) * (x - left));
  });
}

/** Loudness of each 10 ms of a sound. */
function envelope(samples: Int16Array): number[] {
  const window = CLIP_RATE / 100;
  const energies: number[] = [];
  for (let at = 0; at + window <= samples.length; at += window) {
    let sum = 0;
    for (let i = at; i < at + window; i += 1) sum += samples[i] * samples[i];
    energies.push(Math.sqrt(sum / window));
  }
  return energies;
}

/** The part of a clip that stands out of a background this loud, at a middling gain. */
function audible(clip: Int16Array, threshold: number): Int16Array {
  const window = CLIP_RATE / 100;
  const loud = envelope(clip).map((energy) => energy * 0.875 > threshold);
  const first = loud.indexOf(true);
  const last = loud.lastIndexOf(true);
  return first < 0 ? clip : clip.subarray(first * window, (last + 1) * window);
}

function listen(samples: Int16Array): string {
  const window = CLIP_RATE / 100;
  const energies = envelope(samples);
  const quietest = [...energies].sort((a, b) => a - b)[Math.floor(energies.length / 10)];
  const threshold = quietest * THRESHOLD;
  const loud = energies.map((energy) => energy > threshold);
  // Quiet stretches inside one syllable are short; the gaps between digits are not.
  const minGap = 15;
  const spans: [number, number][] = [];
  let start = -1;
  let quiet = 0;
  loud.forEach((isLoud, i) => {
    if (isLoud) {
      if (start < 0) start = i;
      quiet = 0;
    } else if (start >= 0 && (quiet += 1) >= minGap) {
      spans.push([start, i - quiet + 1]);
      start = -1;
    }
  });
  if (start >= 0) spans.push([start, loud.length]);
  // Every rendering starts with a stretch of background alone.
  const background = new Array<number>(BANDS).fill(0);
  const frames = Math.max(1, Math.floor(((spans[0]?.[0] ?? 0) * window - FRAME) / FRAME));
  for (let f = 0; f < frames; f += 1) {
    bandsAt(samples, f * FRAME).forEach((power, band) => (background[band] += power / frames));
  }
  // What the background leaves after it is taken off still wavers: below a few times its power
  // nothing is told apart, in the heard sound as in the clips.
  const floor = FLOOR_TIMES * Math.max(...background);
  const silence = new Array<number>(BANDS).fill(0);
  // The service plays each clip a little faster or slower, which also moves its pitch.
  const prints = [...captchaClips()].flatMap(([digit, clip]) =>
    [0.92, 0.96, 1, 1.04, 1.08].map(
      (factor) => [digit, print(audible(paced(clip, factor), threshold), silence, floor)] as const,
    ),
  );
  return spans
    .map(([from, to]) => {
      const heard = print(samples.subarray(from * window, to * window), background, floor);
      let best = '?';
      let nearest = Infinity;
      for (const [digit, clip] of prints) {
        const distance = heard.reduce((sum, value, i) => sum + (value - clip[i]) ** 2, 0);
        if (distance < nearest) [best, nearest] = [digit, distance];
      }
      return best;
    })
    .join('');
}

describe('the spoken captcha', () => {
  test('has a short 8 kHz mono clip for every character a captcha is made of', () => {
    const clips = captchaClips();
    assert.deepEqual([...clips.keys()].sort().join(''), CAPTCHA_ALPHABET);
    for (const [digit, clip] of clips) {
      const ms = (clip.length / CLIP_RATE) * 1000;
      assert.ok(ms > 150 && ms < 800, `clip ${digit}: ${ms} ms`);
    }
  });

  test('says each digit in order, through its noise, pace and loudness', () => {
    const random = seeded(29);
    for (const text of ['0178', '2345', '6969', '1117', '8800', '052936', '4444']) {
      const wav = readWav(speakCaptcha(text, random));
      assert.deepEqual([wav.rate, wav.channels, wav.bits], [CLIP_RATE, 1, 16]);
      assert.equal(listen(wav.samples), text);
    }
  });

  test('grows with the captcha, and never repeats the same samples', () => {
    const steady = () => 0.5;
    const lengths = ['28', '284', '2846', '28461'].map((text) =>
      seconds(readWav(speakCaptcha(text, steady))),
    );
    for (let i = 1; i < lengths.length; i += 1) {
      assert.ok(lengths[i] > lengths[i - 1] + 0.4, `${lengths[i - 1]} s, then ${lengths[i]} s`);
    }
    const first = speakCaptcha('2846');
    const second = speakCaptcha('2846');
    assert.notDeepEqual(first, second);
  });
});

describe('listening to a captcha on the service', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService({ random: seeded(1) });
  });
  after(() => service.close());

  /**
   * A new captcha, with its digits set here so that the rendering, whose randomness is fixed,
   * is the same every run.
   */
  async function newCaptcha(digits = '0178') {
    const made = await service.call('POST', '/v1/captchainfo', {
      body: { width: 100, height: 50 },
    });
    const id = (made.data as { captcha_id: string }).captcha_id;
    await service.ctx.db.run('UPDATE captchas SET text = ? WHERE id = ?', [digits, id]);
    const text = ((await service.call('GET', `/v1/dev/captcha/${id}`)).data as { text: string })
      .text;
    return { id, text };
  }

  async function hear(id: string) {
    const response = await service.app.inject({
      method: 'POST',
      url: '/v1/captchaaudio',
      payload: { captcha_id: id },
    });
    const envelope = response.json<{ code: number; message: string; data?: { data: string } }>();
    return { response, envelope };
  }

  function decoded(dataUrl: string): Wav {
    const [kind, base64] = dataUrl.split(',');
    assert.equal(kind, 'data:audio/wav;base64');
    return readWav(Buffer.from(base64, 'base64'));
  }

  test('reads the picture’s own digits, and the next captcha’s after a refresh', async () => {
    const drawn = await service.call('POST', '/v1/captchainfo', { body: {} });
    const drawnId = (drawn.data as { captcha_id: string }).captcha_id;
    const drawnText = await service.call('GET', `/v1/dev/captcha/${drawnId}`);
    assert.match((drawnText.data as { text: string }).text, /^\d{4}$/, 'digits the voice can read');

    const first = await newCaptcha('0178');
    const { response, envelope } = await hear(first.id);
    assert.equal(envelope.code, 0);
    const wav = decoded(envelope.data?.data ?? '');
    assert.equal(listen(wav.samples), first.text);
    assert.ok(seconds(wav) > 4 * 0.2, `${seconds(wav)} s`);
    // The answer is only ever inside the sound: no header names it or a file for it.
    assert.equal(response.headers['content-disposition'], undefined);
    const incidental = new Set(['content-length', 'date', 'x-request-id', 'keep-alive']);
    for (const [name, value] of Object.entries(response.headers)) {
      if (!incidental.has(name)) assert.ok(!String(value).includes(first.text), name);
    }

    const next = await newCaptcha('9352');
    const again = await hear(next.id);
    assert.equal(listen(decoded(again.envelope.data?.data ?? '').samples), next.text);
    // Listening does not use the captcha up: the heard digits then pass as the typed answer.
    const sent = await service.call('POST', '/v1/sendsms', {
      body: { phone: '13600000001', check_code: next.text, captcha_id: next.id },
    });
    assert.equal(sent.code, 0, sent.message);
    assert.equal((await hear(next.id)).envelope.message, '验证码已失效，请刷新后再听');
  });

  test('a wrong answer uses the captcha up for the ear as for the eye', async () => {
    const { id, text } = await newCaptcha('4601');
    assert.equal((await hear(id)).envelope.code, 0);
    const wrong = String((Number(text) + 1) % 10000).padStart(4, '0');
    const guess = await service.call('POST', '/v1/sendsms', {
      body: { phone: '13600000002', check_code: wrong, captcha_id: id },
    });
    assert.equal(guess.message, '图形验证码错误，请重新输入');
    const gone = await hear(id);
    assert.deepEqual(
      [gone.envelope.code, gone.envelope.message],
      [400, '验证码已失效，请刷新后再听'],
    );
    const late = await service.call('POST', '/v1/sendsms', {
      body: { phone: '13600000002', check_code: text, captcha_id: id },
    });
    assert.equal(late.message, '图形验证码已失效，请重新输入');
  });

  test('an expired or unknown captcha is not read out', async () => {
    const { id } = await newCaptcha();
    service.advance(service.ctx.settings.captchaTtlMs + 1);
    for (const captchaId of [id, 'no-such-captcha']) {
      const { envelope } = await hear(captchaId);
      assert.deepEqual([envelope.code, envelope.message], [400, '验证码已失效，请刷新后再听']);
    }
  });
});
