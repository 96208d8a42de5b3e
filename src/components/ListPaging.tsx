import type { Component } from 'react';

import CommonUtil from '../services/CommonUtil';
import type { PagingState } from './paging';
import { LoadMoreGate, PAGE_FAILURE_TEXT, pageAnswered, pageFailed, retryWaitMs } from './paging';
import PictureViewer from './PictureViewer';

/** The picture viewer's fields a list screen keeps in its state. */
export type ViewerState = { modelShow: boolean; imgList: string[]; defaultIndex: number };

export const VIEWER_CLOSED: ViewerState = { modelShow: false, imgList: [], defaultIndex: 0 };

/** The first state of a paged list: its first page is on its way. */
export const FIRST_PAGE: PagingState = { page: 1, isLoading: true, isRefresh: false, showFoot: 0 };

type ListScreen = Component<object, PagingState & ViewerState>;

/**
 * Paging, pull-to-refresh and the picture viewer of a list screen, which holds one of these
 * and says how a page is asked for. The screen reports each answer with `answered` or `failed`.
 */
export default class ListPaging {
  /** Load-more waits for a user's scroll (a fling on phones, any scroll in a browser). */
  readonly gate = new LoadMoreGate();
  /** Load-more failures in a row, and when a scroll may ask again after the last one. */
  private failures = 0;
  private retryAt = 0;

  constructor(
    private readonly screen: ListScreen,
    private readonly request: (page: number) => void,
  ) {}

  /** Pull to refresh, or the web's refresh button: page 1 again. */
  refresh = (): void => {
    this.screen.setState({ isRefresh: true, page: 1 });
    this.request(1);
  };

  /** The end of the list came into view: the next page, once per scroll of the user's. */
  endReached = (): void => {
    const { showFoot } = this.screen.state;
    // After a failure, scrolls (and the ones the shrinking footer makes) before the wait is
    // over are used up without asking.
    if (showFoot === 3 && Date.now() < this.retryAt) {
      this.gate.clear();
      return;
    }
    if (!this.gate.take(showFoot)) return;
    this.loadMore();
  };

  /** The failed footer's tap: the same page again, at once. */
  retry = (): void => {
    if (this.screen.state.showFoot !== 3) return;
    this.gate.clear();
    this.loadMore();
  };

  private loadMore(): void {
    const page = this.screen.state.page + 1;
    this.screen.setState({ showFoot: 2, page });
    this.request(page);
  }

  /** A page came back with `count` posts; see `pageAnswered` for `keepFooter`. */
  answered(count: number, keepFooter = false): void {
    this.failures = 0;
    this.screen.setState((state) => pageAnswered(state, count, keepFooter));
  }

  /**
   * No page came back: every spinner ends, and a refresh, a tap or a later scroll tries again.
   * `quiet` for a try the screen made by itself, which the user was already told about.
   */
  failed(quiet = false): void {
    if (this.screen.state.showFoot === 2) {
      this.failures += 1;
      this.retryAt = Date.now() + retryWaitMs(this.failures);
      this.gate.clear();
    }
    this.screen.setState(pageFailed);
    if (!quiet) CommonUtil.showFailure(PAGE_FAILURE_TEXT);
  }

  /** What the paged list takes from the screen's paging state. */
  listProps() {
    const { isLoading, isRefresh, showFoot } = this.screen.state;
    return {
      isLoading,
      isRefresh,
      showFoot,
      gate: this.gate,
      onEndReached: this.endReached,
      onRetry: this.retry,
      onRefresh: this.refresh,
    };
  }

  showImages = (images: string[], index: number): void => {
    this.screen.setState({ modelShow: true, imgList: images, defaultIndex: index });
  };

  hideImages = (): void => {
    this.screen.setState({ modelShow: false });
  };

  renderViewer() {
    const { modelShow, imgList, defaultIndex } = this.screen.state;
    return (
      <PictureViewer
        visible={modelShow}
        images={imgList}
        index={defaultIndex}
        onClose={this.hideImages}
      />
    );
  }
}
