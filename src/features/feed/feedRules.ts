import type { Article, ServiceConfig } from '../../model/records';
import type { LikeAnswer } from '../likes/nextLike';
import { nextLike } from '../likes/nextLike';

export type AdConfig = Pick<ServiceConfig, 'open_ad' | 'num_ad'>;

/** Ads on, every tenth row, until the service's configuration arrives. */
export const DEFAULT_AD_CONFIG: AdConfig = { num_ad: '10', open_ad: '1' };

/** The row at `index` is an ad instead of its post. */
export function isAdRow(index: number, config: AdConfig | undefined): boolean {
  if (!config || String(config.open_ad) !== '1') return false;
  const every = Number(config.num_ad);
  if (!Number.isFinite(every) || every <= 0) return false;
  return index > 0 && index % every === 0;
}

/** Unique list keys: the service may send a post twice, and keys stay tied to the post. */
export function rowKeys(list: readonly Article[]): string[] {
  const seen = new Map<number, number>();
  return list.map((post) => {
    const count = (seen.get(post.id) ?? 0) + 1;
    seen.set(post.id, count);
    return count === 1 ? String(post.id) : `${post.id}#${count}`;
  });
}

/** The list after the service's answer to a like or an unlike: only the posts with that id change. */
export function withLike(list: readonly Article[], id: number, answer: LikeAnswer): Article[] {
  return list.map((post) => (post.id === id ? nextLike(post, answer) : post));
}
