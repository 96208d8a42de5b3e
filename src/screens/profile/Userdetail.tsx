/*
 * Shows one user's profile card above a paged list of their posts, with follow, private message
 * and like actions. The user id comes from the route, is copied into state, and selects the store
 * records that mapState hands in. On mount the screen asks for the user and for page 1; ListPaging
 * decides which page is wanted and calls back into requestPage, which reports the outcome to it.
 * Actions pass a sign-in check first. Likes are written into the store after the answer, while a
 * follow is redrawn from a fresh fetch of the user.
 */
import type { ListRenderItemInfo } from 'react-native';
import { Image, Platform, Pressable, Text, View } from 'react-native';
import { connect } from 'react-redux';

import type { PageProps } from '../../app/BasePage';
import { firstScreen } from '../../model/drawnPage';
import BasePage from '../../app/BasePage';
import { openPost } from '../../app/navigation';
import Avatar from '../../components/Avatar';
import type { ViewerState } from '../../components/ListPaging';
import ListPaging, { FIRST_PAGE, VIEWER_CLOSED } from '../../components/ListPaging';
import PagedPostList from '../../components/PagedPostList';
import PostRow from '../../components/PostRow';
import RefreshButton from '../../components/RefreshButton';
import { PAGE_SIZE } from '../../components/paging';
import type { PagingState } from '../../components/paging';
import { icons } from '../../icons';
import CommonUtil from '../../services/CommonUtil';
import * as ImBridge from '../../services/ImBridge';
import { changeFeedPost, dislikeArticle, likeArticle } from '../../store/home/homeActions';
import { selectUserArticles, selectUserInfo } from '../../store/hooks';
import {
  changeUserArticleStatus,
  getBlur,
  getFocus,
  getUserArticleList,
  getUserInfo,
} from '../../store/mine/mineActions';
import type { Article } from '../../model/records';
import { genderText, isLiked } from '../../model/records';
import type { AppDispatch, FailureValue, RootState } from '../../store/types';
import { withLike } from '../../features/feed/feedRules';
import { nextLike } from '../../features/likes/nextLike';
import { toggleRowLike } from '../../features/feed/rowLike';
import { signedInOrLogin } from '../../features/signin/OneTapLogin';
import { themedStyles } from '../../theme/Theme';
import { headingProps, pressedProps } from '../../components/a11y';
import { fontSizes, space } from '../../theme/scale';

export const SELF_MESSAGE_TEXT = '不能私信自己哦';

// Each screen reads its own user's records, so two profiles on the stack never mix.
const mapState = (state: RootState, own: PageProps<'Userdetail'>) => {
  const { userId } = own.route.params;
  return {
    userInfo: selectUserInfo(state, userId),
    userarticlelist: selectUserArticles(state, userId),
    accountInfo: state.mineReducer.accountInfo,
    loginStatus: state.mineReducer.loginStatus,
  };
};

/**
 * The store half is derived from mapState, so a field added there reaches the class without a
 * second declaration.
 */
export type UserdetailProps = PageProps<'Userdetail'> &
  ReturnType<typeof mapState> & { dispatch: AppDispatch };

/**
 * Paging and viewer fields sit beside userId in one state object because ListPaging is given this
 * component to work with.
 */
type State = PagingState & ViewerState & { userId: number };

/** Another user's profile: follow, private message, and their posts page by page. */
export class UserdetailScreen extends BasePage<UserdetailProps, State> {
  userDetail = true;
  title = '';
  /**
   * The arrow function keeps requestPage bound to this screen and leaves keepShown at false, so
   * pages asked for through the helper do not carry that flag.
   */
  paging = new ListPaging(this, (page) => this.requestPage(page));
  /**
   * Request callbacks can run after the screen has gone; those that report a failed profile or a
   * page of posts look at this first.
   */
  private mounted = false;
  /**
   * A plain field instead of state because it has to change at once: a second tap may come before
   * a state update has been applied.
   */
  private followPending = false;

