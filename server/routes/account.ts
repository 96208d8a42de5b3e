/*
 * Registers the HTTP routes for signing in and out, reading and editing a user's record, and
 * following others. A phone sign-in runs in order: a captcha is created, solving it lets a text
 * code be sent, and the code is then checked; one-tap login takes a token instead, and both ways
 * end in the same helper that issues a session. The text code lives in the sms_codes table between
 * the two requests, and both take the same per-phone lock before touching it. Later requests work
 * out the caller from the request itself, so no state is kept in this module between calls.
 */
import crypto from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  accountForPhone,
  bearerToken,
  issueImToken,
  issueSession,
  requireViewer,
  revokeSession,
  sha256,
  viewerOf,
} from '../auth';
import { captchaAudio, consumeCaptcha, createCaptcha } from '../captcha';
import type { Context } from '../context';
import { ApiError, ok, refuse } from '../envelope';
import { addNotice, withdrawNotice } from '../notices';
import { ANONYMOUS_NAME, INTRODUCTION_MAX, NICKNAME_MAX } from '../../src/model/records';
import {
  accountEdit,
  captchaAudioBody,
  captchaBody,
  codeLoginBody,
  followBody,
  oneTapLoginBody,
  smsBody,
} from '../../src/model/recordSchemas';
import { loggedError } from '../logging';
import { accountRecord, absoluteUrl, originOf, storedUrl, type UserRow } from '../records';
import { charLength, plainField, visibleText } from '../sanitize';
import { bodySchema, idParams, paging, pagingQuery, type IdParams } from '../schemas';

const pagingSchema = { type: 'object', properties: pagingQuery } as const;

const DAY_MS = 24 * 3600 * 1000;
export { INTRODUCTION_MAX, NICKNAME_MAX };

type SmsRow = { id: number; code_hash: string; expires_at: number; attempts: number };

/**
 * The upper bound of randomInt is exclusive, so the number runs from 0 to 999999. Padding keeps
 * small draws at six characters: 42 becomes "000042".
 */
function sixDigits(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
}

// 1900-01-01 00:00 in Beijing.
const EARLIEST_BIRTHDAY_MS = Date.UTC(1900, 0, 1) - 8 * 3600 * 1000;

/** A birthday as stored: "YYYY-MM-DD"; a date-time is read in Beijing time, where the picker ran. */
export function normaliseBirthday(value: unknown, now: number): string | null {
  // Null, undefined and the empty string all mean "no birthday" and are stored as null, not
  // refused.
  if (value === null || value === undefined || value === '') return null;
  let text: string | null = null;
  if (typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value)) {
    // A plain date is taken as it stands, with no time zone shift; the checks further down still
    // apply to it.
    text = value;
  } else if (typeof value === 'string' || typeof value === 'number') {
    // A number is read as milliseconds since the epoch. Text that Date.parse cannot read gives
    // NaN, leaves text null and is refused below.
    const ms = typeof value === 'number' ? value : Date.parse(value);
    if (Number.isFinite(ms)) {
      // Checked before it becomes text: far enough out, a time has no date form at all.
      if (ms < EARLIEST_BIRTHDAY_MS || ms > now + DAY_MS) throw refuse.badRequest();
      // Eight hours are added so that the UTC date of the shifted time is the Beijing date:
      // 2000-05-01T16:30Z becomes 2000-05-02T00:30Z and is stored as "2000-05-02".
      text = new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 10);
    }
  }
  if (!text) throw refuse.badRequest('生日格式不正确');
  // The pattern above checks digits, not the calendar. A date such as 2023-02-30 either gives no
  // valid time or comes back as another day, and the round trip refuses both.
  const date = new Date(`${text}T00:00:00Z`);
  if (Number.isNaN(date.getTime()) || date.toISOString().slice(0, 10) !== text) {
    throw refuse.badRequest('生日格式不正确');
  }
  const today = new Date(now + 8 * 3600 * 1000).toISOString().slice(0, 10);
  // Dates of this fixed width sort as text in calendar order, so plain string comparison is
  // enough. The earlier check lets a time through up to one day ahead; this one refuses it if its
  // Beijing date falls after today.
  if (text < '1900-01-01' || text > today) throw refuse.badRequest();
  return text;
}

