import type { ReactElement, ReactNode } from 'react';
import { createRef } from 'react';
import type {
  HostInstance,
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollViewInstance,
} from 'react-native';

import BasePage from '../../app/BasePage';
import type { PageProps } from '../../app/BasePage';
import { navigateTo, replaceWith } from '../../app/navigation';
import { getOneTapLogin } from '../../features/signin/OneTapLogin';
import { newIdempotencyKey } from '../../services/idempotencyKey';
import CommonUtil from '../../services/CommonUtil';
import {
  changeFeedPost,
  commentArticle,
  getArticeDetail,
  getCommentList,
} from '../../store/home/homeActions';
import type { Account, Article, Comment, CommentBody, ServiceConfig } from '../../model/records';
import { POST_KIND, readItems } from '../../model/records';
import { firstScreen } from '../../model/drawnPage';
import type { AppDispatch, RootState } from '../../store/types';
import type { DraftState } from './CommentDraft';
import CommentDraft, { EMPTY_DRAFT } from './CommentDraft';
import type { CommentListState } from './commentPaging';
import CommentPaging, {
  isAtBottom,
  mergeCommentPage,
  NO_COMMENTS,
  withFrontLike,
} from './commentPaging';
import CommentSection from './CommentSection';
import DetailLikes from './detailLikes';
import type { PostScrollLook } from './PostFrame';
import { KeyboardFrame, PostScroll } from './PostFrame';
import { ActionRow, PostFailed } from './PostParts';
import ShareSheet from './ShareSheet';

export const POST_FAILED_TEXT = '内容加载失败，请稍后重试';
export const POST_LOADING_TEXT = '内容还在加载，请稍候';

export type DiscussionStateProps = {
  loginStatus: boolean;
  accountInfo: Account | Record<string, never>;
  adConfig?: ServiceConfig;
};

/** The two post screens. */
export type PostRouteName = 'Detail' | 'Longtextdetail';

export type DiscussionProps = PageProps<PostRouteName> &
  DiscussionStateProps & { dispatch: AppDispatch };

export const mapDiscussionState = (state: RootState): DiscussionStateProps => ({
  loginStatus: state.mineReducer.loginStatus,
  accountInfo: state.mineReducer.accountInfo,
  adConfig: state.homeReducer.adConfig,
});

export type DiscussionState = CommentListState &
  DraftState & {
    articleId: number;
    articleDetail?: Article;
    /** The post could not be fetched; the page offers to try again. */
    postFailed?: boolean;
    layout?: number;
    shareSheet: ReactElement | null;
    /** The picture viewer; only Detail shows one. */
    modelShow?: boolean;
    imgList?: string[];
    defaultIndex?: number;
  };

/**
 * What the two post screens share: fetching the post, likes and sending comments; the comment
 * pages and the composer are parts it holds. Subclasses draw the post itself.
 */
export default abstract class DiscussionPage extends BasePage<DiscussionProps, DiscussionState> {
  /** Emoji picture side inside comments, and the composer's emoji button side. */
  abstract faceSize: number;
  abstract emojiButtonSize: number;
  /** The nickname shown for a named author who has none. */
  abstract emptyAuthorName: string;
  /** The post, its counts and its comments, inside the scroll view. */
  abstract renderPost(post: Article): ReactNode;

  scrollRef = createRef<ScrollViewInstance>();
  draft = new CommentDraft(this);
  comments: CommentPaging;

  likes: DetailLikes;

  // Not state: it guards the send between two renders.
  private sending = false;
  private mounted = false;

  /** The service drew this post: it shows from the start, with no loading toast. */
  private readonly drawn: boolean;

  constructor(props: DiscussionProps) {
    super(props);
    const articleId = props.route.params.id;
    const drawn = firstScreen();
    const post = drawn?.post?.id === articleId ? drawn.post : undefined;
    this.drawn = post !== undefined;
    const comments = post && drawn?.comments;
    this.state = {
      ...NO_COMMENTS,
      ...EMPTY_DRAFT,
      ...(comments
        ? {
            commentlist: mergeCommentPage([], 1, readItems<Comment>(comments.list)),
            total: typeof comments.total === 'number' ? comments.total : 0,
          }
        : {}),
      articleId,
      articleDetail: post ? withFrontLike(post) : undefined,
      layout: undefined,
      shareSheet: null,
    };
    this.comments = new CommentPaging(
      articleId,
      (query, done) => void this.props.dispatch(getCommentList(query, done)),
      (update) => this.update(update),
      this.showCommentCount,
    );
    this.likes = new DetailLikes(articleId, props.dispatch, (update) => this.update(update));
  }