  /** The service drew this profile and its first posts, which the store already holds. */
  private readonly drawn: boolean;

  constructor(props: UserdetailProps) {
    super(props);
    const { userId } = props.route.params;
    // True only when the first screen was drawn for this very user; with no drawn screen the chain
    // yields undefined and the comparison fails.
    this.drawn = firstScreen()?.user?.userId === userId;
    // The later entries override FIRST_PAGE, so loading starts as true for a normal opening and
    // false when drawn content is there to show.
    this.state = { ...FIRST_PAGE, isLoading: !this.drawn, ...VIEWER_CLOSED, userId };
  }

  componentDidMount(): void {
    // Set before the requests go out, because their callbacks do nothing while it is false.
    this.mounted = true;
    // A profile that cannot be fetched would otherwise show "昵称" with no word of why.
    void this.props.dispatch(
      getUserInfo(this.state.userId, undefined, (failure) => {
        if (this.mounted) CommonUtil.showFailure(failure);
      }),
    );
    // A drawn first page stays while it is asked for again: the reader's likes come with it.
    this.requestPage(1, this.drawn);
  }

  /**
   * The nickname arrives through the props after a fetch, so each update is a chance to name the
   * page; showNickname returns early when there is nothing new.
   */
  componentDidUpdate(): void {
    this.showNickname();
  }

  componentWillUnmount(): void {
    this.mounted = false;
  }

  /**
   * The last title set. Without it every update would call setOptions again, and that call can
   * itself cause another update.
   */
  private shownNickname = '';

  /** The browser tab and screen readers name the page after the person once they are known. */
  showNickname(): void {
    const nickname = this.props.userInfo?.nickname;
    // Leaves on native platforms, while the nickname is missing or empty, and when the title
    // already shows it.
    if (Platform.OS !== 'web' || !nickname || nickname === this.shownNickname) return;
    this.shownNickname = nickname;
    this.props.navigation.setOptions({ title: nickname });
  }

  // Paging ---------------------------------------------------------------------------------

  /** `keepShown`: the first page on the screen stays while it is asked for again. */
  requestPage(page: number, keepShown = false): void {
    const query = { user_id: this.state.userId, page, page_size: PAGE_SIZE };
    void this.props.dispatch(
      getUserArticleList(
        query,
        (result: Article[] | FailureValue) => {
          // An answer that comes after unmount is dropped before it can touch the paging state.
          if (!this.mounted) return;
          // The callback receives either the posts or a failure value, and being an array is what
          // tells them apart. An empty array is a valid answer and goes on to answered with length
          // 0.
          if (!Array.isArray(result)) {
            this.paging.failed();
            return;
          }
          // The first page leaves the footer open: the end shows when a later page comes back short.
          this.paging.answered(result.length, page === 1);
          // Reached for a list alone, after the paging state has taken the answer; a failure has
          // already returned through failed().
          this.paging.gate.clear();
        },
        keepShown,
      ),
    );
  }

  // Actions ---------------------------------------------------------------------------------

  signedIn(): boolean {
    // False means the action must stop, and a signed-out user is taken to sign in instead. The
    // tapped action is not repeated from here afterwards.
    return signedInOrLogin(this, this.props.loginStatus);
  }

  /**
   * Like the other handlers, an arrow property: it keeps its this when passed to a row and stays
   * the same function between draws.
   */
  goDetail = (post: Article): void => openPost(this.props.navigation, post);

  /**
   * Hands the row helper both requests and a single callback for the answer. A refused like does
   * not reach that callback, so the lists keep their old values.
   */
  toggleLike = (post: Article): void => {
    if (!this.signedIn()) return;
    const { dispatch } = this.props;
    toggleRowLike(
      post,
      (params, callback) => dispatch(likeArticle(params, callback)),
      (params, callback) => dispatch(dislikeArticle(params, callback)),
      (answer) => {
        // The list is read when the answer arrives, not when the button was tapped, so posts
        // loaded in between are kept.
        const list = withLike(this.props.userarticlelist, post.id, answer);
        dispatch(changeUserArticleStatus(list, this.state.userId));
        // The same post may also stand in the home feed. The change is passed as a function of the
        // feed's own row, so it builds on that row's count: a like turns 2 into 3.
        dispatch(changeFeedPost(post.id, (row) => nextLike(row, answer)));
      },
    );
  };

