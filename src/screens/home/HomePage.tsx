import { useIsFocused } from '@react-navigation/native';
import type { ReactElement } from 'react';
import { useState } from 'react';
import type { ListRenderItemInfo } from 'react-native';
import { View } from 'react-native';
import { connect } from 'react-redux';

import type { PageProps } from '../../app/BasePage';
import BasePage from '../../app/BasePage';
import { editorRouteFor, navigateTo, openPost } from '../../app/navigation';
import type { ViewerState } from '../../components/ListPaging';
import ListPaging, { FIRST_PAGE, VIEWER_CLOSED } from '../../components/ListPaging';
import type { PagingState } from '../../components/paging';
import { PAGE_SIZE, retryWaitMs } from '../../components/paging';
import PagedPostList from '../../components/PagedPostList';
import PostRow from '../../components/PostRow';
import type { AdConfig } from '../../features/feed/feedRules';
import { DEFAULT_AD_CONFIG, isAdRow, rowKeys, withLike } from '../../features/feed/feedRules';
import { toggleRowLike } from '../../features/feed/rowLike';
import { signedInOrLogin } from '../../features/signin/OneTapLogin';
import AdView from '../../platform/adview';
import { firstScreen } from '../../model/drawnPage';
import CommonUtil from '../../services/CommonUtil';
import { Dialogs } from '../../services/Dialogs';
import LocalStore from '../../services/LocalStore';
import {
  BLACK_ARTICLE_LIST_KEY,
  changeArtitlceStatus,
  changeTitleIndex,
  dislikeArticle,
  getArticleList,
  likeArticle,
  readHiddenIds,
  reloadFeedPages,
  showStoredFeed,
} from '../../store/home/homeActions';
import { login } from '../../store/mine/mineActions';
import { onSignIn } from '../../store/mine/signOut';
import type { Article, OneTapLoginBody, PostKind } from '../../model/records';
import { CATEGORY_RECOMMENDED, isNamedAuthor } from '../../model/records';
import type { AppDispatch, OutcomeCallback, RootState } from '../../store/types';
import ShareSheet from '../detail/ShareSheet';
import FeedTabs, { FOLLOWED_TAB, LIST_TABS, RECOMMENDED_TAB } from './FeedTabs';
import PublishMenu, {
  PUBLISH_BUTTON_CLEARANCE,
  PUBLISH_BUTTON_ID,
  PublishButton,
} from './PublishMenu';
import type { SkipLink } from '../../components/SkipLinks';
import { TO_MAIN_NAV } from '../../components/SkipLinks';
import SearchBar from './SearchBar';
import FeedNotice, {
  FEED_FAILED_TEXT,
  GO_LOGIN_TEXT,
  RELOAD_NOW_TEXT,
  SIGNED_OUT_FOLLOWS_TEXT,
} from './FeedNotice';
import { themedStyles } from '../../theme/Theme';
import HiddenHeading from '../../components/HiddenHeading';
import { rowProps } from '../../components/a11y';
import { space } from '../../theme/scale';

export { SEARCH_PLACEHOLDER } from './SearchBar';

const POST_MENU = ['加入黑名单', '投诉', '取消'];

/** Said when a hidden post leaves the feed, so a screen reader hears where its row went. */
export const HIDDEN_POST_TEXT = '已屏蔽该帖子';

// The native ad view fills its row; the row itself must be this high.
const AD_HEIGHT = 170;

const mapState = (state: RootState) => ({
  titleIndex: state.homeReducer.titleIndex,
  articleList: state.homeReducer.articleList,
  publishedCount: state.homeReducer.publishedCount,
  loginStatus: state.mineReducer.loginStatus,
  serviceConfig: state.homeReducer.adConfig,
});

const mapDispatch = (dispatch: AppDispatch) => ({
  getArticleList: (query: Parameters<typeof getArticleList>[0], cb: (posts?: Article[]) => void) =>
    dispatch(getArticleList(query, cb)),
  changeTitleIndex: (index: number) => dispatch(changeTitleIndex(index)),
  changeArtitlceStatus: (list: Article[]) => dispatch(changeArtitlceStatus(list)),
  likeArticle: (params: { id: number }, cb: OutcomeCallback<'点赞成功'>) =>
    dispatch(likeArticle(params, cb)),
  dislikeArticle: (params: { id: number }, cb: OutcomeCallback<'取消点赞'>) =>
    dispatch(dislikeArticle(params, cb)),
  showStoredFeed: (onShown: () => void) => dispatch(showStoredFeed(onShown)),
  reloadFeedPages: (
    query: Parameters<typeof reloadFeedPages>[0],
    pages: number,
    cb: (lastPage?: Article[]) => void,
  ) => dispatch(reloadFeedPages(query, pages, cb)),
  /** For the one-tap coordinator when it starts from this screen. */
  login: (body: OneTapLoginBody, cb: OutcomeCallback) => dispatch(login(body, cb)),
});

