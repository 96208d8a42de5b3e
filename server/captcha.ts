import { Resvg } from '@resvg/resvg-js';
import { create as createSvgCaptcha } from 'svg-captcha';

import { randomToken } from './auth';
import type { Context } from './context';
import { ApiError } from './envelope';

export type CaptchaAnswer = { captcha_id: string; data: string };

/** A new one-time captcha; the picture is a PNG data URL because native image views cannot draw SVG. */
export async function createCaptcha(
  ctx: Context,
  width: number,
  height: number,
): Promise<CaptchaAnswer> {
  const captcha = createSvgCaptcha({
    width,
    height,
    size: 4,
    noise: 2,
    color: true,
    background: '#f4f4f4',
    ignoreChars: '0oO1ilI',
  });
  const png = new Resvg(captcha.data, { fitTo: { mode: 'width', value: width * 2 } })
    .render()
    .asPng();
  const id = randomToken(16);
  const now = ctx.clock();
  await ctx.db.run('DELETE FROM captchas WHERE expires_at <= ?', [now]);
  await ctx.db.run('INSERT INTO captchas (id, text, expires_at) VALUES (?, ?, ?)', [
    id,
    captcha.text.toLowerCase(),
    now + ctx.settings.captchaTtlMs,
  ]);
  return { captcha_id: id, data: `data:image/png;base64,${png.toString('base64')}` };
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

export async function captchaText(ctx: Context, captchaId: string): Promise<string | null> {
  const row = await ctx.db.get<{ text: string }>(
    'SELECT text FROM captchas WHERE id = ? AND expires_at > ?',
    [captchaId, ctx.clock()],
  );
  return row ? row.text : null;
}
