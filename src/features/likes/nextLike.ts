import type { LikeFlag } from '../../model/records';
import { isLiked } from '../../model/records';

/** The callback texts of a like and an unlike the service took. */
export const LIKED_ANSWER = '点赞成功';
export const UNLIKED_ANSWER = '取消点赞';
export type LikeAnswer = typeof LIKED_ANSWER | typeof UNLIKED_ANSWER;

type Likeable = { like?: LikeFlag; like_num?: number; frontLike?: 0 | 1 };

/**
 * A post or comment after the service's answer to a like or an unlike. A refusal leaves the
 * record as it is; an answer that only confirms the record's own state changes nothing, so a
 * second copy of the same post is not counted twice; the count never goes below 0.
 */
export function nextLike<T extends Likeable>(record: T, answer: unknown): T {
  if (answer !== LIKED_ANSWER && answer !== UNLIKED_ANSWER) return record;
  const liked = answer === LIKED_ANSWER;
  if (isLiked(record.like) === liked) return record;
  const count = Math.max((record.like_num ?? 0) + (liked ? 1 : -1), 0);
  const next: T = { ...record, like: liked ? 1 : 0, like_num: count };
  // Screens keep their own flag on the copies they draw; rows of the store have none.
  if ('frontLike' in record) next.frontLike = liked ? 1 : 0;
  return next;
}