/**
 * A name others can see and tell apart: not blank once invisible characters are gone, and not
 * the word every anonymous author is shown with.
 */
export function usableNickname(nickname: string): boolean {
  const seen = visibleText(nickname);
  return seen !== '' && seen !== ANONYMOUS_NAME;
}

/**
 * Last step of both the code login and the one-tap login. Nothing here checks that the caller owns
 * the phone number, so it must be called only after that has been proved.
 */
async function signIn(ctx: Context, phone: string) {
  const userId = await accountForPhone(ctx, phone);
  return ok({ token: await issueSession(ctx, userId) }, '登录成功');
}

/** Codes and limits of one phone change under one lock, whichever process is asked. */
const phoneLock = (phone: string) => `vornel:sms:${phone}`;

export function accountRoutes(app: FastifyInstance, ctx: Context) {
  const db = ctx.db;

  app.post<{ Body: { width?: number; height?: number } | undefined }>(
    '/captchainfo',
    {
      preHandler: ctx.limit('captcha'),
      schema: { body: bodySchema(captchaBody) },
    },
    async (request) => {
      // The body may be missing altogether, and either side may be left out; each falls back on
      // its own.
      const width = request.body?.width ?? 100;
      const height = request.body?.height ?? 50;
      return ok(await createCaptcha(ctx, width, height));
    },
  );

  // The captcha shown as a picture, read aloud for those who cannot see it.
  app.post<{ Body: { captcha_id: string } }>(
    '/captchaaudio',
    {
      preHandler: ctx.limit('captchaAudio'),
      schema: { body: bodySchema(captchaAudioBody) },
    },
    async (request) => ok(await captchaAudio(ctx, request.body.captcha_id)),
  );

  app.post<{ Body: { phone: string; check_code: string; captcha_id: string } }>(
    '/sendsms',
    {
      preHandler: ctx.limit('sms'),
      schema: { body: bodySchema(smsBody) },
    },
    async (request) => {
      const { phone, check_code: checkCode, captcha_id: captchaId } = request.body;
      // A blank answer is turned away before consumeCaptcha is called, so it does not spend the
      // captcha. The result of that call is not looked at: a wrong answer can stop the request
      // only by throwing.
      if (!checkCode.trim()) throw refuse.badRequest('请输入图形验证码');
      await consumeCaptcha(ctx, captchaId, checkCode);
      if (!/^\d{11}$/.test(phone)) throw refuse.badRequest('请输入正确的手机号');
      // One reading of the clock serves the whole request. The same value is written as created_at
      // and used again to find the row if sending fails.
      const now = ctx.clock();
      const code = sixDigits();
      await db.transaction(async (tx) => {
        // Taken before the counts are read. Without it two requests for one phone could both see
        // the limits as not yet reached and both insert a code.
        await tx.lock(phoneLock(phone));
        // The window is the last 24 hours, not a calendar day. With no rows in it MAX gives null
        // and COUNT gives 0, so a first request passes both checks.
        const last = await tx.get<{ at: number | null; n: number }>(
          'SELECT MAX(created_at) AS at, COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at > ?',
          [phone, now - DAY_MS],
        );
        const at = last?.at ?? null;
        if (at !== null && now - at < ctx.settings.smsIntervalMs) {
          // Rounded up so that the user is not told to return too early: with an interval of 60000
          // ms and a code sent 14500 ms ago, 45500 ms remain and the message says 46 seconds.
          const wait = Math.ceil((ctx.settings.smsIntervalMs - (now - at)) / 1000);
          throw refuse.tooMany(`发送太频繁，请${wait}秒后再试`);
        }
        if ((last?.n ?? 0) >= ctx.settings.smsDailyLimit) {
          throw refuse.tooMany('今日验证码发送次数已达上限');
        }
        // A new code replaces every earlier one for this phone.
        await tx.run('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND used_at IS NULL', [
          now,
          phone,
        ]);
        // Only a hash is stored. The phone is part of the hashed text, so the same six digits give
        // different hashes for different phones, and the login route must build the text in the
        // same way.
        await tx.run(
          'INSERT INTO sms_codes (phone, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
          [phone, sha256(`${phone}:${code}`), now, now + ctx.settings.smsTtlMs],
        );
      });
      try {
        // Sent after the transaction has ended, so the phone's lock is not held while the sender
        // is at work.
        await ctx.sms.send(phone, code);
      } catch (error) {
        request.log.error({ err: loggedError(error) }, 'sms sender failed');
        // A code that never left does not count towards the interval or the day's limit.
        await db.run('DELETE FROM sms_codes WHERE phone = ? AND code_hash = ? AND created_at = ?', [
          phone,
          sha256(`${phone}:${code}`),
          now,
        ]);
        throw refuse.unavailable('短信发送失败，请稍后重试');
      }
      return ok(null, '发送成功');
    },
  );

  app.post<{ Body: { phone: string; code: string } }>(
    '/logincode',
    {
      schema: { body: bodySchema(codeLoginBody) },
    },
    async (request) => {
      const { phone, code } = request.body;
      const now = ctx.clock();
      // Refusals are returned from the callback and thrown only once it has finished. Throwing
      // inside would roll the transaction back and lose the raised attempt count.
      const checked = await db.transaction(async (tx) => {
        await tx.lock(phoneLock(phone));
        // Sending marks earlier codes as used, so the newest unused row is the one code that can
        // still be entered.
        const row = await tx.get<SmsRow>(
          'SELECT id, code_hash, expires_at, attempts FROM sms_codes WHERE phone = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1',
          [phone],
        );
        if (!row) return refuse.badRequest('请先获取短信验证码');
        // A code is already expired at the exact moment expires_at names, not one millisecond
        // later.
        if (row.expires_at <= now) return refuse.badRequest('验证码已过期，请重新获取');
        // Checked before the comparison, so the right code no longer helps once the limit is
        // reached: with a limit of 5, a sixth try is refused whatever it holds.
        if (row.attempts >= ctx.settings.smsMaxAttempts) {
          return refuse.badRequest('验证码错误次数过多，请重新获取');
        }
        const expected = Buffer.from(row.code_hash, 'hex');
        // timingSafeEqual throws if the buffers differ in length. Both sides come from the same
        // sha256 helper, so they match in length whatever the user typed.
        const given = Buffer.from(sha256(`${phone}:${code.trim()}`), 'hex');
        if (!crypto.timingSafeEqual(expected, given)) {
          // Kept although the request is refused: the count of wrong guesses must stick.
          await tx.run('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?', [row.id]);
          return refuse.badRequest('验证码错误');
        }
        // Marked in the same locked transaction as the check, so two requests with the same code
        // cannot both sign in.
        await tx.run('UPDATE sms_codes SET used_at = ? WHERE id = ?', [now, row.id]);
        return null;
      });
      if (checked) throw checked;
      return await signIn(ctx, phone);
    },
  );

  app.post<{ Body: { token: string; gyUid?: string } }>(
    '/login',
    {
      schema: { body: bodySchema(oneTapLoginBody) },
    },
    async (request) => {
      const phone = await ctx.oneTap.verify(request.body.token, request.body.gyUid ?? '');
      // An empty result from the verifier counts as a failed check, and no session is issued.
      if (!phone) throw new ApiError(403, '一键登录验证失败，请使用验证码登录');
      return await signIn(ctx, phone);
    },
  );

  // Signing out always succeeds: a token that is already invalid must not keep the client signed in.
  app.post('/logout', async (request) => {
    const token = bearerToken(request);
    if (token) await revokeSession(ctx, token);
    return ok(null, '已退出登录');
  });

  app.get<{ Querystring: { user_id?: string } }>(
    '/imlogin',
    {
      schema: {
        querystring: { type: 'object', properties: { user_id: { type: 'string', maxLength: 20 } } },
      },
    },
    async (request) => {
      const userId = await requireViewer(ctx, request);
      const asked = request.query.user_id;
      // The parameter is optional, and an empty one counts as left out. The comparison is between
      // strings, so "007" does not match user 7.
      if (asked !== undefined && asked !== '' && asked !== String(userId)) {
        throw refuse.forbidden('只能登录自己的账号');
      }
      return ok({ token: await issueImToken(ctx, request), user_id: userId });
    },
  );

  app.get('/profile', async (request) => {
    const userId = await requireViewer(ctx, request);
    const row = await db.get<UserRow & { phone: string }>(
      'SELECT id, phone, nickname, avatar, gender, birthday, introduction FROM users WHERE id = ?',
      [userId],
    );
    // A session can name a user whose row is not found; the client is then asked to sign in again.
    if (!row) throw refuse.signIn();
    return ok(accountRecord(row, originOf(ctx, request)));
  });

  app.put<{ Body: Record<string, unknown> }>(
    '/user',
    {
      bodyLimit: 64 * 1024,
      schema: { body: bodySchema(accountEdit) },
    },
    async (request) => {
      const userId = await requireViewer(ctx, request);
      const body = request.body;
      const current = await db.get<Omit<UserRow, 'id'>>(
        'SELECT nickname, avatar, gender, birthday, introduction FROM users WHERE id = ?',
        [userId],
      );
      if (!current) throw refuse.signIn();
      // The UPDATE below writes all five columns, so it starts from the stored values. A field
      // that is absent, or of the wrong type for its check, keeps what was there.
      const next = { ...current };
      if (typeof body.nickname === 'string') {
        const nickname = plainField(body.nickname).trim();
        // An empty nickname is a record sent back unchanged; one of spaces only was typed.
        if (!nickname && body.nickname !== '') throw refuse.badRequest('请输入昵称');
        if (nickname && !usableNickname(nickname)) throw refuse.badRequest('昵称不可用');
        // Length is measured on the cleaned and trimmed name, the text that will be stored, not on
        // what was sent.
        if (charLength(nickname) > NICKNAME_MAX)
          throw refuse.badRequest(`昵称最多${NICKNAME_MAX}个字`);
        next.nickname = nickname;
      }
      if (typeof body.introduction === 'string') {
        // Unlike the nickname this is not trimmed, and an empty text is accepted, which clears the
        // introduction.
        const introduction = plainField(body.introduction);
        if (charLength(introduction) > INTRODUCTION_MAX) {
          throw refuse.badRequest(`个人简介最多${INTRODUCTION_MAX}个字`);
        }
        next.introduction = introduction;
      }
      if (typeof body.avatar === 'string') {
        const avatar = body.avatar.trim();
        // Three forms pass: an empty string, which removes the picture, an http or https address
        // without spaces, and a path under /oss/.
        if (avatar && !/^https?:\/\/\S+$/.test(avatar) && !avatar.startsWith('/oss/')) {
          throw refuse.badRequest('头像地址不正确');
        }
        next.avatar = storedUrl(originOf(ctx, request), avatar);
      }
      if (typeof body.gender === 'number') next.gender = body.gender;
      // Tested by presence, not by type, because null is a meaningful value here: it clears the
      // birthday.
      if ('birthday' in body) next.birthday = normaliseBirthday(body.birthday, ctx.clock());
      await db.run(
        'UPDATE users SET nickname = ?, avatar = ?, gender = ?, birthday = ?, introduction = ? WHERE id = ?',
        [next.nickname, next.avatar, next.gender, next.birthday, next.introduction, userId],
      );
      return ok(null, '保存成功');
    },
  );

  // Open to signed-out visitors, so the query leaves out the phone and the birthday that the
  // owner's own profile route reads.
  app.get<{ Params: IdParams }>('/user/:id', { schema: { params: idParams } }, async (request) => {
    const viewerId = await viewerOf(ctx, request);
    const row = await db.get<Omit<UserRow, 'birthday'>>(
      'SELECT id, nickname, avatar, gender, introduction FROM users WHERE id = ?',
      [Number(request.params.id)],
    );
    if (!row) throw refuse.notFound('用户不存在');
    // A visitor who is not signed in has a null id; the query is then skipped and followed is sent
    // as 0.
    const followed =
      viewerId !== null &&
      (await db.get('SELECT 1 FROM follows WHERE follower_id = ? AND followed_id = ?', [
        viewerId,
        row.id,
      ])) !== undefined;
    return ok({
      id: row.id,
      nickname: row.nickname,
      avatar: absoluteUrl(originOf(ctx, request), row.avatar),
      gender: row.gender,
      introduction: row.introduction,
      followed: followed ? 1 : 0,
    });
  });

  followRoutes(app, ctx);
}

