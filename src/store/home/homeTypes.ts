/*
 * Fixes the contract between the home thunks and the home reducer: the action types, the payload
 * each one carries, and the state they build up from its starting value.
 */
import type { Article, CommentPage, ServiceConfig } from '../../model/records';

export const CHANGETITLEINDEX = 'home/titleindex';
export const ARTICLELIST = 'home/articlelist';
export const ARTICLEDETAIL = 'home/articledetail';
export const COMMENTLIST = 'home/commentlist';
export const ADCONFIG = 'home/adconfig';
export const ARTICLEPUBLISHED = 'home/articlepublished';

/**
 * `as const` keeps the literal types; widened to `string`, they would no longer let the reducer's
 * switch narrow `action.data`.
 */
export const constants = {
  CHANGETITLEINDEX,
  ARTICLELIST,
  ARTICLEDETAIL,
  COMMENTLIST,
  ADCONFIG,
  ARTICLEPUBLISHED,
} as const;

export type HomeState = {
  titleIndex: number;
  articleList: Article[];
  /**
   * The empty record means both "nothing loaded yet" and "the last load failed", since a failed
   * getArticeDetail stores `{}`.
   */
  articleDetail: Article | Record<string, never>;
  /** The last comment page; an empty list until one arrives. */
  commentlist: CommentPage | never[];
  adConfig?: ServiceConfig;
  /** Posts published in this session: the feed reloads when it moves. */
  publishedCount: number;
};

export const initialHomeState: HomeState = {
  titleIndex: 1,
  articleList: [],
  articleDetail: {},
  commentlist: [],
  adConfig: undefined,
  publishedCount: 0,
};

export type HomeAction =
  | { type: typeof CHANGETITLEINDEX; data: number }
  | { type: typeof ARTICLELIST; data: { data: Article[]; refresh: boolean } }
  | { type: typeof ARTICLEDETAIL; data: Article | Record<string, never> }
  | { type: typeof COMMENTLIST; data: CommentPage }
  | { type: typeof ADCONFIG; data: ServiceConfig }
  | { type: typeof ARTICLEPUBLISHED };
