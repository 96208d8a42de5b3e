import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { Platform } from 'react-native';

import { lastInputScrolls } from '../platform/scrollIntent';
import type { FooterState } from './ListFooter';

/** Posts per page of every paged list. */
export const PAGE_SIZE = 10;

/** Shown when a page does not come back; the footer and spinners are already reset. */
export const PAGE_FAILURE_TEXT = '加载失败，请稍后重试';

/** The paging fields a list screen keeps in its state. */
export type PagingState = {
  page: number;
  isLoading: boolean;
  isRefresh: boolean;
  showFoot: FooterState;
};

/**
 * State after a page arrived: an empty page takes `page` back by one, and a page shorter
 * than PAGE_SIZE ends the list. With `keepFooter` (a profile's first page) the footer stays
 * open, so the end is found by asking for the next page.
 */
export function pageAnswered(
  state: PagingState,
  count: number,
  keepFooter = false,
): Pick<PagingState, 'page' | 'showFoot' | 'isLoading' | 'isRefresh'> {
  return {
    page: count ? state.page : state.page - 1,
    showFoot: keepFooter ? 0 : count === PAGE_SIZE ? 0 : 1,
    isLoading: false,
    isRefresh: false,
  };
}

/**
 * State after a page failed: every spinner ends, and a failed load-more gives its page back
 * and leaves the footer saying so (3), to be asked for again by a tap or a later scroll.
 */
export function pageFailed(
  state: PagingState,
): Pick<PagingState, 'page' | 'showFoot' | 'isLoading' | 'isRefresh'> {
  const more = state.showFoot === 2;
  return {
    page: more ? Math.max(1, state.page - 1) : state.page,
    showFoot: more ? 3 : state.showFoot === 3 ? 3 : 0,
    isLoading: false,
    isRefresh: false,
  };
}

export const FIRST_RETRY_WAIT_MS = 1000;
export const LONGEST_RETRY_WAIT_MS = 30000;

/**
 * How long a scroll must wait before it asks again for a page that failed `failures` times in
 * a row: 1 s, then twice as long each time, at most 30 s. A hung service is not asked again
 * the moment each request gives up.
 */
export function retryWaitMs(failures: number): number {
  if (failures <= 0) return 0;
  return Math.min(FIRST_RETRY_WAIT_MS * 2 ** (failures - 1), LONGEST_RETRY_WAIT_MS);
}

/**
 * Loading more follows a scroll the user made: a fling on phones. Browsers send no fling
 * events, so there any scroll away from the top counts, unless focus moving on caused it. The list reports the scroll before
 * it checks for the end.
 */
export class LoadMoreGate {
  /** Set by a user's scroll, used up when a load-more starts. */
  canAction = false;

  onMomentumScrollBegin = (): void => {
    this.canAction = true;
  };

  onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    if (Platform.OS !== 'web' || event.nativeEvent.contentOffset.y <= 0) return;
    if (lastInputScrolls()) this.canAction = true;
  };

  /** Whether a load-more may start now; it uses up the scroll that allowed it. */
  take(showFoot: FooterState): boolean {
    if (!this.canAction || (showFoot !== 0 && showFoot !== 3)) return false;
    this.canAction = false;
    return true;
  }

  clear(): void {
    this.canAction = false;
  }
}
