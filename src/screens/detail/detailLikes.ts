import { LIKED_ANSWER, UNLIKED_ANSWER, nextLike } from '../../features/likes/nextLike';
import CommonUtil from '../../services/CommonUtil';
import {
  changeFeedPost,
  dislikeArticle,
  likeArticle,
  likeComment,
} from '../../store/home/homeActions';
import type { Article, Comment } from '../../model/records';
import type { AppDispatch } from '../../store/types';

type LikedState = { articleDetail?: Article; commentlist: Comment[] };
type Apply = (update: (state: LikedState) => Partial<LikedState>) => void;

/**
 * Likes on a post screen, of the post and of its comments: one request at a time for each,
 * and the flag and count change only when the service says the like was made.
 */
export default class DetailLikes {
  private postPending = false;
  private commentsPending = new Set<number>();

  constructor(
    private readonly articleId: number,
    private readonly dispatch: AppDispatch,
    private readonly apply: Apply,
  ) {}

  togglePost(post: Article): void {
    if (this.postPending) return;
    this.postPending = true;
    const loading = CommonUtil.showLoading();
    const liking = post.frontLike !== 1;
    const request = liking ? likeArticle : dislikeArticle;
    const successText = liking ? LIKED_ANSWER : UNLIKED_ANSWER;
    void this.dispatch(
      request({ id: this.articleId }, (outcome) => {
        this.postPending = false;
        CommonUtil.hideLoading(loading);
        if (outcome !== successText) {
          // A refused like used to show as done; the flag and count now change only on success.
          CommonUtil.showFailure(outcome);
          return;
        }
        CommonUtil.showSuccess(outcome);
        // Back in the feed, its row shows the same like.
        this.dispatch(changeFeedPost(this.articleId, (row) => nextLike(row, outcome)));
        this.apply((state) => {
          const current = state.articleDetail;
          return current ? { articleDetail: nextLike(current, outcome) } : {};
        });
      }),
    );
  }

  likeComment(comment: Comment): void {
    // A comment like cannot be withdrawn.
    if (comment.frontLike === 1 || this.commentsPending.has(comment.id)) return;
    this.commentsPending.add(comment.id);
    const loading = CommonUtil.showLoading();
    void this.dispatch(
      likeComment(comment.id, (outcome) => {
        this.commentsPending.delete(comment.id);
        CommonUtil.hideLoading(loading);
        if (outcome !== LIKED_ANSWER) {
          CommonUtil.showFailure(outcome);
          return;
        }
        CommonUtil.showSuccess(outcome);
        this.apply((state) => ({
          commentlist: state.commentlist.map((item) =>
            item.id === comment.id ? nextLike(item, outcome) : item,
          ),
        }));
      }),
    );
  }
}
