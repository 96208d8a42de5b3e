import type { ReactElement, ReactNode } from 'react';
import { createRef } from 'react';
import type {
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollViewProps,
  TextInput,
  ViewStyle,
} from 'react-native';
import { Keyboard, KeyboardAvoidingView, Platform, ScrollView } from 'react-native';

import BasePage from '../../app/BasePage';
import type { PageProps } from '../../app/BasePage';
import { navigateTo } from '../../app/navigation';
import CommonUtil from '../../services/CommonUtil';
import {
  changeFeedPost,
  commentArticle,
  dislikeArticle,
  getArticeDetail,
  getCommentList,
  likeArticle,
  likeComment,
} from '../../store/home/homeActions';
import { LIKED_ANSWER, UNLIKED_ANSWER, nextLike } from '../../features/likes/nextLike';
import { authorName, isLiked, readItems } from '../../store/records';
import type {
  Account,
  Article,
  Comment,
  CommentBody,
  CommentPage,
  Reply,
  ServiceConfig,
} from '../../store/records';
import type { AppDispatch, RootState } from '../../store/types';
import { getOneTapLogin } from '../../features/signin/OneTapLogin';
import CommentComposer from './CommentComposer';
import CommentSection from './CommentSection';
import { removeLastFace } from './emojiText';
import { ActionRow, PostFailed } from './PostParts';
import ShareSheet from './ShareSheet';

export const POST_FAILED_TEXT = '内容加载失败，请稍后重试';
export const POST_LOADING_TEXT = '内容还在加载，请稍候';
const EMOJI_SETTLE_MS = 400;

/** Browsers shift a scroll position to keep content in view when the area resizes; not here. */
const noScrollAnchoring = (Platform.OS === 'web'
  ? { overflowAnchor: 'none' }
  : {}) as unknown as ViewStyle;

const fill: ViewStyle = { flex: 1 };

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

export type DiscussionState = {
  articleId: number;
  articleDetail?: Article;
  /** The post could not be fetched; the page offers to try again. */
  postFailed?: boolean;
  commentlist: Comment[];
  total: number;
  pageIndex: number;
  pageSize: number;
  replyText: string;
  pid: number;
  c_user_id?: number;
  commentName: string;
  isHideName: boolean;
  showEmoji: boolean;
  inputHeight: number;
  layout?: number;
  shareSheet: ReactElement | null;
  /** The picture viewer; only Detail shows one. */
  modelShow?: boolean;
  imgList?: string[];
  defaultIndex?: number;
};

const withFrontLike = <T extends { like?: unknown }>(record: T): T & { frontLike: 0 | 1 } => ({
  ...record,
  frontLike: isLiked(record.like) ? 1 : 0,
});

/** Page p's comments joined to those loaded: page 1 replaces, later pages append each comment once. */
export function mergeCommentPage(loaded: readonly Comment[], page: number, incoming: Comment[]) {
  if (page === 1) return incoming.map(withFrontLike);
  // A comment written meanwhile shifts the pages by one: the same comment can come twice.
  const seen = new Set(loaded.map((comment) => comment.id));
  const fresh = incoming.filter((comment) => !seen.has(comment.id));
  return [...loaded, ...fresh].map(withFrontLike);
}

/** At the bottom when ceil(y + h) reaches the whole part of the content height. */
export function isAtBottom({ contentOffset, layoutMeasurement, contentSize }: NativeScrollEvent) {
  return Math.ceil(contentOffset.y + layoutMeasurement.height) >= Math.floor(contentSize.height);
}

/**
 * What the two post screens share: fetching the post and its comments, likes, the reply target
 * and the composer. Subclasses draw the post itself.
 */
export default abstract class DiscussionPage extends BasePage<DiscussionProps, DiscussionState> {
  /** Emoji picture side inside comments, and the composer's emoji button side. */
  abstract faceSize: number;
  abstract emojiButtonSize: number;
  /** The nickname shown for a named author who has none. */
  abstract emptyAuthorName: string;
  /** The post, its counts and its comments, inside the scroll view. */
  abstract renderPost(post: Article): ReactNode;

  scrollRef = createRef<ScrollView>();
  inputRef = createRef<TextInput>();

  // Not state: these guard requests between two renders, when scroll events come every 16 ms.
  private pageRequest: { page: number; token: number } | null = null;
  private pageToken = 0;
  private commentsExhausted = false;
  private likePending = false;
  private likingComments = new Set<number>();
  private sending = false;
  private mounted = false;
  private emojiShownAt = 0;

