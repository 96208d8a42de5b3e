import CommonUtil from '../../services/CommonUtil';
import type { Article } from '../../store/records';
import { isLiked } from '../../store/records';
import type { OutcomeCallback } from '../../store/types';

type LikeRequest<S extends string> = (
  params: { id: number },
  callback: OutcomeCallback<S>,
) => unknown;

/**
 * Likes or unlikes the post of a list row, with the loading toast and the outcome's toast.
 * `onLiked` gets the new state only when the service took it; a refusal leaves the row as it was.
 */
export function toggleRowLike(
  post: Article,
  like: LikeRequest<'点赞成功'>,
  dislike: LikeRequest<'取消点赞'>,
  onLiked: (liked: boolean) => void,
): void {
  const liked = isLiked(post.like);
  CommonUtil.showLoading();
  const done = (outcome: unknown, successText: string) => {
    CommonUtil.hideLoading();
    if (outcome !== successText) {
      CommonUtil.showFailure(outcome);
      return;
    }
    CommonUtil.showToast(outcome);
    onLiked(!liked);
  };
  if (liked) dislike({ id: post.id }, (o) => done(o, '取消点赞'));
  else like({ id: post.id }, (o) => done(o, '点赞成功'));
}
