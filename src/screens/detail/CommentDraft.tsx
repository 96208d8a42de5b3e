import type { Component } from 'react';
import { createRef } from 'react';
import type { TextInputInstance } from 'react-native';
import { Keyboard } from 'react-native';

import type { Article, Comment, CommentBody, Reply } from '../../model/records';
import { AUTHOR_ANONYMOUS, AUTHOR_NAMED, authorName, standInNickname } from '../../model/records';
import CommentComposer from './CommentComposer';
import { removeLastFace } from './emojiText';

const EMOJI_SETTLE_MS = 400;

/** The composer's fields a post screen keeps in its state. */
export type DraftState = {
  replyText: string;
  /** What the comment answers: 0 for the post, else a comment's or a reply's id. */
  pid: number;
  /** The author of the reply being answered. */
  c_user_id?: number;
  commentName: string;
  isHideName: boolean;
  showEmoji: boolean;
  inputHeight: number;
};

export const EMPTY_DRAFT: DraftState = {
  replyText: '',
  pid: 0,
  c_user_id: undefined,
  commentName: '回复',
  isHideName: false,
  showEmoji: false,
  inputHeight: 30,
};

type DraftScreen = Component<object, DraftState>;

type ComposerOptions = {
  showAnonymous: boolean;
  emojiButtonSize: number;
  onSend: () => void;
};

/**
 * The comment being written under a post, held by the post screen: its text, what it answers,
 * anonymity, and the emoji keyboard in place of the system one.
 */
export default class CommentDraft {
  readonly inputRef = createRef<TextInputInstance>();
  private emojiShownAt = 0;

  constructor(private readonly screen: DraftScreen) {}

  private get state(): DraftState {
    return this.screen.state;
  }

  private aimAt(pid: number, cUserId: number | undefined, name: string): void {
    this.screen.setState({
      pid,
      c_user_id: cUserId,
      commentName: `回复@${name}`,
      showEmoji: false,
    });
    this.inputRef.current?.focus();
  }

  replyToPost(post: Article): void {
    this.aimAt(
      0,
      undefined,
      authorName(post.article_type, post.user_info?.nickname, standInNickname(post.user_info?.id)),
    );
  }

  replyToComment = (comment: Comment): void => {
    this.aimAt(comment.id, undefined, authorName(comment.is_anony, comment.nick_name));
  };

  replyToReply = (reply: Reply): void => {
    this.aimAt(reply.id, reply.user_id ?? 0, authorName(reply.is_anony, reply.nick_name));
  };

  /** The body fields the draft decides; anonymity only where the service offers it. */
  bodyFields(anonymousOffered: boolean): Omit<CommentBody, 'article_id' | 'user_id'> {
    const { replyText, pid, c_user_id: cUserId, isHideName } = this.state;
    const fields = {
      content: replyText,
      pid,
      is_anony: anonymousOffered && isHideName ? AUTHOR_ANONYMOUS : AUTHOR_NAMED,
    };
    return cUserId === undefined ? fields : { ...fields, c_user_id: cUserId };
  }

  /** Both keyboards go away while a comment is sent. */
  closeKeyboards(): void {
    Keyboard.dismiss();
    this.screen.setState({ showEmoji: false });
  }

  /**
   * A scroll closes the emoji keyboard. Opening it resizes the scrolling area, and the scroll
   * events that follow are layout, not the reader: they must not close it again at once.
   */
  onReaderScroll(): void {
    const settling = Date.now() - this.emojiShownAt < EMOJI_SETTLE_MS;
    if (this.state.showEmoji && !settling) this.screen.setState({ showEmoji: false });
  }

  onChangeText = (replyText: string): void => this.screen.setState({ replyText });
  onInputHeight = (height: number): void => this.screen.setState({ inputHeight: height + 12 });
  onInputFocus = (): void => {
    if (this.state.showEmoji) this.screen.setState({ showEmoji: false });
  };
  toggleAnonymous = (): void =>
    this.screen.setState((state) => ({ isHideName: !state.isHideName }));
  toggleEmoji = (): void => {
    Keyboard.dismiss();
    this.emojiShownAt = this.state.showEmoji ? 0 : Date.now();
    this.screen.setState((state) => ({ showEmoji: !state.showEmoji }));
  };
  onAddFace = (code: string): void =>
    this.screen.setState((state) => ({ replyText: state.replyText + code }));
  onRemoveFace = (): void =>
    this.screen.setState((state) => ({ replyText: removeLastFace(state.replyText) }));

  render({ showAnonymous, emojiButtonSize, onSend }: ComposerOptions) {
    const { replyText, commentName, inputHeight, isHideName, showEmoji } = this.state;
    return (
      <CommentComposer
        inputRef={this.inputRef}
        replyText={replyText}
        commentName={commentName}
        inputHeight={inputHeight}
        showAnonymous={showAnonymous}
        isHideName={isHideName}
        showEmoji={showEmoji}
        emojiButtonSize={emojiButtonSize}
        onChangeText={this.onChangeText}
        onInputHeight={this.onInputHeight}
        onFocus={this.onInputFocus}
        onSend={onSend}
        onToggleAnonymous={this.toggleAnonymous}
        onToggleEmoji={this.toggleEmoji}
        onAddFace={this.onAddFace}
        onRemoveFace={this.onRemoveFace}
      />
    );
  }
}