  constructor(props: DiscussionProps) {
    super(props);
    this.state = {
      articleId: props.route.params.id,
      articleDetail: undefined,
      commentlist: [],
      total: 0,
      pageIndex: 1,
      pageSize: 10,
      replyText: '',
      pid: 0,
      c_user_id: undefined,
      commentName: '回复',
      isHideName: false,
      showEmoji: false,
      inputHeight: 30,
      layout: undefined,
      shareSheet: null,
    };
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

  getDetailAndComment(): void {
    this.getArticleDetail();
    this.loadCommentPage(1);
  }

  getArticleDetail(): void {
    CommonUtil.showLoading();
    void this.props.dispatch(
      getArticeDetail({ id: this.state.articleId }, (post) => {
        CommonUtil.hideLoading();
        if (!post || typeof post.id !== 'number') {
          // Without this the loading toast spun for a minute and nothing said why.
          CommonUtil.showFailure(POST_FAILED_TEXT);
          this.update({ postFailed: true });
          return;
        }
        this.update({ articleDetail: withFrontLike(post), postFailed: false });
      }),
    );
  }

  retryPost = (): void => {
    this.update({ postFailed: false });
    this.getDetailAndComment();
  };

  /** Requests comment page p; page 1 always goes, a later page only when none is under way. */
  loadCommentPage(page: number): void {
    if (page !== 1 && this.pageRequest) return;
    this.pageToken += 1;
    const token = this.pageToken;
    this.pageRequest = { page, token };
    if (page === 1) this.commentsExhausted = false;
    void this.props.dispatch(
      getCommentList(
        { article_id: this.state.articleId, page, page_size: this.state.pageSize },
        (answer: CommentPage | null) => {
          if (this.pageRequest?.token === token) this.pageRequest = null;
          // An answer overtaken by a newer page 1 is stale.
          if (token !== this.pageToken || !answer) return;
          const incoming = readItems<Comment>(answer.list);
          if (page > 1 && incoming.length === 0) this.commentsExhausted = true;
          this.update((state) => ({
            // Only an answered page counts, so a failed page is asked for again.
            pageIndex: page,
            commentlist: mergeCommentPage(state.commentlist, page, incoming),
            total: typeof answer.total === 'number' ? answer.total : state.total,
          }));
        },
      ),
    );
  }

  onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    // Opening the keyboard resizes the scrolling area, and the scroll events that follow are
    // layout, not the reader: they must not close it again at once.
    const settling = Date.now() - this.emojiShownAt < EMOJI_SETTLE_MS;
    if (this.state.showEmoji && !settling) this.setState({ showEmoji: false });
    if (!isAtBottom(event.nativeEvent)) return;
    if (this.state.commentlist.length >= this.state.total || this.commentsExhausted) return;
    this.loadCommentPage(this.state.pageIndex + 1);
  };

  onCommentSectionLayout = (event: LayoutChangeEvent): void => {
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
    if (!post || this.likePending) return;
    this.likePending = true;
    CommonUtil.showLoading();
    const liking = post.frontLike !== 1;
    const request = liking ? likeArticle : dislikeArticle;
    const successText = liking ? LIKED_ANSWER : UNLIKED_ANSWER;
    void this.props.dispatch(
      request({ id: this.state.articleId }, (outcome) => {
        this.likePending = false;
        CommonUtil.hideLoading();
        if (outcome !== successText) {
          // A refused like used to show as done; the flag and count now change only on success.
          CommonUtil.showFailure(outcome);
          return;
        }
        CommonUtil.showSuccess(outcome);
        // Back in the feed, its row shows the same like.
        this.props.dispatch(changeFeedPost(this.state.articleId, (row) => nextLike(row, outcome)));
        this.update((state) => {
          const current = state.articleDetail;
          return current ? { articleDetail: nextLike(current, outcome) } : {};
        });
      }),
    );
  };

  commentLike = (comment: Comment): void => {
    if (!this.props.loginStatus) {
      CommonUtil.showToast('请先登录');
      return;
    }
    // A comment like cannot be withdrawn.
    if (comment.frontLike === 1 || this.likingComments.has(comment.id)) return;
    this.likingComments.add(comment.id);
    CommonUtil.showLoading();
    void this.props.dispatch(
      likeComment(comment.id, (outcome) => {
        this.likingComments.delete(comment.id);
        CommonUtil.hideLoading();
        if (outcome !== LIKED_ANSWER) {
          CommonUtil.showFailure(outcome);
          return;
        }
        CommonUtil.showSuccess(outcome);
        this.update((state) => ({
          commentlist: state.commentlist.map((item) =>
            item.id === comment.id ? nextLike(item, outcome) : item,
          ),
        }));
      }),
    );
  };