export type HomePageProps = PageProps<'HomePage'> &
  ReturnType<typeof mapState> &
  ReturnType<typeof mapDispatch>;

type State = PagingState &
  ViewerState & {
    searchInput: string;
    category: number;
    pageSize: number;
    showAdd: boolean;
    shareSheet: ReactElement | null;
    /** The last first page asked for did not come: an empty list says so. */
    feedFailed: boolean;
    /** The post whose menu is open. */
    menuFor: number | null;
  };

/** The home feed: search, the two list tabs, paging, ads, likes, hiding and publishing. */
export class HomePageScreen extends BasePage<HomePageProps, State> {
  isHomePage = true;
  /** The service drew this feed's first page, which the store already holds. */
  private readonly drawn = firstScreen()?.feed !== undefined;
  state: State = {
    ...FIRST_PAGE,
    isLoading: !this.drawn,
    ...VIEWER_CLOSED,
    searchInput: '',
    category: CATEGORY_RECOMMENDED,
    pageSize: PAGE_SIZE,
    showAdd: false,
    shareSheet: null,
    feedFailed: false,
    menuFor: null,
  };

  paging = new ListPaging(this, (page) => this.getArticleListData({ page }));
  private mounted = false;
  private awaitingFirstPage = false;
  private keysFor: readonly Article[] | null = null;
  private keys: string[] = [];
  private stopSignInWatch: (() => void) | null = null;
  /** First pages failed in a row, and the timer that asks again. */
  private firstPageFailures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  componentDidMount(): void {
    this.mounted = true;
    this.stopSignInWatch = onSignIn(this.reloadForAccount);
    // Asked for even when drawn: a signed-in visitor's own likes come with it. Signed out, the
    // drawn page's answer is taken, with no request.
    this.getArticleListData();
    // Last visit's page shows until this one arrives; no load-more before it has.
    this.awaitingFirstPage = true;
    if (!this.drawn) {
      this.props.showStoredFeed(() => {
        if (!this.mounted) return;
        this.setState((state) => (state.isLoading ? { isLoading: false } : null));
      });
    }
    void LocalStore.saveString('isIphoneXMore', '0');
  }

  componentDidUpdate(previous: HomePageProps): void {
    // A post was published: page 1 again, as a pull to refresh would.
    if (previous.publishedCount !== this.props.publishedCount) this.paging.refresh();
  }

  componentWillUnmount(): void {
    this.mounted = false;
    this.stopSignInWatch?.();
    this.cancelRetry();
  }

  // Paging ---------------------------------------------------------------------------------

  /** Asks for a page of the list; `next` is state set in the same turn, not yet applied. */
  getArticleListData(next: Partial<State> = {}, retrying = false): void {
    const { searchInput, category, page, pageSize } = { ...this.state, ...next };
    const firstPage = page <= 1;
    if (firstPage) this.cancelRetry();
    this.props.getArticleList(
      { keyword: searchInput, category, page, page_size: pageSize },
      (posts) => {
        if (!this.mounted) return;
        this.awaitingFirstPage = false;
        if (posts) {
          if (firstPage) {
            this.firstPageFailures = 0;
            this.setState({ feedFailed: false });
          }
          this.paging.answered(posts.length);
          return;
        }
        // Asking again by itself is said once, not at every try.
        this.paging.failed(retrying);
        if (firstPage) this.firstPageFailed();
      },
    );
  }

