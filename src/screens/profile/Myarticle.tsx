/*
 * Lists the signed-in user's own posts page by page, with actions to open, edit and delete them.
 * `ListPaging` decides which page to ask for, `getMyArticleList` dispatches the request, and its
 * callback reports back only the number of posts or a failure; the posts themselves arrive through
 * the store as `userarticlelist`. Nothing can be asked for without an account id, so mounting
 * takes it from the props or looks it up first. Callbacks can outlive the page, which is why they
 * check `mounted` before touching state.
 */
import type { ListRenderItemInfo } from 'react-native';
import { Pressable, Text, View } from 'react-native';
import { connect } from 'react-redux';

import type { PageProps } from '../../app/BasePage';
import BasePage from '../../app/BasePage';
import { editorRouteFor, navigateTo, openPost } from '../../app/navigation';
import type { ViewerState } from '../../components/ListPaging';
import ListPaging, { FIRST_PAGE, VIEWER_CLOSED } from '../../components/ListPaging';
import PagedPostList from '../../components/PagedPostList';
import { describedBy, popupProps } from '../../components/a11y';
import PostRow from '../../components/PostRow';
import RefreshButton from '../../components/RefreshButton';
import { PAGE_SIZE } from '../../components/paging';
import type { PagingState } from '../../components/paging';
import CommonUtil from '../../services/CommonUtil';
import { Dialogs } from '../../services/Dialogs';
import { changeFeedPost } from '../../store/home/homeActions';
import { selectUserArticles } from '../../store/hooks';
import { deleteMyArticle, getAccountInfo, getUserArticleList } from '../../store/mine/mineActions';
import type { Article } from '../../model/records';
import { ANONYMOUS_NAME, isNamedAuthor } from '../../model/records';
import type { AppDispatch, FailureValue, RootState } from '../../store/types';
import { themedStyles } from '../../theme/Theme';
import { getOneTapLogin } from '../../features/signin/OneTapLogin';
import { fontSizes, space } from '../../theme/scale';

export const NO_ACCOUNT_TEXT = '请先登录';
export const SIGN_IN_TEXT = '去登录';

const mapState = (state: RootState) => {
  // Undefined until an account is known. The comparison below is with undefined and not a test for
  // truthiness, so an id of 0 would still count as an account.
  const accountId = state.mineReducer.accountInfo.id;
  return {
    accountId,
    userarticlelist: accountId === undefined ? [] : selectUserArticles(state, accountId),
  };
};

/**
 * Derived from `mapState`, so a prop added there appears in this type without a second edit.
 */
export type MyarticleProps = PageProps<'Myarticle'> &
  ReturnType<typeof mapState> & { dispatch: AppDispatch };

/**
 * One state object serves the paging, the image viewer and this page. `signedOut` is absent until
 * a lookup finds no account.
 */
type State = PagingState & ViewerState & { page_size: number; signedOut?: boolean };

/** The signed-in user's own posts: open, edit, delete. */
export class MyarticleScreen extends BasePage<MyarticleProps, State> {
  title = '我的帖子';
  /**
   * Fields are set in order, so this is built before `state` below exists. The callback reads
   * `this.state`, so it must not run before the page is constructed.
   */
  paging = new ListPaging(this, (page) => this.getMyArticleList(page));
  private mounted = false;

  /**
   * `page_size` is sent with each page request, so it has to match the size the paging counts by:
   * a page with fewer posts is taken as the last.
   */
  state: State = { ...FIRST_PAGE, ...VIEWER_CLOSED, page_size: PAGE_SIZE };

  componentDidMount(): void {
    this.mounted = true;
    // With the id in the props, page 1 is asked for at once. Otherwise the account is looked up
    // first, and its callback either continues with page 1 or ends in `noAccount`.
    if (this.props.accountId !== undefined) {
      this.getMyArticleList(1);
      return;
    }
    // Opened by its web address before the main frame asked who is signed in.
    void this.props.dispatch(
      getAccountInfo((account) => {
        if (!this.mounted) return;
        if (account) {
          // The id is handed over from the answer, because the props may not have been updated
          // from the store yet when this runs.
          this.getMyArticleList(1, account.id);
          return;
        }
        this.noAccount();
      }),
    );
  }

  /** Nobody is signed in: no page to ask for, so every spinner ends. */
  noAccount(): void {
    // `signedOut` makes `renderPage` show the sign-in button above the list; the other fields end
    // the loading and refreshing states.
    this.setState({ isLoading: false, isRefresh: false, showFoot: 1, signedOut: true });
    CommonUtil.showFailure(NO_ACCOUNT_TEXT);
  }

  /** Opened signed out (by its address, or after the sign-in expired): the way to sign in. */
  signIn = (): void => {
    // Names this page as the place to return to once sign-in is done.
    void getOneTapLogin(this, 'Myarticle').goLogin();
  };

  componentWillUnmount(): void {
    this.mounted = false;
  }

  // Paging ---------------------------------------------------------------------------------

  getMyArticleList(page: number, userId = this.props.accountId): void {
    // The default parameter fills in the account id from the props, so this is reached when that
    // is missing too, for example on a pull to refresh while signed out.
    if (userId === undefined) {
      this.noAccount();
      return;
    }
    const query = { user_id: userId, page, page_size: this.state.page_size };
    void this.props.dispatch(
      getUserArticleList(query, (result: Article[] | FailureValue) => {
        // Comes before the `mounted` check on purpose: a reload after a deletion still has its
        // loading toast open, and that has to close even if the user has left the page.
        CommonUtil.hideLoading();
        if (!this.mounted) return;
        // Success brings an array, which may be empty, and anything else is a failure. Only the
        // count goes to the paging: 3 posts for a page of 10 mean that the end is reached.
        if (Array.isArray(result)) this.paging.answered(result.length);
        else this.paging.failed();
      }),
    );
  }

