// What the service sends and takes. Records are kept as they arrive, so fields not named here
// travel with them (the account goes back to the service whole when it is edited).

/** Post kind, the `type` of a post. */
export type PostKind = 1 | 2 | 3 | 4;

export const POST_KIND = { feeling: 1, help: 2, discussion: 3, longText: 4 } as const;

export const POST_KIND_TEXT: Readonly<Record<PostKind, string>> = {
  1: '心情感悟',
  2: '求助',
  3: '讨论',
  4: '长文',
};

/** `article_type` of posts and `is_anony` of comments and replies. */
export const AUTHOR_NAMED = 1;
export const AUTHOR_ANONYMOUS = 2;
export type AuthorCode = typeof AUTHOR_NAMED | typeof AUTHOR_ANONYMOUS;

export const GENDER_MALE = 1;
export const GENDER_FEMALE = 0;
export type GenderCode = typeof GENDER_MALE | typeof GENDER_FEMALE;

/** Feed variant, `category` of the feed query. */
export const CATEGORY_RECOMMENDED = 0;
export const CATEGORY_FOLLOWED = 999999999;
export type FeedCategory = typeof CATEGORY_RECOMMENDED | typeof CATEGORY_FOLLOWED;

/** Liked flag as the service sends it: a number or a boolean. */
export type LikeFlag = number | boolean;

/** The author is named only for code 1; every other value is shown as anonymous. */
export function isNamedAuthor(code: unknown): boolean {
  return code === AUTHOR_NAMED;
}

export const ANONYMOUS_NAME = '匿名';

/**
 * What a named author without a nickname is called in lists: "用户" and the last four digits of
 * the id, so the row and its control are never nameless.
 */
export function standInNickname(userId: unknown): string {
  return `用户${typeof userId === 'number' || typeof userId === 'string' ? String(userId).slice(-4) : ''}`;
}

/** The name an author is shown under: the nickname, or `emptyName` for none, unless anonymous. */
export function authorName(
  code: unknown,
  nickname: string | null | undefined,
  emptyName = '',
): string {
  return isNamedAuthor(code) ? nickname || emptyName : ANONYMOUS_NAME;
}

/** Only an anonymous author (code 2) keeps the profile shut; any other code may be opened. */
export function canOpenAuthor(code: unknown): boolean {
  return code !== AUTHOR_ANONYMOUS;
}

/** Non-zero or true means liked. */
export function isLiked(like: unknown): boolean {
  return like === true || (typeof like === 'number' && like !== 0);
}

/** Non-zero is shown as male; zero or missing as female. */
export function genderText(gender: unknown): '男' | '女' {
  return typeof gender === 'number' && gender !== 0 ? '男' : '女';
}

/** The short user record inside posts and follow entries. */
export type UserInfo = {
  id: number;
  nickname?: string | null;
  avatar?: string | null;
};

/** A post; items of the feed and of a user's posts, and the answer of GET "/article/" + id. */
export type Article = {
  id: number;
  type: PostKind;
  title?: string;
  content?: string;
  imgs?: string[];
  article_type?: number;
  user_id?: number;
  user_info?: UserInfo;
  like?: LikeFlag;
  like_num?: number;
  reply?: number;
  /** Set by screens on their own copies; never sent. */
  frontLike?: 0 | 1;
};

export type Reply = {
  id: number;
  user_id?: number;
  is_anony?: number;
  nick_name?: string | null;
  content?: string;
  /** Nickname of the user this reply answers; empty or missing when it answers the comment. */
  c_nick_name?: string | null;
};

export type Comment = {
  id: number;
  user_id?: number;
  is_anony?: number;
  avatar?: string | null;
  nick_name?: string | null;
  content?: string;
  like?: LikeFlag;
  like_num?: number;
  child_ren?: Reply[];
  frontLike?: 0 | 1;
};

/** Answer of GET "/comment". */
export type CommentPage = {
  list: Comment[];
  total: number;
};

/** Answer of GET "/profile": the signed-in user. */
export type Account = {
  id: number;
  /** The empty text means no nickname yet; absent or null counts as set. */
  nickname?: string | null;
  avatar?: string | null;
  gender?: number;
  birthday?: string | null;
  introduction?: string | null;
};

/** Answer of GET "/user/" + id. */
export type UserProfile = {
  id?: number;
  avatar?: string | null;
  nickname?: string | null;
  gender?: number;
  introduction?: string | null;
  followed?: number | boolean;
};

/** Items of GET "/follow". */
export type FollowEntry = {
  user_info: UserInfo;
};

/** Answer of GET "/config". */
export type ServiceConfig = {
  open_ad?: string | number;
  num_ad?: string | number;
  anoy_open?: string | number;
};

export type LoginAnswer = { token: string };
export type CaptchaAnswer = { captcha_id: string; data: string };
/** Answer of POST "/captchaaudio": the captcha read aloud, a WAV as a data URL. */
export type CaptchaAudioAnswer = { data: string };
export type ImLoginAnswer = { token: string };

/** Answer of POST "/ossauth": short-lived upload credentials. */
export type OssAuth = {
  security_token: string;
  access_key_id: string;
  access_key_secret: string;
  bucket_name: string;
  host_name: string;
};

/** Bodies and queries the action creators send. */
export type ArticleListQuery = {
  keyword?: string;
  category?: number;
  page: number | string;
  page_size?: number;
};

export type CommentListQuery = { article_id: number; page: number | string; page_size?: number };

export type CommentBody = {
  article_id: number;
  content: string;
  user_id?: number;
  pid?: number;
  is_anony?: number;
  c_user_id?: number;
};

export type ArticleBody = {
  article_type: number;
  content: string;
  type: PostKind;
  title: string;
  imgs?: string[];
};

export type ArticleEditBody = ArticleBody & { id: number };

export type OneTapLoginBody = { token: string; gyUid?: string };
export type CodeLoginBody = { code: string; phone: string };
export type CaptchaBody = { height: number; width: number };
export type CaptchaAudioBody = { captcha_id: string };
export type SmsBody = { phone: string; check_code: string; captcha_id: string };
export type UserArticleQuery = { user_id: number; page: number | string; page_size?: number };
export type ConcernQuery = { page: number | string; page_size?: number };
export type FollowBody = { followed_id: number };

/** Page 1, as the number or the text. */
export function isFirstPage(page: unknown): boolean {
  return page === 1 || page === '1';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Items of a list that the service sends either as a list or as a record keyed "0", "1", ….
 * Anything else, and any item that is not a record, yields nothing, so a malformed answer
 * shows as fewer items instead of a crash in a row.
 */
export function readItems<T extends object>(value: unknown): T[] {
  let items: unknown[];
  if (Array.isArray(value)) items = value;
  else if (isRecord(value)) items = Object.values(value);
  else return [];
  return items.filter((item): item is T => typeof item === 'object' && item !== null);
}

/** The items of a list answer ("/homepage", "/articleprofile", "/follow"): its `list` member. */
export function readList<T extends object>(answer: unknown): T[] {
  return isRecord(answer) ? readItems<T>(answer.list) : [];
}
