import type { Article, ServiceConfig } from '../../store/records';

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

/** One post after a like or an unlike that succeeded. */
export function likedPost(post: Article, liked: boolean): Article {
  return { ...post, like: liked ? 1 : 0, like_num: (post.like_num ?? 0) + (liked ? 1 : -1) };
}

/** The list after a like or an unlike that succeeded: only the posts with that id change. */
export function withLike(list: readonly Article[], id: number, liked: boolean): Article[] {
  return list.map((post) => (post.id === id ? likedPost(post, liked) : post));
}
