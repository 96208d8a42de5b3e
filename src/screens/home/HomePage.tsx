import type { ReactElement } from 'react';
import type { ListRenderItemInfo } from 'react-native';
import {
  Dimensions,
  Image,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { connect } from 'react-redux';

import type { PageProps } from '../../app/BasePage';
import BasePage from '../../app/BasePage';
import { editorRouteFor, navigateTo, openPost } from '../../app/navigation';
import type { FooterState } from '../../components/ListFooter';
import {
  LoadMoreGate,
  PAGE_FAILURE_TEXT,
  PAGE_SIZE,
  pageAnswered,
  pageFailed,
} from '../../components/paging';
import PagedPostList from '../../components/PagedPostList';
import PictureViewer from '../../components/PictureViewer';
import PostRow from '../../components/PostRow';
import { icons } from '../../icons';
import AdView from '../../platform/adview';
import CommonUtil from '../../services/CommonUtil';
import { Dialogs } from '../../services/Dialogs';
import LocalStore from '../../services/LocalStore';
import {
  BLACK_ARTICLE_LIST_KEY,
  changeArtitlceStatus,
  changeTitleIndex,
  dislikeArticle,
  getADConfig,
  getArticleList,
  likeArticle,
  readHiddenIds,
  showStoredFeed,
} from '../../store/home/homeActions';
import { login } from '../../store/mine/mineActions';
import type { Article, OneTapLoginBody, PostKind } from '../../store/records';
import {
  CATEGORY_FOLLOWED,
  CATEGORY_RECOMMENDED,
  POST_KIND,
  isNamedAuthor,
} from '../../store/records';
import type { AppDispatch, OutcomeCallback, RootState } from '../../store/types';
import { signedInOrLogin } from '../../features/signin/OneTapLogin';
import ShareSheet from '../detail/ShareSheet';
import type { AdConfig } from '../../features/feed/feedRules';
import { DEFAULT_AD_CONFIG, isAdRow, rowKeys, withLike } from '../../features/feed/feedRules';
import { toggleRowLike } from '../../features/feed/rowLike';

export const SEARCH_PLACEHOLDER = '学生时代听过的电台节目';
export { PAGE_FAILURE_TEXT };

const LIST_TABS = [
  { index: 0, label: '关注', category: CATEGORY_FOLLOWED },
  { index: 1, label: '推荐', category: CATEGORY_RECOMMENDED },
] as const;

const PUBLISH_ROWS: { text: string; icon: keyof typeof icons; type: PostKind }[] = [
  { text: '心情/感悟', icon: 'feeling', type: POST_KIND.feeling },
  { text: '求助', icon: 'help', type: POST_KIND.help },
  { text: '讨论', icon: 'discussion', type: POST_KIND.discussion },
  { text: '长文', icon: 'longcontext', type: POST_KIND.longText },
];

const POST_MENU = ['加入黑名单', '投诉', '取消'];

// The native ad view fills its row; the row itself must be this high.
const AD_HEIGHT = 170;

const mapState = (state: RootState) => ({
  titleIndex: state.homeReducer.titleIndex,
  articleList: state.homeReducer.articleList,
  loginStatus: state.mineReducer.loginStatus,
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
  getADConfig: (cb: (config: AdConfig) => void) => dispatch(getADConfig(cb)),
  showStoredFeed: (onShown: () => void) => dispatch(showStoredFeed(onShown)),
  /** For the one-tap coordinator when it starts from this screen. */
  login: (body: OneTapLoginBody, cb: OutcomeCallback) => dispatch(login(body, cb)),
});

export type HomePageProps = PageProps<'HomePage'> &
  ReturnType<typeof mapState> &
  ReturnType<typeof mapDispatch>;

type State = {
  searchInput: string;
  category: number;
  page: number;
  pageSize: number;
  isLoading: boolean;
  isRefresh: boolean;
  showFoot: FooterState;
  modelShow: boolean;
  imgList: string[];
  defaultIndex: number;
  adConfig: AdConfig;
  showAdd: boolean;
  shareSheet: ReactElement | null;
};

/** The home feed: search, the two list tabs, paging, ads, likes, hiding and publishing. */
export class HomePageScreen extends BasePage<HomePageProps, State> {
  isHomePage = true;
  state: State = {
    searchInput: '',
    category: CATEGORY_RECOMMENDED,
    page: 1,
    pageSize: PAGE_SIZE,
    isLoading: true,
    isRefresh: false,
    showFoot: 0,
    modelShow: false,
    imgList: [],
    defaultIndex: 0,
    adConfig: DEFAULT_AD_CONFIG,
    showAdd: false,
    shareSheet: null,
  };

  /** Load-more waits for a user's scroll (a fling on phones, any scroll in a browser). */
  loadMore = new LoadMoreGate();
  private mounted = false;
  private awaitingFirstPage = false;
  private submitted = false;
  private keysFor: readonly Article[] | null = null;
  private keys: string[] = [];

  componentDidMount(): void {
    this.mounted = true;
    this.getArticleListData();
    // Last visit's page shows until this one arrives; no load-more before it has.
    this.awaitingFirstPage = true;
    this.props.showStoredFeed(() => {
      if (this.mounted) this.setState((state) => (state.isLoading ? { isLoading: false } : null));
    });
    void LocalStore.saveString('isIphoneXMore', '0');
    this.props.getADConfig((config) => {
      if (this.mounted) this.setState({ adConfig: config });
    });
  }

  componentWillUnmount(): void {
    this.mounted = false;
  }

  // Paging ---------------------------------------------------------------------------------

  getArticleListData(next: Partial<State> = {}): void {
    const { searchInput, category, page, pageSize } = { ...this.state, ...next };
    this.props.getArticleList(
      { keyword: searchInput, category, page, page_size: pageSize },
      (posts) => {
        if (!this.mounted) return;
        this.awaitingFirstPage = false;
        if (!posts) {
          // No page came back: end every spinner so a refresh or load-more can try again.
          this.setState(pageFailed);
          CommonUtil.showFailure(PAGE_FAILURE_TEXT);
          return;
        }
        this.setState((state) => pageAnswered(state, posts.length));
      },
    );
  }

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
    this.props.changeTitleIndex(1);
    this.getArticleListData(next);
  };

  /** Pull to refresh; the editors call it after publishing. */
  _onRefeshData = (): void => {
    const next = { isRefresh: true, page: 1 };
    this.setState(next);
    this.getArticleListData(next);
  };

  _onEndReached = (): void => {
    if (this.awaitingFirstPage || !this.loadMore.take(this.state.showFoot)) return;
    const next = { showFoot: 2 as const, page: this.state.page + 1 };
    this.setState(next);
    this.getArticleListData(next);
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

  showImages = (images: string[], index: number): void => {
    this.setState({ modelShow: true, imgList: images, defaultIndex: index });
  };

  hideImages = (): void => {
    this.setState({ modelShow: false });
  };

  toggleLike = (post: Article): void => {
    if (!this.signedIn()) return;
    toggleRowLike(post, this.props.likeArticle, this.props.dislikeArticle, (answer) =>
      this.props.changeArtitlceStatus(withLike(this.props.articleList, post.id, answer)),
    );
  };

  addBlack = (post: Article): void => {
    Dialogs.actionSheet({ options: POST_MENU, cancelButtonIndex: 2 }, (index) => {
      if (index === 0) void this.hidePost(post);
      if (index === 1) navigateTo(this.props.navigation, 'ComplaintPage', { item: post });
    });
  };

  async hidePost(post: Article): Promise<void> {
    // Out of view at once, whatever pages are loaded.
    this.props.changeArtitlceStatus(this.props.articleList.filter((p) => p.id !== post.id));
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

  showAddList = (): void => {
    if (!this.signedIn()) return;
    this.setState({ showAdd: true });
  };

  hideAddList = (): void => {
    this.setState({ showAdd: false });
  };

  publishPage(type: PostKind): void {
    this.setState({ showAdd: false });
    const params = { type, _onRefeshData: this._onRefeshData };
    navigateTo(this.props.navigation, editorRouteFor(type), params);
  }

  // Drawing ---------------------------------------------------------------------------------

  renderNavigationTitle() {
    const width = Dimensions.get('window').width * 0.8;
    return (
      <View style={[styles.search, { width }]}>
        <Image source={icons.search} style={styles.searchIcon} />
        <TextInput
          accessibilityLabel="搜索"
          accessibilityRole="search"
          style={styles.searchInput}
          placeholder={SEARCH_PLACEHOLDER}
          placeholderTextColor="#999999"
          returnKeyType="search"
          value={this.state.searchInput}
          onChangeText={(searchInput) => this.setState({ searchInput })}
          onSubmitEditing={() => {
            this.submitted = true;
            this.searchData();
          }}
          onBlur={() => {
            // Submitting also blurs the box: one search, not two.
            if (this.submitted) this.submitted = false;
            else this.searchData();
          }}
        />
      </View>
    );
  }

  renderTabs() {
    const { titleIndex } = this.props;
    return (
      <View style={styles.tabs}>
        <View style={styles.tabGroup} accessibilityRole="tablist">
          {LIST_TABS.map((tab) => {
            const selected = tab.index === titleIndex;
            return (
              <Pressable
                key={tab.index}
                accessibilityRole="tab"
                accessibilityLabel={tab.label}
                accessibilityState={{ selected }}
                aria-selected={selected}
                onPress={() => this.changeIndex(tab.index)}
                style={styles.tab}
              >
                <Text style={[styles.tabText, selected && styles.tabTextOn]}>{tab.label}</Text>
                <View style={[styles.underline, selected && styles.underlineOn]} />
              </Pressable>
            );
          })}
        </View>
        {Platform.OS === 'web' ? (
          // Browsers have no pull-to-refresh gesture.
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="刷新"
            onPress={this._onRefeshData}
            disabled={this.state.isRefresh}
            style={styles.refresh}
          >
            <Text style={styles.refreshText}>{this.state.isRefresh ? '刷新中…' : '刷新'}</Text>
          </Pressable>
        ) : null}
      </View>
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
    if (isAdRow(index, this.state.adConfig)) {
      return <AdView adHeight={AD_HEIGHT} style={styles.ad} testID="ad-row" />;
    }
    return (
      <PostRow
        item={item}
        index={index}
        onOpen={this.goDetail}
        onAuthor={this.goUserDetail}
        onMenu={this.addBlack}
        onShare={this.overlayShare}
        onLike={this.toggleLike}
        onImage={this.showImages}
      />
    );
  };

  renderList() {
    return (
      <PagedPostList
        testID="feed-list"
        data={this.props.articleList}
        extraData={this.state.adConfig}
        isLoading={this.state.isLoading}
        isRefresh={this.state.isRefresh}
        showFoot={this.state.showFoot}
        gate={this.loadMore}
        onEndReached={this._onEndReached}
        onRefresh={this._onRefeshData}
        renderItem={this.renderItem}
        keyExtractor={this.keyExtractor}
      />
    );
  }

  renderAddMenu() {
    return (
      <Modal
        visible={this.state.showAdd}
        transparent
        animationType="fade"
        onRequestClose={this.hideAddList}
      >
        <Pressable
          style={styles.dim}
          accessibilityRole="button"
          accessibilityLabel="关闭发布菜单"
          onPress={this.hideAddList}
        />
        <View style={styles.addMenu} accessibilityViewIsModal>
          {PUBLISH_ROWS.map((row) => (
            <Pressable
              key={row.type}
              accessibilityRole="button"
              accessibilityLabel={row.text}
              onPress={() => this.publishPage(row.type)}
              style={styles.addRow}
            >
              <Image source={icons[row.icon]} style={styles.addIcon} />
              <Text style={styles.addText}>{row.text}</Text>
            </Pressable>
          ))}
        </View>
      </Modal>
    );
  }

  renderPage() {
    return (
      <View style={styles.body}>
        {this.renderTabs()}
        {this.renderList()}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="发布"
          onPress={this.showAddList}
          style={styles.add}
        >
          <Image source={icons.addarticle} style={styles.addButton} />
        </Pressable>
        {this.renderAddMenu()}
        <PictureViewer
          visible={this.state.modelShow}
          images={this.state.imgList}
          index={this.state.defaultIndex}
          onClose={this.hideImages}
        />
        {this.state.shareSheet}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: '#F5F5F5' },
  search: {
    height: 32,
    borderRadius: 16,
    backgroundColor: '#F2F2F2',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    marginLeft: 12,
  },
  searchIcon: { width: 16, height: 16 },
  searchInput: { flex: 1, marginLeft: 6, fontSize: 14, color: '#333333', paddingVertical: 0 },
  tabs: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: 40,
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 10,
  },
  tabGroup: { flexDirection: 'row' },
  tab: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 14, height: 40 },
  tabText: { fontSize: 16, color: '#666666' },
  tabTextOn: { color: '#333333', fontWeight: '600' },
  underline: { marginTop: 4, width: 20, height: 3, borderRadius: 2 },
  underlineOn: { backgroundColor: '#FF0000' },
  refresh: { paddingHorizontal: 10, height: 40, justifyContent: 'center' },
  refreshText: { fontSize: 14, color: '#3D6DB5' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  ad: { height: AD_HEIGHT, marginBottom: 8 },
  add: { position: 'absolute', right: 20, bottom: 30 },
  addButton: { width: 64, height: 64 },
  dim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.5)' },
  addMenu: {
    position: 'absolute',
    right: 20,
    bottom: 150,
    width: 150,
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    paddingVertical: 4,
  },
  addRow: { flexDirection: 'row', alignItems: 'center', height: 44, paddingHorizontal: 14 },
  addIcon: { width: 22, height: 22 },
  addText: { marginLeft: 10, fontSize: 15, color: '#333333' },
});

export default connect(mapState, mapDispatch)(HomePageScreen);