  toggleFollow = (): void => {
    // The sign-in check comes first, so a signed-out tap never sets the pending flag.
    if (!this.signedIn() || this.followPending) return;
    // One at a time: a second tap would send the same follow again, or its opposite.
    this.followPending = true;
    const { userId } = this.state;
    // Read before the request and fixed for its duration; it decides between following and
    // unfollowing below.
    const following = isLiked(this.props.userInfo?.followed);
    const loading = CommonUtil.showLoading();
    // Shared end of both requests. It reports the outcome, starts a fresh fetch of the user, and
    // hides the loading indicator without waiting for that fetch.
    const done = (outcome: 'success' | FailureValue, successText: string) => {
      if (outcome === 'success') CommonUtil.showToast(successText);
      else CommonUtil.showFailure(outcome);
      // The button follows the service's answer, whatever this request did; until it has
      // come back a tap would act on the old state.
      void this.props.dispatch(getUserInfo(userId)).finally(() => {
        // Cleared in finally, so the button works again even if the fetch is rejected. Until then
        // taps are ignored, although the loading indicator may already be gone.
        this.followPending = false;
      });
      // Passes back the value showLoading returned, so the call refers to the indicator opened for
      // this tap.
      CommonUtil.hideLoading(loading);
    };
    // getBlur removes the follow and getFocus adds it. Their parameters differ: the first takes
    // the user as id, the second as followed_id.
    if (following) void this.props.dispatch(getBlur({ id: userId }, (o) => done(o, '取消成功')));
    else void this.props.dispatch(getFocus({ followed_id: userId }, (o) => done(o, '关注成功')));
  };

  sendMessage = (): void => {
    if (!this.signedIn()) return;
    const { userId } = this.state;
    // Both sides are turned into text, so an id held as the number 5 still matches one held as
    // '5'.
    if (String(this.props.accountInfo.id) === String(userId)) {
      CommonUtil.showToast(SELF_MESSAGE_TEXT);
      return;
    }
    // The conversation is opened with text for both values; a user not fetched yet gives an empty
    // nickname, not the word "undefined".
    ImBridge.startConversation(String(userId), String(this.props.userInfo?.nickname ?? ''));
  };

  // Drawing ---------------------------------------------------------------------------------

  renderNavigationRightView() {
    return (
      <RefreshButton
        refreshing={this.state.isRefresh}
        onPress={this.paging.refresh}
        color={this.colors.onAccent}
      />
    );
  }

  /**
   * Also drawn before the user has been fetched, so every read of the record allows for undefined
   * and the card keeps its place while waiting.
   */
  renderHeader() {
    const styles = makeStyles(this.colors);
    const user = this.props.userInfo;
    const followed = isLiked(user?.followed);
    const gender = genderText(user?.gender);
    // Uses || because an empty nickname must fall back as well; ?? would let the empty text
    // through and leave the heading and the avatar's label without a name.
    const nickname = user?.nickname || '昵称';
    return (
      <View style={styles.header}>
        <View style={styles.band} />
        <Avatar
          uri={user?.avatar}
          size={90}
          accessibilityLabel={`${nickname}的头像`}
          style={styles.avatar}
        />
        <View style={styles.nameRow}>
          <Text style={styles.nickname} numberOfLines={1} {...headingProps(1)}>
            {nickname}
          </Text>
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="私信"
              onPress={this.sendMessage}
              style={[styles.button, styles.messageButton]}
            >
              <Text style={styles.messageText}>私信</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={followed ? '已关注' : '关注'}
              {...pressedProps(followed)}
              onPress={this.toggleFollow}
              style={[styles.button, followed ? styles.followedButton : styles.followButton]}
            >
              <Text style={styles.followText}>{followed ? '已关注' : '关注'}</Text>
            </Pressable>
          </View>
        </View>
        <View style={styles.badge}>
          <Image source={gender === '男' ? icons.male : icons.female} style={styles.genderIcon} />
          <Text style={[styles.genderText, gender === '男' ? styles.male : styles.female]}>
            {gender}
          </Text>
        </View>
        {user?.introduction ? <Text style={styles.introduction}>{user.introduction}</Text> : null}
      </View>
    );
  }

