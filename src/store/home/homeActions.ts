import { apiList, apiRequest, type RequestDescriptor } from '../../services/apiRequest';
import { idempotencyHeaders } from '../../services/idempotencyKey';
import LocalStore from '../../services/LocalStore';
import { outcomeRequest } from '../outcomeRequest';
import { isFirstPage } from '../../model/records';
import type {
  Article,
  ArticleBody,
  ArticleEditBody,
  ArticleListQuery,
  CommentBody,
  CommentListQuery,
  CommentPage,
  ServiceConfig,
} from '../../model/records';
import type { AppThunk, OutcomeCallback } from '../types';
import { changeStoredPost, isLaunchQuery, readStoredFeed, saveStoredFeed } from './feedCache';
import { constants } from './homeTypes';
import { logger } from '../../services/log';

export const BLACK_ARTICLE_LIST_KEY = 'blackArticleList';

const log = logger('home');

/**
 * The ids of hidden posts. A list that cannot be read (not JSON, not a list) counts as empty:
 * otherwise one bad write would keep the feed from ever loading again.
 */
export async function readHiddenIds(): Promise<unknown[]> {
  try {
    const stored = await LocalStore.getJson<unknown>(BLACK_ARTICLE_LIST_KEY);
    return Array.isArray(stored) ? stored : [];
  } catch (error) {
    log.warn('hidden list unreadable, ignored', error);
    return [];
  }
}

export function changeTitleIndex(index: number): AppThunk {
  return (dispatch) => {
    dispatch({ type: constants.CHANGETITLEINDEX, data: index });
  };
}

/** Feed requests in the order sent, and the last one for page 1. */
const feedRequestOrder = {
  sent: 0,
  lastFirstPage: 0,
  /** Page-1 answers put into the list so far. */
  firstPageAnswers: 0,
  /**
   * Numbers a new request. A page 1 sent later (a search, a tab, a refresh) replaces the list:
   * the answer of any request sent before it would put an older list or a stale page back on
   * screen, so the returned check tells whether that has happened.
   */
  start(firstPage: boolean): () => boolean {
    const request = ++feedRequestOrder.sent;
    if (firstPage) feedRequestOrder.lastFirstPage = request;
    return () => request < feedRequestOrder.lastFirstPage;
  },
};

export function getArticleList(
  query: ArticleListQuery,
  callback?: (posts?: Article[]) => void,
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    const overtaken = feedRequestOrder.start(isFirstPage(query.page));
    let posts: Article[];
    try {
      posts = await apiList({ url: '/homepage', method: 'get', params: query }, 'article');
    } catch (error) {
      log.warn('feed failed', error);
      if (!overtaken()) callback?.();
      return;
    }
    // Read anew for every page, so a post hidden a moment ago is dropped from the next one.
    const hidden = await readHiddenIds();
    if (overtaken()) {
      log.debug('feed answer overtaken, dropped', query);
      return;
    }
    const kept = posts.filter((post) => !hidden.includes(post.id));
    if (isFirstPage(query.page)) feedRequestOrder.firstPageAnswers += 1;
    dispatch({
      type: constants.ARTICLELIST,
      data: { data: kept, refresh: isFirstPage(query.page) },
    });
    if (isLaunchQuery(query)) void saveStoredFeed(kept);
    callback?.(kept);
  };
}

/**
 * Asks again for pages 1 to `pages` of the list `query` names and puts them in place of the
 * list, so what depends on the signed-in account (likes) is right after a sign-in. The callback
 * gets the posts of the last page, or nothing when a page failed (the list then stays).
 */
export function reloadFeedPages(
  query: Omit<ArticleListQuery, 'page'>,
  pages: number,
  callback?: (lastPage?: Article[]) => void,
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    const overtaken = feedRequestOrder.start(true);
    let answers: Article[][];
    try {
      answers = await Promise.all(
        Array.from({ length: Math.max(1, pages) }, (_, i) =>
          apiList(
            { url: '/homepage', method: 'get', params: { ...query, page: i + 1 } },
            'article',
          ),
        ),
      );
    } catch (error) {
      log.warn('feed reload failed', error);
      if (!overtaken()) callback?.();
      return;
    }
    const hidden = await readHiddenIds();
    if (overtaken()) return;
    const kept = answers.map((posts) => posts.filter((post) => !hidden.includes(post.id)));
    feedRequestOrder.firstPageAnswers += 1;
    dispatch({ type: constants.ARTICLELIST, data: { data: kept.flat(), refresh: true } });
    callback?.(kept[kept.length - 1]);
  };
}

/**
 * Puts the page kept from the last visit into the feed while the fresh one is on its way (or
 * when the service cannot be reached); `onShown` runs when it did. A page that has arrived in
 * the meantime is newer, so the kept one is then left out.
 */
export function showStoredFeed(onShown?: () => void): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const answersBefore = feedRequestOrder.firstPageAnswers;
    const list = await readStoredFeed(await readHiddenIds());
    if (!list) return;
    if (feedRequestOrder.firstPageAnswers !== answersBefore) return;
    if (getState().homeReducer.articleList.length) return;
    dispatch({ type: constants.ARTICLELIST, data: { data: list, refresh: true } });
    onShown?.();
  };
}