  componentDidMount(): void {
    this.mounted = true;
    // Both requests leave at once.
    this.getDetailAndComment();
  }

  componentWillUnmount(): void {
    this.mounted = false;
  }

  private update(
    state: Partial<DiscussionState> | ((s: DiscussionState) => Partial<DiscussionState>),
  ) {
    if (this.mounted) this.setState(state as DiscussionState);
  }

  /** The post's count in its own action row and on its feed row is what the service holds. */
  private showCommentCount = (total: number): void => {
    const { articleId } = this.state;
    this.update((state) =>
      state.articleDetail && state.articleDetail.reply !== total
        ? { articleDetail: { ...state.articleDetail, reply: total } }
        : {},
    );
    this.props.dispatch(
      changeFeedPost(articleId, (row) => (row.reply === total ? row : { ...row, reply: total })),
    );
  };

  getDetailAndComment(): void {
    this.getArticleDetail();
    this.comments.load(1, this.state.pageSize);
  }

  getArticleDetail(): void {
    // A drawn post is on the screen already: asking again (its answer is in the page, or the
    // reader's own likes come with it) shows no loading toast.
    const loading = this.drawn && this.state.articleDetail ? null : CommonUtil.showLoading();
    void this.props.dispatch(
      getArticeDetail({ id: this.state.articleId }, (post) => {
        if (loading !== null) CommonUtil.hideLoading(loading);
        if (!post || typeof post.id !== 'number') {
          // Without this the loading toast spun for a minute and nothing said why.
          CommonUtil.showFailure(POST_FAILED_TEXT);
          this.update({ postFailed: true });
          return;
        }
        if (this.openedForOtherKind(post)) return;
        this.update({ articleDetail: withFrontLike(post), postFailed: false });
      }),
    );
  }

  /**
   * A link names no kind (every shared link is /article/<id>): once the post is known, a post
   * this screen is not for opens in the one its kind calls for, in this screen's place.
   */
  private openedForOtherKind(post: Article): boolean {
    if (!this.mounted) return false;
    const { navigation, route } = this.props;
    const { commentId } = route.params;
    const comment = commentId === undefined ? {} : { commentId };
    if (post.type === POST_KIND.feeling) {
      if (route.name === 'Detail') return false;
      replaceWith(navigation, 'Detail', { id: post.id, ...comment });
      return true;
    }
    if (route.name === 'Longtextdetail') return false;
    replaceWith(navigation, 'Longtextdetail', { id: post.id, type: post.type, ...comment });
    return true;
  }

  retryPost = (): void => {
    this.update({ postFailed: false });
    this.getDetailAndComment();
  };

  onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    this.draft.onReaderScroll();
    if (isAtBottom(event.nativeEvent)) this.comments.loadNext(this.state);
  };

  // Where a notice's comment sits in the section. The page follows it while what lies above it
  // is still being drawn (the body comes in a chunk of its own and moves the comments down),
  // until the reader scrolls.
  private focusY: number | null = null;
  private followFocus = true;

  onFocusLayout = (y: number): void => {
    this.focusY = y;
    this.scrollToFocus(this.state.layout);
  };

  private scrollToFocus(section: number | undefined): void {
    if (!this.followFocus || section === undefined || this.focusY === null) return;
    this.scrollRef.current?.scrollTo({ x: 0, y: section + this.focusY, animated: false });
  }

  onReaderScroll = (): void => {
    this.followFocus = false;
  };

  private readonly sectionRef = createRef<HostInstance>();

  // A browser reports a layout only when a view's size changes: when the body above grows, the
  // comments move without a word, so their place is measured again whenever the content grows,
  // and when the area itself shrinks (a scroll made while it was taller was cut short).
  onContentSizeChange = (): void => {
    const content = this.scrollRef.current?.getInnerViewNode() as HostInstance | undefined;
    if (!this.followFocus || this.focusY === null || !content) return;
    this.sectionRef.current?.measureLayout(
      content,
      (_x, y) => this.scrollToFocus(y),
      () => undefined,
    );
  };

  onCommentSectionLayout = (event: LayoutChangeEvent): void => {
    this.scrollToFocus(event.nativeEvent.layout.y);
    this.setState({ layout: event.nativeEvent.layout.y });
  };

  openUser = (userId: number): void => {
    navigateTo(this.props.navigation, 'Userdetail', { userId });
  };

  goLogin(): void {
    void getOneTapLogin(this, undefined).goLogin();
  }

  toggleLike = (): void => {
    if (!this.props.loginStatus) {
      this.goLogin();
      return;
    }
    const post = this.state.articleDetail;
    if (post) this.likes.togglePost(post);
  };

  commentLike = (comment: Comment): void => {
    if (!this.props.loginStatus) {
      CommonUtil.showToast('请先登录');
      return;
    }
    this.likes.likeComment(comment);
  };

  replyToPost = (): void => {
    const post = this.state.articleDetail;
    if (post) this.draft.replyToPost(post);
  };

  /** Whether the service configuration offers anonymous comments. */
  anonymousOffered(): boolean {
    return Number(this.props.adConfig?.anoy_open) === 1;
  }

  replyArticle = (): void => {
    const { replyText, articleDetail } = this.state;
    if (replyText === '') {
      CommonUtil.showToast('请输入评论');
      return;
    }
    if (!this.props.loginStatus) {
      this.goLogin();
      return;
    }
    const account = this.props.accountInfo as Partial<Account>;
    if (typeof account.id !== 'number' || !account.nickname) {
      navigateTo(this.props.navigation, 'Nicknameset', undefined);
      return;
    }
    // The body needs the author's id, which only the post record carries.
    if (!articleDetail) {
      CommonUtil.showToast(POST_LOADING_TEXT);
      return;
    }
    if (this.sending) return;
    this.sending = true;
    const loading = CommonUtil.showLoading();
    this.draft.closeKeyboards();
    const body: CommentBody = {
      article_id: this.state.articleId,
      user_id: articleDetail.user_info?.id,
      ...this.draft.bodyFields(this.anonymousOffered()),
    };
    const idempotencyKey = this.commentKey(body);
    void this.props.dispatch(
      commentArticle({ ...body, idempotencyKey }, (outcome) => {
        this.sending = false;
        CommonUtil.hideLoading(loading);
        if (outcome !== 'success') {
          CommonUtil.showFailure(outcome);
          return;
        }
        this.pendingComment = null;
        CommonUtil.showSuccess('评论成功');
        // One more at once; the first page asked for below brings the service's own count.
        const post = this.state.articleDetail;
        this.showCommentCount((post?.reply ?? 0) + 1);
        this.update({ replyText: '' });
        this.comments.load(1, this.state.pageSize);
        const y = this.state.layout;
        this.followFocus = false;
        if (y !== undefined) this.scrollRef.current?.scrollTo({ x: 0, y, animated: true });
      }),
    );
  };

  /** The pending comment and its key: the same comment sent again keeps its key. */
  private pendingComment: { body: string; key: string } | null = null;

  private commentKey(body: CommentBody): string {
    const text = JSON.stringify(body);
    if (this.pendingComment?.body !== text) {
      this.pendingComment = { body: text, key: newIdempotencyKey() };
    }
    return this.pendingComment.key;
  }

  openShare = (): void => {
    const post = this.state.articleDetail;
    if (post) this.setState({ shareSheet: ShareSheet.overlayShare(0, post) });
  };

  renderKeyboardFrame(children: ReactNode): ReactNode {
    return <KeyboardFrame>{children}</KeyboardFrame>;
  }

  renderPostScroll(look?: PostScrollLook): ReactNode {
    const post = this.state.articleDetail;
    return (
      <PostScroll
        scrollRef={this.scrollRef}
        onScroll={this.onScroll}
        onReaderScroll={this.onReaderScroll}
        onContentSizeChange={this.onContentSizeChange}
        onViewportLayout={this.onContentSizeChange}
        {...look}
      >
        {post ? this.renderPost(post) : null}
        {!post && this.state.postFailed ? <PostFailed onRetry={this.retryPost} /> : null}
      </PostScroll>
    );
  }

  renderActionRow(post: Article): ReactNode {
    return (
      <ActionRow
        post={post}
        onShare={this.openShare}
        onComment={this.replyToPost}
        onLike={this.toggleLike}
      />
    );
  }

  renderComments(): ReactNode {
    return (
      <CommentSection
        commentlist={this.state.commentlist}
        total={this.state.total}
        faceSize={this.faceSize}
        onLayout={this.onCommentSectionLayout}
        sectionRef={this.sectionRef}
        focusId={this.props.route.params.commentId}
        onFocusLayout={this.onFocusLayout}
        onOpenUser={this.openUser}
        onLikeComment={this.commentLike}
        onReplyComment={this.draft.replyToComment}
        onReplyReply={this.draft.replyToReply}
      />
    );
  }

  renderComposer(): ReactNode {
    return this.draft.render({
      showAnonymous: this.anonymousOffered(),
      emojiButtonSize: this.emojiButtonSize,
      onSend: this.replyArticle,
    });
  }
}