  private aimAt(pid: number, cUserId: number | undefined, name: string): void {
    this.setState({ pid, c_user_id: cUserId, commentName: `回复@${name}`, showEmoji: false });
    this.inputRef.current?.focus();
  }

  replyToPost = (): void => {
    const post = this.state.articleDetail;
    if (!post) return;
    this.aimAt(0, undefined, authorName(post.article_type, post.user_info?.nickname));
  };

  replyToComment = (comment: Comment): void => {
    this.aimAt(comment.id, undefined, authorName(comment.is_anony, comment.nick_name));
  };

  replyToReply = (reply: Reply): void => {
    this.aimAt(reply.id, reply.user_id ?? 0, authorName(reply.is_anony, reply.nick_name));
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
    CommonUtil.showLoading();
    Keyboard.dismiss();
    this.setState({ showEmoji: false });
    const body: CommentBody = {
      article_id: this.state.articleId,
      content: replyText,
      user_id: articleDetail.user_info?.id,
      pid: this.state.pid,
      is_anony: this.anonymousOffered() && this.state.isHideName ? 2 : 1,
    };
    if (this.state.c_user_id !== undefined) body.c_user_id = this.state.c_user_id;
    void this.props.dispatch(
      commentArticle(body, (outcome) => {
        this.sending = false;
        CommonUtil.hideLoading();
        if (outcome !== 'success') {
          CommonUtil.showFailure(outcome);
          return;
        }
        CommonUtil.showSuccess('评论成功');
        this.props.dispatch(
          changeFeedPost(body.article_id, (row) => ({ ...row, reply: (row.reply ?? 0) + 1 })),
        );
        this.update({ replyText: '' });
        this.loadCommentPage(1);
        const y = this.state.layout;
        if (y !== undefined) this.scrollRef.current?.scrollTo({ x: 0, y, animated: true });
      }),
    );
  };

  openShare = (): void => {
    const post = this.state.articleDetail;
    if (post) this.setState({ shareSheet: ShareSheet.overlayShare(0, post) });
  };

  onChangeText = (replyText: string): void => this.setState({ replyText });
  onInputHeight = (height: number): void => this.setState({ inputHeight: height + 12 });
  onInputFocus = (): void => {
    if (this.state.showEmoji) this.setState({ showEmoji: false });
  };
  toggleAnonymous = (): void => this.setState((state) => ({ isHideName: !state.isHideName }));
  toggleEmoji = (): void => {
    Keyboard.dismiss();
    this.emojiShownAt = this.state.showEmoji ? 0 : Date.now();
    this.setState((state) => ({ showEmoji: !state.showEmoji }));
  };
  onAddFace = (code: string): void =>
    this.setState((state) => ({ replyText: state.replyText + code }));
  onRemoveFace = (): void =>
    this.setState((state) => ({ replyText: removeLastFace(state.replyText) }));

  /** Keeps the composer above the keyboard on iOS. */
  renderKeyboardFrame(children: ReactNode): ReactNode {
    return (
      <KeyboardAvoidingView style={fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        {children}
      </KeyboardAvoidingView>
    );
  }

  renderPostScroll(
    extra?: Pick<ScrollViewProps, 'contentContainerStyle' | 'showsVerticalScrollIndicator'>,
  ): ReactNode {
    const post = this.state.articleDetail;
    return (
      <ScrollView
        ref={this.scrollRef}
        style={[fill, noScrollAnchoring]}
        {...extra}
        onScroll={this.onScroll}
        scrollEventThrottle={16}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        testID="detail-scroll"
      >
        {post ? this.renderPost(post) : null}
        {!post && this.state.postFailed ? <PostFailed onRetry={this.retryPost} /> : null}
      </ScrollView>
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
        onOpenUser={this.openUser}
        onLikeComment={this.commentLike}
        onReplyComment={this.replyToComment}
        onReplyReply={this.replyToReply}
      />
    );
  }

  renderComposer(): ReactNode {
    return (
      <CommentComposer
        inputRef={this.inputRef}
        replyText={this.state.replyText}
        commentName={this.state.commentName}
        inputHeight={this.state.inputHeight}
        showAnonymous={this.anonymousOffered()}
        isHideName={this.state.isHideName}
        showEmoji={this.state.showEmoji}
        emojiButtonSize={this.emojiButtonSize}
        onChangeText={this.onChangeText}
        onInputHeight={this.onInputHeight}
        onFocus={this.onInputFocus}
        onSend={this.replyArticle}
        onToggleAnonymous={this.toggleAnonymous}
        onToggleEmoji={this.toggleEmoji}
        onAddFace={this.onAddFace}
        onRemoveFace={this.onRemoveFace}
      />
    );
  }
}
