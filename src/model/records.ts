// What the service sends and takes, shared by the app and the service, so it imports nothing of
// React Native. Records are kept as they arrive, so fields not named here travel with them (the
// account goes back to the service whole when it is edited).
// The records' schemas are in recordSchemas.ts, which loads the schema library: the first screen
// takes the codes and rules here without it, and answers are read once it has arrived.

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

export type {
  UserInfo,
  Article,
  Reply,
  Comment,
  CommentPage,
  Account,
  UserProfile,
  FollowEntry,
  ServiceConfig,
  LoginAnswer,
  CaptchaAnswer,
  CaptchaAudioAnswer,
  ImLoginAnswer,
  OssAuth,
  CommentBody,
  ArticleBody,
  ArticleEditBody,
  OneTapLoginBody,
  CodeLoginBody,
  CaptchaBody,
  CaptchaAudioBody,
  SmsBody,
  FollowBody,
} from './recordSchemas';

/** Bodies and queries the action creators send. */
export type ArticleListQuery = {
  keyword?: string;
  category?: number;
  page: number | string;
  page_size?: number;
};

export type CommentListQuery = { article_id: number; page: number | string; page_size?: number };

/** Characters in a post's title, a comment, a nickname and a self-introduction. */
export const TITLE_MAX = 50;
export const COMMENT_MAX = 500;
export const NICKNAME_MAX = 12;
export const INTRODUCTION_MAX = 200;
/** A post body's HTML, in bytes as stored. */
export const CONTENT_MAX_BYTES = 200 * 1024;

export type UserArticleQuery = { user_id: number; page: number | string; page_size?: number };
export type ConcernQuery = { page: number | string; page_size?: number };

/** Page 1, as the number or the text. */
export function isFirstPage(page: unknown): boolean {
  return page === 1 || page === '1';
}

/** A record's schema as the readers below use it. */
export type RecordReader<T> = {
  safeParse(value: unknown): { success: true; data: T } | { success: false };
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Items of a list that the service sends either as a list or as a record keyed "0", "1", ….
 * Anything else, and any item that is not a record (or does not fit `item`), yields nothing, so
 * a malformed answer shows as fewer items instead of a crash in a row.
 */
export function readItems<T extends object>(value: unknown, item: RecordReader<T>): T[];
export function readItems<T extends object>(value: unknown): T[];
export function readItems(value: unknown, item?: RecordReader<object>): object[] {
  let items: unknown[];
  if (Array.isArray(value)) items = value;
  else if (isRecord(value)) items = Object.values(value);
  else return [];
  if (!item)
    return items.filter((entry): entry is object => typeof entry === 'object' && entry !== null);
  return items.flatMap((entry) => {
    const read = item.safeParse(entry);
    return read.success ? [read.data] : [];
  });
}

/** The items of a list answer ("/homepage", "/articleprofile", "/follow"): its `list` member. */
export function readList<T extends object>(answer: unknown, item: RecordReader<T>): T[];
export function readList<T extends object>(answer: unknown): T[];
export function readList(answer: unknown, item?: RecordReader<object>): object[] {
  if (!isRecord(answer)) return [];
  return item ? readItems(answer.list, item) : readItems(answer.list);
}
