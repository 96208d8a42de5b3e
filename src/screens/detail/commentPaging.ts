import type { NativeScrollEvent } from 'react-native';

import type { Comment, CommentListQuery, CommentPage } from '../../model/records';
import { isLiked, readItems } from '../../model/records';

/** The comment fields a post screen keeps in its state. */
export type CommentListState = {
  commentlist: Comment[];
  total: number;
  /** The last page answered. */
  pageIndex: number;
  pageSize: number;
};

export const NO_COMMENTS: CommentListState = {
  commentlist: [],
  total: 0,
  pageIndex: 1,
  pageSize: 10,
};

export const withFrontLike = <T extends { like?: unknown }>(
  record: T,
): T & { frontLike: 0 | 1 } => ({
  ...record,
  frontLike: isLiked(record.like) ? 1 : 0,
});

/** Page p's comments joined to those loaded: page 1 replaces, later pages append each comment once. */
export function mergeCommentPage(loaded: readonly Comment[], page: number, incoming: Comment[]) {
  if (page === 1) return incoming.map(withFrontLike);
  // A comment written meanwhile shifts the pages by one: the same comment can come twice.
  const seen = new Set(loaded.map((comment) => comment.id));
  const fresh = incoming.filter((comment) => !seen.has(comment.id));
  return [...loaded, ...fresh].map(withFrontLike);
}

/** At the bottom when ceil(y + h) reaches the whole part of the content height. */
export function isAtBottom({ contentOffset, layoutMeasurement, contentSize }: NativeScrollEvent) {
  return Math.ceil(contentOffset.y + layoutMeasurement.height) >= Math.floor(contentSize.height);
}

type Fetch = (query: CommentListQuery, done: (answer: CommentPage | null) => void) => void;
type Apply = (update: (state: CommentListState) => Partial<CommentListState>) => void;

/**
 * The comments of one post, page by page, held by the post screen: which page is under way,
 * whether the last one came back empty, and which answer is stale.
 */
export default class CommentPaging {
  // Not state: these guard requests between two renders, when scroll events come every 16 ms.
  private request: { page: number; token: number } | null = null;
  private token = 0;
  private exhausted = false;

  constructor(
    private readonly articleId: number,
    private readonly fetch: Fetch,
    private readonly apply: Apply,
    /** Hears the service's count of the post's comments with every first page. */
    private readonly onTotal?: (total: number) => void,
  ) {}

  /** Requests comment page p; page 1 always goes, a later page only when none is under way. */
  load(page: number, pageSize: number): void {
    if (page !== 1 && this.request) return;
    this.token += 1;
    const token = this.token;
    this.request = { page, token };
    if (page === 1) this.exhausted = false;
    this.fetch({ article_id: this.articleId, page, page_size: pageSize }, (answer) => {
      if (this.request?.token === token) this.request = null;
      // An answer overtaken by a newer page 1 is stale.
      if (token !== this.token || !answer) return;
      const incoming = readItems<Comment>(answer.list);
      // The count includes replies, so it says nothing of the pages: a short page is the last.
      if (incoming.length < pageSize) this.exhausted = true;
      if (page === 1 && typeof answer.total === 'number') this.onTotal?.(answer.total);
      this.apply((state) => ({
        // Only an answered page counts, so a failed page is asked for again.
        pageIndex: page,
        commentlist: mergeCommentPage(state.commentlist, page, incoming),
        total: typeof answer.total === 'number' ? answer.total : state.total,
      }));
    });
  }

  /** The reader reached the bottom: the next page, unless every comment is already shown. */
  loadNext(state: CommentListState): void {
    if (this.exhausted) return;
    this.load(state.pageIndex + 1, state.pageSize);
  }
}