/** Replaces the feed list, so a changed like shows at once. */
export function changeArtitlceStatus(list: Article[]): AppThunk {
  return (dispatch) => {
    dispatch({ type: constants.ARTICLELIST, data: { data: list, refresh: true } });
  };
}

/**
 * Brings the feed's copy of a post in line after it was changed (`next` gives the new record)
 * or deleted (`next` gives null) elsewhere. A feed without the post stays as it is.
 */
export function changeFeedPost(id: number, next: (post: Article) => Article | null): AppThunk {
  return (dispatch, getState) => {
    // The page kept for the next start must not bring back a deleted post or an old count.
    void changeStoredPost(id, next);
    const list = getState().homeReducer.articleList;
    if (!list.some((post) => post.id === id)) return;
    const changed = list.flatMap((post) => {
      if (post.id !== id) return [post];
      const kept = next(post);
      return kept ? [kept] : [];
    });
    dispatch(changeArtitlceStatus(changed));
  };
}

export function getArticeDetail(
  params: { id: number },
  callback?: (post: Article | null) => void,
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    try {
      const post = await apiRequest({ url: `/article/${params.id}`, method: 'get' }, 'article');
      dispatch({ type: constants.ARTICLEDETAIL, data: post });
      callback?.(post);
    } catch (error) {
      log.warn('post failed', error);
      dispatch({ type: constants.ARTICLEDETAIL, data: {} });
      callback?.(null);
    }
  };
}

export function getCommentList(
  query: CommentListQuery,
  callback?: (page: CommentPage | null) => void,
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    try {
      const page = await apiRequest(
        { url: '/comment', method: 'get', params: query },
        'commentPage',
      );
      dispatch({ type: constants.COMMENTLIST, data: page });
      callback?.(page);
    } catch (error) {
      log.warn('comments failed', error);
      callback?.(null);
    }
  };
}

export function getADConfig(callback?: (config: ServiceConfig) => void): AppThunk<Promise<void>> {
  return async (dispatch) => {
    try {
      const config = await apiRequest({ url: '/config', method: 'get' }, 'serviceConfig');
      dispatch({ type: constants.ADCONFIG, data: config });
      callback?.(config);
    } catch (error) {
      log.warn('config failed', error);
    }
  };
}

/** A write's body with the key of the user action it belongs to; the key goes as a header. */
export type Keyed<T> = T & { idempotencyKey?: string };

/** The request of a keyed write: the body without its key, the key as the header. */
export function keyedRequest<T extends object>(request: {
  url: string;
  method: string;
  data: Keyed<T>;
}): RequestDescriptor {
  const { idempotencyKey, ...data } = request.data;
  return { ...request, data, headers: idempotencyHeaders(idempotencyKey) };
}

export function commentArticle(body: Keyed<CommentBody>, callback?: OutcomeCallback) {
  return outcomeRequest(
    keyedRequest({ url: '/comment', method: 'post', data: body }),
    'success',
    callback,
  );
}

/** Tells the lists a post was published, so they load their first page again. */
export function articlePublished() {
  return { type: constants.ARTICLEPUBLISHED } as const;
}

export function distributeArticle(
  body: Keyed<ArticleBody>,
  callback?: OutcomeCallback,
): AppThunk<Promise<void>> {
  return (dispatch) =>
    dispatch(
      outcomeRequest(
        keyedRequest({ url: '/article', method: 'post', data: body }),
        'success',
        (outcome) => {
          if (outcome === 'success') dispatch(articlePublished());
          callback?.(outcome);
        },
      ),
    );
}

/** A change sent; on success the feed's copy of the post shows it without a reload. */
export function editArticle(
  body: Keyed<ArticleEditBody>,
  callback?: OutcomeCallback,
): AppThunk<Promise<void>> {
  return (dispatch) =>
    dispatch(
      outcomeRequest(
        keyedRequest({ url: `/article/${body.id}`, method: 'put', data: body }),
        'success',
        (outcome) => {
          if (outcome === 'success') {
            dispatch(
              changeFeedPost(body.id, (post) => ({
                ...post,
                title: body.title,
                content: body.content,
                article_type: body.article_type,
                imgs: body.imgs ?? post.imgs,
              })),
            );
          }
          callback?.(outcome);
        },
      ),
    );
}

export function likeArticle(params: { id: number }, callback?: OutcomeCallback<'点赞成功'>) {
  return outcomeRequest({ url: `/like/${params.id}`, method: 'post' }, '点赞成功', callback);
}

export function dislikeArticle(params: { id: number }, callback?: OutcomeCallback<'取消点赞'>) {
  return outcomeRequest({ url: `/like/${params.id}`, method: 'delete' }, '取消点赞', callback);
}

export function likeComment(commentId: number, callback?: OutcomeCallback<'点赞成功'>) {
  return outcomeRequest({ url: `/commentlike/${commentId}`, method: 'get' }, '点赞成功', callback);
}

export const actionCreators = {
  changeTitleIndex,
  getArticleList,
  changeArtitlceStatus,
  getArticeDetail,
  commentArticle,
  getCommentList,
  distributeArticle,
  editArticle,
  articlePublished,
  likeArticle,
  dislikeArticle,
  likeComment,
  getADConfig,
};
