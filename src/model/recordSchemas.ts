// The records' schemas, shared by the app and the service: the service checks the bodies it takes
// and (in tests) the answers it gives with them, and the app reads every answer by them. This
// module loads the schema library; the app loads it with its first request (recordSchemas in
// apiRequest), so the first screen's code does not wait for it.
import { z } from 'zod/mini';

import {
  AUTHOR_ANONYMOUS,
  AUTHOR_NAMED,
  CONTENT_MAX_BYTES,
  GENDER_FEMALE,
  GENDER_MALE,
  INTRODUCTION_MAX,
  TITLE_MAX,
  COMMENT_MAX,
} from './records';

// The web page's policy allows no eval: without this zod probes `new Function`, which is refused.
z.config({ jitless: true });

// The records as the app reads them: fields the app does not name pass through unchanged, and
// what "may be missing" is optional. The service's answers are checked against the same schemas
// in its tests, and the app parses every answer with them where it arrives.
const text = z.string();
const maybeText = z.optional(z.nullable(text));
const count = z.number();
const postKind = z.union([z.literal(1), z.literal(2), z.literal(3), z.literal(4)]);
const likeFlag = z.union([z.number(), z.boolean()]);
const frontLike = z.optional(z.union([z.literal(0), z.literal(1)]));
const numberOrText = z.optional(z.union([text, z.number()]));

/** The short user record inside posts and follow entries. */
export const userInfo = z.looseObject({ id: z.number(), nickname: maybeText, avatar: maybeText });
export type UserInfo = z.infer<typeof userInfo>;

/** A post; items of the feed and of a user's posts, and the answer of GET "/article/" + id. */
export const article = z.looseObject({
  id: z.number(),
  type: postKind,
  title: z.optional(text),
  content: z.optional(text),
  imgs: z.optional(z.array(text)),
  article_type: z.optional(z.number()),
  user_id: z.optional(z.number()),
  user_info: z.optional(userInfo),
  like: z.optional(likeFlag),
  like_num: z.optional(count),
  reply: z.optional(count),
  /** Set by screens on their own copies; never sent. */
  frontLike,
});
export type Article = z.infer<typeof article>;

/** What comments and replies both carry: who wrote what. */
const written = {
  id: z.number(),
  user_id: z.optional(z.number()),
  is_anony: z.optional(z.number()),
  nick_name: maybeText,
  content: z.optional(text),
};

export const reply = z.looseObject({
  ...written,
  /** Nickname of the user this reply answers; empty or missing when it answers the comment. */
  c_nick_name: maybeText,
});
export type Reply = z.infer<typeof reply>;

export const comment = z.looseObject({
  ...written,
  avatar: maybeText,
  like: z.optional(likeFlag),
  like_num: z.optional(count),
  child_ren: z.optional(z.array(reply)),
  frontLike,
});
export type Comment = z.infer<typeof comment>;

/** Answer of GET "/comment". */
export const commentPage = z.looseObject({ list: z.array(comment), total: count });
export type CommentPage = z.infer<typeof commentPage>;

/** Answer of GET "/profile": the signed-in user. */
export const account = z.looseObject({
  id: z.number(),
  /** The empty text means no nickname yet; absent or null counts as set. */
  nickname: maybeText,
  avatar: maybeText,
  gender: z.optional(z.number()),
  birthday: maybeText,
  introduction: maybeText,
});
export type Account = z.infer<typeof account>;

/** Answer of GET "/user/" + id. */
export const userProfile = z.looseObject({
  id: z.optional(z.number()),
  avatar: maybeText,
  nickname: maybeText,
  gender: z.optional(z.number()),
  introduction: maybeText,
  followed: z.optional(likeFlag),
});
export type UserProfile = z.infer<typeof userProfile>;

/** Items of GET "/follow". */
export const followEntry = z.looseObject({ user_info: userInfo });
export type FollowEntry = z.infer<typeof followEntry>;

/**
 * A list answer ("/homepage", "/articleprofile", "/follow") as the service must send it: `list`
 * is a list or a record keyed "0", "1", …; missing means none. The app reads such lists item by
 * item (readList), leaving out what does not fit.
 */
export function listAnswer<T extends z.ZodMiniType>(item: T) {
  return z.looseObject({ list: z.optional(z.union([z.array(item), z.record(text, item)])) });
}
export const postList = listAnswer(article);
export const followList = listAnswer(followEntry);

/** Answer of GET "/config". */
export const serviceConfig = z.looseObject({
  open_ad: numberOrText,
  num_ad: numberOrText,
  anoy_open: numberOrText,
});
export type ServiceConfig = z.infer<typeof serviceConfig>;

