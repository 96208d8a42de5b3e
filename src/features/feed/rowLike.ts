import CommonUtil from '../../services/CommonUtil';
import type { Article } from '../../model/records';
import { isLiked } from '../../model/records';
import type { OutcomeCallback } from '../../store/types';
import type { LikeAnswer } from '../likes/nextLike';
import { LIKED_ANSWER, UNLIKED_ANSWER } from '../likes/nextLike';

type LikeRequest<S extends string> = (
  params: { id: number },
  callback: OutcomeCallback<S>,
) => unknown;

// Posts whose like or unlike is on its way, whichever list sent it: a second tap waits for it.
const pending = new Set<number>();

/**
 * Likes or unlikes the post of a list row, with the loading toast and the outcome's toast.
 * `onLiked` gets the service's answer only when the service took it; a refusal leaves the row as it was.
 * While one is on its way for a post, another tap on that post does nothing.
 */
export function toggleRowLike(
  post: Article,
  like: LikeRequest<typeof LIKED_ANSWER>,
  dislike: LikeRequest<typeof UNLIKED_ANSWER>,
  onLiked: (answer: LikeAnswer) => void,
): void {
  if (pending.has(post.id)) return;
  pending.add(post.id);
  const liked = isLiked(post.like);
  const loading = CommonUtil.showLoading();
  const done = (outcome: unknown, answer: LikeAnswer) => {
    pending.delete(post.id);
    CommonUtil.hideLoading(loading);
    if (outcome !== answer) {
      CommonUtil.showFailure(outcome);
      return;
    }
    CommonUtil.showToast(answer);
    onLiked(answer);
  };
  if (liked) dislike({ id: post.id }, (o) => done(o, UNLIKED_ANSWER));
  else like({ id: post.id }, (o) => done(o, LIKED_ANSWER));
}
