import { Resvg } from '@resvg/resvg-js';
import { create as createSvgCaptcha } from 'svg-captcha';

import { randomToken } from './auth';
import { CAPTCHA_ALPHABET, speakCaptcha } from './captchaVoice';
import type { Context } from './context';
import { ApiError } from './envelope';

export type CaptchaAnswer = { captcha_id: string; data: string };
export type CaptchaAudioAnswer = { data: string };

type Picture = { text: string; png: Buffer };

/** The picture as a PNG, drawn at twice its size for sharp screens. */
function drawPicture(width: number, height: number): Picture {
  const captcha = createSvgCaptcha({
    width,
    height,
    size: 4,
    noise: 2,
    color: true,
    background: '#f4f4f4',
    // The spoken captcha has a clip for each of these, so one answer serves both.
    charPreset: CAPTCHA_ALPHABET,
  });
  // The letters are paths: without the system's fonts to load, a picture takes a few ms.
  const png = new Resvg(captcha.data, {
    fitTo: { mode: 'width', value: width * 2 },
    font: { loadSystemFonts: false },
  })
    .render()
    .asPng();
  return { text: captcha.text.toLowerCase(), png };
}

// The app always asks for this size. A few of its pictures are drawn ahead, one at a time
// between requests, so a burst of sign-ins takes ready pictures instead of drawing on the spot.
const USUAL = { width: 100, height: 50 };
const READY_TARGET = 16;
const ready: Picture[] = [];
let refilling = false;

function refill(): void {
  if (refilling || ready.length >= READY_TARGET) return;
  refilling = true;
  setImmediate(() => {
    refilling = false;
    ready.push(drawPicture(USUAL.width, USUAL.height));
    refill();
  });
}

function takePicture(width: number, height: number): Picture {
  if (width !== USUAL.width || height !== USUAL.height) return drawPicture(width, height);
  const picture = ready.shift() ?? drawPicture(width, height);
  refill();
  return picture;
}

/** A new one-time captcha; the picture is a PNG data URL because native image views cannot draw SVG. */
export async function createCaptcha(
  ctx: Context,
  width: number,
  height: number,
): Promise<CaptchaAnswer> {
  const picture = takePicture(width, height);
  const id = randomToken(16);
  const now = ctx.clock();
  await ctx.db.run('DELETE FROM captchas WHERE expires_at <= ?', [now]);
  await ctx.db.run('INSERT INTO captchas (id, text, expires_at) VALUES (?, ?, ?)', [
    id,
    picture.text,
    now + ctx.settings.captchaTtlMs,
  ]);
  return { captcha_id: id, data: `data:image/png;base64,${picture.png.toString('base64')}` };
}

/** Checks a typed captcha and uses it up, right or wrong, so one picture allows one guess. */
export async function consumeCaptcha(
  ctx: Context,
  captchaId: string,
  typed: string,
): Promise<void> {
  // One DELETE takes it, so two processes cannot both accept the same picture.
  const row = await ctx.db.get<{ text: string; expires_at: number }>(
    'DELETE FROM captchas WHERE id = ? RETURNING text, expires_at',
    [captchaId],
  );
  if (!row || row.expires_at <= ctx.clock()) {
    throw new ApiError(400, '图形验证码已失效，请重新输入');
  }
  if (row.text !== typed.trim().toLowerCase()) {
    throw new ApiError(400, '图形验证码错误，请重新输入');
  }
}

/**
 * The same captcha read aloud, as a WAV data URL. Listening uses up nothing: the guess is
 * counted where the picture's is, by consumeCaptcha.
 */
export async function captchaAudio(ctx: Context, captchaId: string): Promise<CaptchaAudioAnswer> {
  const text = await captchaText(ctx, captchaId);
  // A picture from before digits-only captchas has letters no clip reads.
  if (text === null || ![...text].every((char) => CAPTCHA_ALPHABET.includes(char)))
    throw new ApiError(400, '验证码已失效，请刷新后再听');
  return { data: `data:audio/wav;base64,${speakCaptcha(text, ctx.random).toString('base64')}` };
}

export async function captchaText(ctx: Context, captchaId: string): Promise<string | null> {
  const row = await ctx.db.get<{ text: string }>(
    'SELECT text FROM captchas WHERE id = ? AND expires_at > ?',
    [captchaId, ctx.clock()],
  );
  return row ? row.text : null;
}