// Without a token it is a failed sign-in, which the app tells as such.
export const loginAnswer = z.looseObject({ token: z.optional(text) });
export type LoginAnswer = z.infer<typeof loginAnswer>;
export const captchaAnswer = z.looseObject({ captcha_id: text, data: text });
export type CaptchaAnswer = z.infer<typeof captchaAnswer>;
/** Answer of POST "/captchaaudio": the captcha read aloud, a WAV as a data URL. */
export const captchaAudio = z.looseObject({ data: text });
export type CaptchaAudioAnswer = z.infer<typeof captchaAudio>;
export const imLoginAnswer = z.looseObject({ token: text });
export type ImLoginAnswer = z.infer<typeof imLoginAnswer>;

/** Answer of a post or comment made or changed: its id. */
export const madeAnswer = z.looseObject({ id: z.number() });

/** Answer of POST "/ossauth": short-lived upload credentials. */
const filled = z.string().check(z.minLength(1));
export const ossAuth = z.looseObject({
  security_token: filled,
  access_key_id: filled,
  access_key_secret: filled,
  bucket_name: filled,
  host_name: filled,
});
export type OssAuth = z.infer<typeof ossAuth>;

// What the service takes. It checks each body against these before its handler runs (a body that
// does not fit is "参数错误"); the limits below, which the user is told of by name, it checks after.

/** An id in a body: as many digits as any engine compares exactly. */
const bodyId = z.int().check(z.minimum(1), z.maximum(999_999_999_999_999));
const upTo = (n: number) => z.string().check(z.maxLength(n));
const authorCode = z.int().check(z.minimum(AUTHOR_NAMED), z.maximum(AUTHOR_ANONYMOUS));

export const commentBody = z.object({
  article_id: bodyId,
  // Characters are counted by the handler; this bounds what is read at all.
  content: upTo(COMMENT_MAX * 8),
  pid: z.optional(z.int().check(z.minimum(0), z.maximum(999_999_999_999_999))),
  is_anony: z.optional(authorCode),
  // The post's author and the answered author are known to the service; these are not trusted.
  user_id: z.optional(z.nullable(z.int())),
  c_user_id: z.optional(z.nullable(z.int())),
});
export type CommentBody = z.input<typeof commentBody>;

export const articleBody = z.object({
  /** Only in an edit, and then the post's own id. */
  id: z.optional(bodyId),
  type: postKind,
  title: upTo(TITLE_MAX * 10),
  content: upTo(CONTENT_MAX_BYTES),
  article_type: authorCode,
  imgs: z.optional(
    z.array(z.string().check(z.minLength(1), z.maxLength(2048))).check(z.maxLength(9)),
  ),
});
export type ArticleBody = Omit<z.input<typeof articleBody>, 'id'>;
export type ArticleEditBody = ArticleBody & { id: number };

/** PUT "/user": the account record as last received; only these fields are read. */
export const accountEdit = z.looseObject({
  nickname: z.optional(z.nullable(upTo(200))),
  avatar: z.optional(z.nullable(upTo(2048))),
  gender: z.optional(z.nullable(z.int().check(z.minimum(GENDER_FEMALE), z.maximum(GENDER_MALE)))),
  birthday: z.optional(z.nullable(z.union([upTo(40), z.int()]))),
  introduction: z.optional(z.nullable(upTo(INTRODUCTION_MAX * 10))),
});

export const oneTapLoginBody = z.object({
  token: z.string().check(z.minLength(1), z.maxLength(4096)),
  gyUid: z.optional(upTo(256)),
});
export type OneTapLoginBody = z.input<typeof oneTapLoginBody>;
export const codeLoginBody = z.object({
  phone: z.string().check(z.regex(/^[0-9]{11}$/)),
  code: upTo(20),
});
export type CodeLoginBody = z.input<typeof codeLoginBody>;
export const captchaBody = z.nullable(
  z.object({
    width: z.optional(z.int().check(z.minimum(60), z.maximum(400))),
    height: z.optional(z.int().check(z.minimum(30), z.maximum(200))),
  }),
);
export type CaptchaBody = { height: number; width: number };
export const captchaAudioBody = z.object({ captcha_id: upTo(64) });
export type CaptchaAudioBody = z.input<typeof captchaAudioBody>;
export const smsBody = z.object({ phone: upTo(20), check_code: upTo(20), captcha_id: upTo(64) });
export type SmsBody = z.input<typeof smsBody>;
export const followBody = z.object({ followed_id: bodyId });
export type FollowBody = z.input<typeof followBody>;