  /**
   * Kept as a property so that the list receives the same function on each draw.
   */
  renderItem = ({ item, index }: ListRenderItemInfo<Article>) => (
    <PostRow
      item={item}
      index={index}
      onOpen={this.goDetail}
      onLike={this.toggleLike}
      onImage={this.paging.showImages}
      titleOnly
    />
  );

  /**
   * The posts come from the store, while the paging helper supplies its own set of list props; the
   * entries written after the spread win over any of the same name.
   */
  renderList() {
    return (
      <PagedPostList
        testID="user-posts"
        data={this.props.userarticlelist}
        {...this.paging.listProps()}
        renderItem={this.renderItem}
        refreshTitle="loading..."
        spinnerAt="top"
      />
    );
  }

  /**
   * The header is a sibling of the list, not part of it, so it stays in place while the posts
   * scroll.
   */
  renderPage() {
    const styles = makeStyles(this.colors);
    return (
      <View style={styles.body}>
        {this.renderHeader()}
        <View style={styles.gap} />
        {this.renderList()}
        {this.paging.renderViewer()}
      </View>
    );
  }
}

/**
 * The avatar is positioned absolutely and takes no room in the column. It spans 75 to 165 (top 75
 * plus size 90) and so overlaps the band, which ends at 120, by 45. The name row's margin of 55
 * starts it at 175, 10 below the avatar; changing one of these numbers means adjusting the others.
 */
const makeStyles = themedStyles((colors) => ({
  body: { flex: 1, backgroundColor: colors.background },
  header: { height: 275, backgroundColor: colors.background },
  band: { height: 120, backgroundColor: colors.profileBar },
  avatar: {
    position: 'absolute',
    top: 75,
    alignSelf: 'center',
    borderWidth: 2,
    borderColor: colors.background,
  },
  nameRow: {
    marginTop: 55,
    paddingHorizontal: space.inset,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  nickname: { flex: 1, fontSize: fontSizes.xlarge, fontWeight: '600', color: colors.text },
  buttons: { flexDirection: 'row' },
  button: {
    marginLeft: space.row,
    height: 28,
    minWidth: 60,
    borderRadius: 14,
    paddingHorizontal: space.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  messageButton: { borderWidth: 1, borderColor: colors.accent },
  messageText: { color: colors.accent, fontSize: fontSizes.small },
  followButton: { backgroundColor: colors.accent },
  followedButton: { backgroundColor: colors.disabled },
  followText: { color: colors.onAccent, fontSize: fontSizes.small },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: space.sm,
    paddingHorizontal: space.inset,
  },
  genderIcon: { width: 14, height: 14 },
  genderText: { marginLeft: 3, fontSize: fontSizes.small },
  male: { color: colors.male },
  female: { color: colors.female },
  introduction: {
    marginTop: space.sm,
    paddingHorizontal: space.inset,
    fontSize: fontSizes.small,
    color: colors.textSecondary,
  },
  gap: { height: 10, backgroundColor: colors.surface },
  loading: { alignItems: 'center', paddingTop: 100 },
}));

/**
 * The connected form is what navigation needs: connect passes the route to mapState as own props
 * and adds dispatch. The bare class is exported separately above.
 */
export default connect(mapState)(UserdetailScreen);
