/*
 * Exposes the latest SMS code sent to a phone number and the text of a picture captcha, so that a
 * sign-in can be completed without a real phone or a person reading an image. Neither route asks
 * for a signed-in viewer, so whoever registers them decides who can reach the codes.
 */
import type { FastifyInstance } from 'fastify';

import { captchaText } from '../captcha';
import type { Context } from '../context';
import { ok, refuse } from '../envelope';
import { phoneText } from '../schemas';
import type { DevSmsSender } from '../sms';

/** Only for a development service: lets tests and demos read what a person would see on a phone. */
export function devRoutes(app: FastifyInstance, ctx: Context, outbox: DevSmsSender) {
  app.get<{ Params: { phone: string } }>(
    '/dev/sms/:phone',
    {
      schema: { params: { type: 'object', required: ['phone'], properties: { phone: phoneText } } },
    },
    async (request) => {
      const entry = outbox.latest(request.params.phone);
      if (!entry) throw refuse.notFound('没有发给该号码的验证码');
      return ok({ code: entry.code });
    },
  );

  app.get<{ Params: { captcha_id: string } }>(
    '/dev/captcha/:captcha_id',
    {
      schema: {
        params: {
          type: 'object',
          required: ['captcha_id'],
          properties: { captcha_id: { type: 'string', maxLength: 64 } },
        },
      },
    },
    async (request) => {
      // Null is the signal for no usable captcha, so it is compared strictly and becomes a
      // not-found answer.
      const text = await captchaText(ctx, request.params.captcha_id);
      if (text === null) throw refuse.notFound('图形验证码不存在或已失效');
      return ok({ text });
    },
  );
}
