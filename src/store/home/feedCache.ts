import LocalStore from '../../services/LocalStore';
import { CATEGORY_RECOMMENDED, isFirstPage } from '../../model/records';
import type { Article, ArticleListQuery } from '../../model/records';
import { onSignOut } from '../mine/signOut';
import { logger } from '../../services/log';

/** The first page of the recommended feed as last received, shown at once at the next start. */
export const STORED_FEED_KEY = 'lastArticleList';

type StoredFeed = { list: Article[] };

const log = logger('feedCache');

/** The page the app opens on: the recommended list, page 1, no search. */
export function isLaunchQuery(query: ArticleListQuery): boolean {
  return (
    isFirstPage(query.page) && !query.keyword && (query.category ?? 0) === CATEGORY_RECOMMENDED
  );
}

function isPost(value: unknown): value is Article {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { id?: unknown }).id === 'number'
  );
}

/** The stored posts, or null when nothing usable is stored (absent, not JSON, another shape). */
async function readStored(): Promise<Article[] | null> {
  try {
    const stored = await LocalStore.getJson<StoredFeed>(STORED_FEED_KEY);
    if (typeof stored !== 'object' || stored === null || !Array.isArray(stored.list)) return null;
    return stored.list.every(isPost) ? stored.list : null;
  } catch (error) {
    log.warn('stored feed unreadable, ignored', error);
    return null;
  }
}

// Changes read the stored page, change it and write it back: one at a time, or two changes
// close together would each write back a page without the other's.
let writes: Promise<void> = Promise.resolve();
function oneAtATime(change: () => Promise<void>): Promise<void> {
  writes = writes.then(change).catch((error: unknown) => log.warn('feed not stored', error));
  return writes;
}

function write(list: Article[]): Promise<boolean> {
  return LocalStore.saveJson(STORED_FEED_KEY, { list } satisfies StoredFeed);
}

/** Storage failures only cost the next start its early page; they never reach the feed. */
export function saveStoredFeed(list: Article[]): Promise<void> {
  return oneAtATime(async () => {
    await write(list);
  });
}

/** The stored page without the posts hidden since it was kept; null when there is none. */
export async function readStoredFeed(hiddenIds: readonly unknown[]): Promise<Article[] | null> {
  const list = await readStored();
  const kept = list?.filter((post) => !hiddenIds.includes(post.id));
  return kept?.length ? kept : null;
}

/** Applies a change made elsewhere to the stored copy of a post: a new record, or null to drop it. */
export function changeStoredPost(
  id: number,
  next: (post: Article) => Article | null,
): Promise<void> {
  return oneAtATime(async () => {
    const list = await readStored();
    if (!list?.some((post) => post.id === id)) return;
    await write(
      list.flatMap((post) => {
        if (post.id !== id) return [post];
        const kept = next(post);
        return kept ? [kept] : [];
      }),
    );
  });
}

// The page carries the signed-in reader's likes; the next reader starts without it.
onSignOut(() => {
  void oneAtATime(() => LocalStore.remove(STORED_FEED_KEY));
});