  /**
   * An empty feed whose first page failed says so and asks again by itself, after a wait that
   * grows with each failure, so it fills once the service is back without a tap.
   */
  private firstPageFailed(): void {
    this.firstPageFailures += 1;
    this.setState({ feedFailed: true });
    this.cancelRetry();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (!this.mounted || !this.state.feedFailed) return;
      // A list on screen (the one kept from the last visit) is left to the refresh.
      if (this.props.articleList.length) return;
      this.getArticleListData({ page: 1 }, true);
    }, retryWaitMs(this.firstPageFailures));
  }

  private cancelRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  reloadNow = (): void => {
    this.setState({ isLoading: true, page: 1 });
    this.getArticleListData({ page: 1 });
  };

  /**
   * Someone signed in: the pages loaded so far show the likes of no one (or of the last account),
   * so they are asked for again with the new token, in place, before the next like is tapped.
   */
  reloadForAccount = (): void => {
    if (!this.mounted) return;
    const { searchInput, category, page, pageSize } = this.state;
    const pages = Math.max(1, page);
    this.awaitingFirstPage = true;
    this.props.reloadFeedPages(
      { keyword: searchInput, category, page_size: pageSize },
      pages,
      (lastPage) => {
        if (!this.mounted) return;
        this.awaitingFirstPage = false;
        if (!lastPage) return;
        this.cancelRetry();
        this.firstPageFailures = 0;
        this.setState({ page: pages, feedFailed: false });
        this.paging.answered(lastPage.length);
      },
    );
  };

  changeIndex = (index: number): void => {
    const tab = LIST_TABS[index];
    const next = { category: tab.category, isLoading: true, searchInput: '', page: 1 };
    this.setState(next);
    this.getArticleListData(next);
    this.props.changeTitleIndex(index);
  };

  searchData = (): void => {
    const next = { isLoading: true, category: CATEGORY_RECOMMENDED, page: 1 };
    this.setState(next);
    this.props.changeTitleIndex(RECOMMENDED_TAB);
    this.getArticleListData(next);
  };

  _onEndReached = (): void => {
    if (!this.awaitingFirstPage) this.paging.endReached();
  };

  // Sign-in gate ----------------------------------------------------------------------------

  signedIn(): boolean {
    return signedInOrLogin(this, this.props.loginStatus);
  }

  // Row actions -----------------------------------------------------------------------------

  goDetail = (post: Article): void => openPost(this.props.navigation, post);

  goUserDetail = (post: Article): void => {
    if (!isNamedAuthor(post.article_type) || !post.user_info) return;
    navigateTo(this.props.navigation, 'Userdetail', { userId: post.user_info.id });
  };

  overlayShare = (index: number, post: Article): void => {
    this.setState({ shareSheet: ShareSheet.overlayShare(index, post) });
  };

  toggleLike = (post: Article): void => {
    if (!this.signedIn()) return;
    toggleRowLike(post, this.props.likeArticle, this.props.dislikeArticle, (answer) =>
      this.props.changeArtitlceStatus(withLike(this.props.articleList, post.id, answer)),
    );
  };

  addBlack = (post: Article): void => {
    this.setState({ menuFor: post.id });
    Dialogs.actionSheet({ options: POST_MENU, cancelButtonIndex: 2 }, (index) => {
      if (this.mounted) this.setState({ menuFor: null });
      if (index === 0) void this.hidePost(post);
      if (index === 1) navigateTo(this.props.navigation, 'ComplaintPage', { id: post.id });
    });
  };

  async hidePost(post: Article): Promise<void> {
    // Out of view at once, whatever pages are loaded.
    this.props.changeArtitlceStatus(this.props.articleList.filter((p) => p.id !== post.id));
    CommonUtil.showToast(HIDDEN_POST_TEXT);
    try {
      const hidden = await readHiddenIds();
      await LocalStore.saveJson(BLACK_ARTICLE_LIST_KEY, [...hidden, post.id]);
    } catch {
      // Not reported: the post is already out of view.
    }
    // Reloading a later page would append it a second time; page 1 replaces the list and
    // fills it back up.
    if (this.mounted && this.state.page <= 1) this.getArticleListData();
  }

  goLogin = (): void => {
    this.signedIn();
  };

  showAddList = (): void => {
    if (!this.signedIn()) return;
    this.setState({ showAdd: true });
  };

  hideAddList = (): void => {
    this.setState({ showAdd: false });
  };

  publishPage = (type: PostKind): void => {
    this.setState({ showAdd: false });
    navigateTo(this.props.navigation, editorRouteFor(type), { type });
  };

  // Drawing ---------------------------------------------------------------------------------

  skipLinks(): readonly SkipLink[] {
    return [TO_MAIN_NAV, { label: '跳到发布', target: PUBLISH_BUTTON_ID }];
  }

  private extra: { ads: AdConfig; menuFor: number | null } | null = null;

  /** What the rows draw by besides their posts; a new object only when it changed. */
  listExtra(): { ads: AdConfig; menuFor: number | null } {
    const { adConfig: ads } = this;
    const { menuFor } = this.state;
    if (this.extra?.ads !== ads || this.extra.menuFor !== menuFor) this.extra = { ads, menuFor };
    return this.extra;
  }

  /** Ads by the service's configuration once it has come (asked for at start), else by default. */
  get adConfig(): AdConfig {
    return this.props.serviceConfig ?? DEFAULT_AD_CONFIG;
  }

  renderNavigationTitle() {
    return (
      <>
        <HiddenHeading text="首页" />
        <SearchBar
          value={this.state.searchInput}
          onChangeText={(searchInput) => this.setState({ searchInput })}
          onSearch={this.searchData}
        />
      </>
    );
  }

  keyExtractor = (_item: Article, index: number): string => {
    const list = this.props.articleList;
    if (this.keysFor !== list) {
      this.keysFor = list;
      this.keys = rowKeys(list);
    }
    return this.keys[index] ?? String(index);
  };

  renderItem = ({ item, index }: ListRenderItemInfo<Article>) => {
    const styles = makeStyles(this.colors);
    if (isAdRow(index, this.adConfig)) {
      // A feed holds articles only: the ad is one, named as what it is.
      return (
        <View role="article" aria-label="广告" {...rowProps(index)}>
          <AdView adHeight={AD_HEIGHT} style={styles.ad} testID="ad-row" />
        </View>
      );
    }
    return (
      <PostRow
        item={item}
        index={index}
        onOpen={this.goDetail}
        onAuthor={this.goUserDetail}
        onMenu={this.addBlack}
        menuOpen={this.state.menuFor === item.id}
        onShare={this.overlayShare}
        onLike={this.toggleLike}
        onImage={this.paging.showImages}
      />
    );
  };

  /** Why an empty list is empty, when it is for a reason of its own. */
  renderEmptyNotice() {
    if (this.state.feedFailed) {
      return (
        <FeedNotice text={FEED_FAILED_TEXT} action={RELOAD_NOW_TEXT} onAction={this.reloadNow} />
      );
    }
    if (this.props.titleIndex === FOLLOWED_TAB && !this.props.loginStatus) {
      return (
        <FeedNotice text={SIGNED_OUT_FOLLOWS_TEXT} action={GO_LOGIN_TEXT} onAction={this.goLogin} />
      );
    }
    return null;
  }

  renderPage() {
    const styles = makeStyles(this.colors);
    return (
      <View style={styles.body}>
        <FeedTabs
          titleIndex={this.props.titleIndex}
          onSelect={this.changeIndex}
          isRefresh={this.state.isRefresh}
          onRefresh={this.paging.refresh}
        />
        <PagedPostList
          testID="feed-list"
          label="首页帖子"
          data={this.props.articleList}
          extraData={this.listExtra()}
          {...this.paging.listProps()}
          onEndReached={this._onEndReached}
          renderItem={this.renderItem}
          keyExtractor={this.keyExtractor}
          bottomSpace={PUBLISH_BUTTON_CLEARANCE}
          emptyView={this.renderEmptyNotice()}
        />
        <PublishButton onPress={this.showAddList} expanded={this.state.showAdd} />
        <PublishMenu
          visible={this.state.showAdd}
          onClose={this.hideAddList}
          onPick={this.publishPage}
        />
        {this.paging.renderViewer()}
        {this.state.shareSheet}
      </View>
    );
  }
}

const makeStyles = themedStyles((colors) => ({
  body: { flex: 1, backgroundColor: colors.surface },
  ad: { height: AD_HEIGHT, marginBottom: space.sm },
}));

const ConnectedHomePage = connect(mapState, mapDispatch)(HomePageScreen);

/**
 * The feed is built the first time it is shown: a page opened at its own address (a shared post,
 * the sign-in page) has the main frame beneath it for 返回, and neither asks for the feed nor
 * draws its rows until the person goes back to it.
 */
export default function HomePage(props: PageProps<'HomePage'>) {
  const focused = useIsFocused();
  const [shown, setShown] = useState(focused);
  if (focused && !shown) setShown(true);
  return shown ? <ConnectedHomePage {...props} /> : null;
}