/**
 * The follow row and its notice change in one transaction, so a failure in either leaves both as
 * they were. All three routes need a signed-in viewer and work on that viewer's own follows.
 */
function followRoutes(app: FastifyInstance, ctx: Context) {
  const db = ctx.db;
  const userExists = async (id: number) =>
    (await db.get('SELECT 1 FROM users WHERE id = ?', [id])) !== undefined;

  app.post<{ Body: { followed_id: number } }>(
    '/follow',
    {
      preHandler: ctx.limit('follow'),
      schema: { body: bodySchema(followBody) },
    },
    async (request) => {
      const userId = await requireViewer(ctx, request);
      const followedId = request.body.followed_id;
      if (followedId === userId) throw refuse.badRequest('不能关注自己');
      if (!(await userExists(followedId))) throw refuse.notFound('用户不存在');
      const now = ctx.clock();
      await ctx.events.transaction(async (tx, emit) => {
        const added = await tx.run(
          'INSERT INTO follows (follower_id, followed_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
          [userId, followedId, now],
        );
        // Following someone twice inserts nothing the second time. The notice is then skipped, so
        // repeats do not pile up for the followed user, and the answer is still a success.
        if (added) {
          await addNotice(tx, emit, {
            userId: followedId,
            actorId: userId,
            doneBy: userId,
            kind: 'follow',
            now,
          });
        }
      });
      return ok(null, '关注成功');
    },
  );

  app.delete<{ Params: IdParams }>(
    '/follow/:id',
    { schema: { params: idParams } },
    async (request) => {
      const userId = await requireViewer(ctx, request);
      const followedId = Number(request.params.id);
      const now = ctx.clock();
      await ctx.events.transaction(async (tx, emit) => {
        const removed = await tx.run(
          'DELETE FROM follows WHERE follower_id = ? AND followed_id = ?',
          [userId, followedId],
        );
        // Removing a follow that does not exist also ends in success, but there is no notice to
        // withdraw. The target is not looked up first, so an unknown id gets the same answer.
        if (removed) {
          await withdrawNotice(tx, emit, {
            userId: followedId,
            actorId: userId,
            kind: 'follow',
            now,
          });
        }
      });
      return ok(null, '已取消关注');
    },
  );

  app.get<{ Querystring: { page?: string; page_size?: string } }>(
    '/follow',
    { schema: { querystring: pagingSchema } },
    async (request: FastifyRequest<{ Querystring: { page?: string; page_size?: string } }>) => {
      const userId = await requireViewer(ctx, request);
      const { pageSize, offset, page } = paging(request.query);
      const origin = originOf(ctx, request);
      // Follows made at the same moment are ordered by user id, so rows with equal times keep a
      // fixed order from one page to the next.
      const rows = await db.all<{ id: number; nickname: string; avatar: string }>(
        `SELECT u.id, u.nickname, u.avatar, f.created_at FROM follows f JOIN users u ON u.id = f.followed_id
         WHERE f.follower_id = ? ORDER BY f.created_at DESC, u.id DESC LIMIT ? OFFSET ?`,
        [userId, pageSize, offset],
      );
      // Counts all the viewer's follows, not just those on this page, so the client can tell how
      // many pages there are.
      const total =
        (
          await db.get<{ total: number }>(
            'SELECT COUNT(*) AS total FROM follows WHERE follower_id = ?',
            [userId],
          )
        )?.total ?? 0;
      return ok({
        list: rows.map((row) => ({
          followed_id: row.id,
          user_info: {
            id: row.id,
            nickname: row.nickname,
            avatar: absoluteUrl(origin, row.avatar),
          },
        })),
        total,
        page,
        page_size: pageSize,
      });
    },
  );
}