  // Row actions -----------------------------------------------------------------------------

  goDetail = (post: Article): void => openPost(this.props.navigation, post);

  /**
   * The editor depends on the post's type: type 1 opens Feeling and type 3 opens Addhelp, each
   * with the id and type as params.
   */
  editArticle = (post: Article): void => {
    const params = { id: post.id, type: post.type };
    navigateTo(this.props.navigation, editorRouteFor(post.type), params);
  };

  /**
   * Asks first. No request is sent until 确认 is pressed; 取消 only shows a toast.
   */
  deleteArticle = (post: Article): void => {
    Dialogs.alert('提示', '请确认是否删除', [
      { text: '取消', style: 'cancel', onPress: () => CommonUtil.showToast('已取消') },
      { text: '确认', onPress: () => this.confirmDelete(post) },
    ]);
  };

  /**
   * Sends the deletion and then reloads page 1 whatever the outcome, so the list shows what the
   * service really holds. The loading toast opened here stays up until that reload answers.
   */
  confirmDelete(post: Article): void {
    CommonUtil.showLoading();
    void this.props.dispatch(
      deleteMyArticle({ id: post.id }, (outcome) => {
        // Success is the literal 'success'; other outcomes are passed on as the failure to show.
        if (outcome === 'success') {
          CommonUtil.showToast('删除成功');
          // Gone from the feed too, rather than a row that opens a missing post.
          this.props.dispatch(changeFeedPost(post.id, () => null));
        } else CommonUtil.showFailure(outcome);
        // Page 1 replaces whatever pages were loaded; its answer hides the loading toast.
        if (!this.mounted) {
          // With the page closed no reload follows, so the toast has to be hidden here.
          CommonUtil.hideLoading();
          return;
        }
        // This request does not go through `paging.refresh`, so the page number is reset by hand.
        // After three loaded pages the requests read 1, 2, 3, 1, and loading more then continues
        // from page 2.
        this.setState({ page: 1 });
        this.getMyArticleList(1);
      }),
    );
  }

  // Drawing ---------------------------------------------------------------------------------

  renderNavigationRightView() {
    return <RefreshButton refreshing={this.state.isRefresh} onPress={this.paging.refresh} />;
  }

  /**
   * Draws the row's anonymous label and its two buttons. The buttons read the same in each row, so
   * `describedBy(rowId)` ties them to the post they act on.
   */
  renderActions = (post: Article, rowId: string) => {
    const styles = makeStyles(this.colors);
    return (
      <View style={styles.actions}>
        {isNamedAuthor(post.article_type) ? null : (
          <Text style={styles.action}>{ANONYMOUS_NAME}</Text>
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="编辑"
          {...describedBy(rowId)}
          onPress={() => this.editArticle(post)}
          hitSlop={6}
        >
          <Text style={styles.action}>编辑</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="删除"
          {...popupProps('dialog')}
          {...describedBy(rowId)}
          onPress={() => this.deleteArticle(post)}
          hitSlop={6}
        >
          <Text style={styles.action}>删除</Text>
        </Pressable>
      </View>
    );
  };

  /**
   * An arrow field, so the list gets the same function on each render. `onFull` leads to the
   * editor, while `onOpen` leads to the post itself.
   */
  renderItem = ({ item, index }: ListRenderItemInfo<Article>) => (
    <PostRow
      item={item}
      index={index}
      onOpen={this.goDetail}
      onFull={this.editArticle}
      onImage={this.paging.showImages}
      titleOnly
      renderActions={this.renderActions}
    />
  );

  renderPage() {
    // The sign-in button is added above the list and does not replace it, so pulling to refresh
    // still works when signed out. The image viewer comes last, after the list it belongs to.
    const styles = makeStyles(this.colors);
    return (
      <View style={styles.body}>
        {this.state.signedOut ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={SIGN_IN_TEXT}
            onPress={this.signIn}
            style={styles.signIn}
          >
            <Text style={styles.signInText}>{SIGN_IN_TEXT}</Text>
          </Pressable>
        ) : null}
        <PagedPostList
          testID="my-posts"
          label="我的帖子"
          data={this.props.userarticlelist}
          {...this.paging.listProps()}
          renderItem={this.renderItem}
          refreshTitle="loading..."
          spinnerAt="top"
        />
        {this.paging.renderViewer()}
      </View>
    );
  }
}

/**
 * The action labels are small, so their buttons add a `hitSlop` of 6 on each side, within a strip
 * 40 high.
 */
const makeStyles = themedStyles((colors) => ({
  body: { flex: 1, backgroundColor: colors.background },
  loading: { alignItems: 'center', paddingTop: 100 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    height: 40,
    gap: space.lg,
  },
  action: { fontSize: fontSizes.small, color: colors.textSecondary },
  signIn: { alignItems: 'center', justifyContent: 'center', height: 48 },
  signInText: { fontSize: fontSizes.reading, color: colors.accent },
}));

/**
 * The default export is bound to the store. The class is also exported by name and can be rendered
 * with props given directly.
 */
export default connect(mapState)(MyarticleScreen);
