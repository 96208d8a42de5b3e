import { createRef } from 'react';
import { Keyboard } from 'react-native';
import type { ScrollViewInstance } from 'react-native';

import type { EventArg, NavigationAction } from '@react-navigation/native';

import type { BasePageState, PageProps } from '../../app/BasePage';
import BasePage from '../../app/BasePage';
import { backToFirst } from '../../app/navigation';
import BarButton from '../../components/BarButton';
import type { PostDraft } from '../../features/drafts/postDraft';
import {
  DraftKeeper,
  draftKey,
  EMPTY_DRAFT,
  loadDraft,
  sameDraft,
  SIGNED_OUT_OWNER,
  dropOwnerlessDraft,
  loadOwnerlessDraft,
} from '../../features/drafts/postDraft';
import { draftOwner } from '../../features/drafts/draftOwner';
import { getAccountInfo } from '../../store/mine/mineActions';
import CommonUtil from '../../services/CommonUtil';
import { Dialogs } from '../../services/Dialogs';
import { newIdempotencyKey } from '../../services/idempotencyKey';
import { distributeArticle, editArticle, getArticeDetail } from '../../store/home/homeActions';
import type { EditorParams } from '../../app/routes';
import type { Account, Article, ArticleBody, PostKind, ServiceConfig } from '../../model/records';
import { AUTHOR_ANONYMOUS } from '../../model/records';
import type { AppDispatch, RootState } from '../../store/types';
import { anonymityOffered, BackArrow, EditorBottomBar } from './EditorParts';
import type { OSSOptions } from '../../features/upload/imageUpload';
import { authorizeUpload, uploadImage } from '../../features/upload/imageUpload';
import type { PickedImage } from '../../platform/imagePicker';
import type { RichEditorHandle } from './RichEditor';
import { onAppLeaving } from '../../platform/appLeaving';

export const CLOSE_DELAY_MS = 500;

export const DRAFT_RESTORED_TEXT = '已恢复上次未发布的草稿';
export const KEEP_DRAFT_TITLE = '保留草稿吗？';
export const UPLOADING_TEXT = '图片正在上传，请稍候再发布';
export const UPLOAD_FAILED_TITLE = '图片上传失败';
export const KEEP_DRAFT_MESSAGE = '内容还没有发布，保留后下次打开可以继续编辑';

type BeforeRemove = EventArg<'beforeRemove', true, { action: NavigationAction }>;

export type EditorProps = PageProps<'Addhelp' | 'Feeling'> & {
  adConfig?: ServiceConfig;
  dispatch: AppDispatch;
};

export type EditorState = { isHideName: boolean; OSSOptions?: OSSOptions };

export const mapEditorState = (state: RootState) => ({ adConfig: state.homeReducer.adConfig });

/** After a new post: Addhelp says "发布成功" and closes after CLOSE_DELAY_MS, Feeling closes at once. */
export type AfterPublish = 'announce' | 'close';

/**
 * What the post and feeling editors share: upload credentials, loading the post being changed,
 * the bar, and sending new or changed posts.
 */
export default abstract class EditorPage<S extends EditorState> extends BasePage<EditorProps, S> {
  protected editor = createRef<RichEditorHandle>();
  /** The screen's ScrollView, which keeps the editor's cursor in view. */
  protected scroller = createRef<ScrollViewInstance>();
  protected closed = false;
  private closeTimer?: ReturnType<typeof setTimeout>;
  /** A second "发布" while one is on its way would post twice. */
  private publishing = false;

  abstract publish: () => void;

  /** Puts the fields of the post being changed into the state. */
  protected abstract fill(post: Article, isHideName: boolean): void;

  /** What is being written, as a draft. */
  protected abstract currentDraft(): PostDraft;

  /** Puts a kept draft into the state; its HTML goes into the editor. */
  protected abstract restore(draft: PostDraft): void;

  /** The post being changed as its draft would be, before any change. */
  protected abstract draftOf(post: Article, isHideName: boolean): PostDraft;

  private drafts?: DraftKeeper;
  /** The key of the last sending and what was sent with it: the same content keeps the key. */
  private sendKey = newIdempotencyKey();
  private sentDraft: PostDraft | null = null;
  /** The draft with nothing to keep: empty for a new post, the post as loaded for a change. */
  private pristine: PostDraft | null = null;
  private lastDraft: PostDraft | null = null;
  /** Published, or left with the draft kept or dropped: leaving needs no question. */
  private settled = false;
  private unsubscribeRemove?: () => void;
  private unsubscribeLeaving?: () => void;
  private awaitingLoadedHtml = false;
  private loaded: PostDraft | null = null;

  /** The kind a new post is written as when the address names none. */
  abstract defaultKind: PostKind;

  get params(): EditorParams {
    return this.props.route.params ?? {};
  }

  /** The kind of the post being written. */
  get kind(): PostKind {
    return this.params.type ?? this.defaultKind;
  }

  /** The upload credentials on their way, or as they came (null after a failure). */
  private authorization: Promise<OSSOptions | null> = Promise.resolve(null);
  /** Uploads under way: 发布 waits until none is, or the post would go out without its picture. */
  private uploads = 0;

  private authorize(): Promise<OSSOptions | null> {
    this.authorization = authorizeUpload().then((options) => {
      if (!this.closed && options) {
        this.setState({ OSSOptions: options } as Pick<S & BasePageState, 'OSSOptions'>);
      }
      return options;
    });
    return this.authorization;
  }

  componentDidMount(): void {
    CommonUtil.showLoading();
    void this.authorize();
    this.unsubscribeRemove = this.props.navigation.addListener('beforeRemove', this.onBeforeRemove);
    this.unsubscribeLeaving = onAppLeaving(this.onAppLeaving);
    void this.openDraft();
  }

  private fetchAccount = (): Promise<Account | null> =>
    new Promise((resolve) => void this.props.dispatch(getAccountInfo(resolve)));

  /** Puts a kept draft on the screen and says so. */
  private showDraft(draft: PostDraft): void {
    // Sent before and not changed since: sent again, it keeps its key.
    if (draft.sendKey) {
      this.sendKey = draft.sendKey;
      this.sentDraft = draft;
    }
    this.reportedHtml = null;
    this.restore(draft);
    this.editor.current?.insertHTML(draft.content);
    CommonUtil.showToast(DRAFT_RESTORED_TEXT);
  }

  /**
   * The writer's kept draft comes first; a post being changed is loaded for what it was, and
   * shown without one. With the writer not known (signed in, service out of reach) nothing is
   * kept: a draft offered or written under a guess could reach another account.
   */
  private async openDraft(): Promise<void> {
    const { id } = this.params;
    const owner = await draftOwner(this.fetchAccount);
    if (this.closed) return;
    if (owner !== null) this.drafts = new DraftKeeper(draftKey(owner, this.kind, id));
    const draft = this.drafts ? await loadDraft(this.drafts.key) : null;
    if (this.closed) return;
    if (draft) this.showDraft(draft);
    if (id === undefined) {
      this.pristine = EMPTY_DRAFT;
      void dropOwnerlessDraft(this.kind);
      return;
    }
    const ownerless = owner !== null && !draft ? await loadOwnerlessDraft(this.kind, id) : null;
    if (this.closed) return;
    void this.props.dispatch(
      getArticeDetail({ id }, (post) => {
        if (this.closed) return;
        // Not loaded: what is typed from here on is still kept.
        if (!post) {
          this.pristine = EMPTY_DRAFT;
          return;
        }
        const isHideName = post.article_type === AUTHOR_ANONYMOUS;
        if (draft) {
          this.pristine = this.draftOf(post, isHideName);
          return;
        }
        // Only the author can change a post: a draft of a change was the author's own. Left
        // for the author when someone else opens the post.
        if (ownerless && owner !== SIGNED_OUT_OWNER && String(post.user_id) === owner) {
          void dropOwnerlessDraft(this.kind, id);
          this.showDraft(ownerless);
          this.pristine = this.draftOf(post, isHideName);
          return;
        }
        this.reportedHtml = null;
        this.fill(post, isHideName);
        this.loaded = this.draftOf(post, isHideName);
        const html = post.content ?? '';
        // The post unchanged is what the editor reports for it, which may differ from the
        // service's markup (and comes later on phones): taken from that report.
        if (html) this.awaitingLoadedHtml = true;
        this.editor.current?.insertHTML(html);
        if (!html) this.setState({} as Pick<S & BasePageState, never>, () => this.takePristine());
      }),
    );
  }

  /** The post as loaded, with its HTML as the editor reported it (what was typed meanwhile aside). */
  private takePristine(): void {
    const current = this.currentDraft();
    this.pristine = this.loaded ? { ...this.loaded, content: current.content } : current;
    this.lastDraft = null;
    // What was typed before the report came is kept from now on.
    this.syncDraft();
  }

  /** Writes what is on the screen as the draft, now. */
  private keepNow(): void {
    if (!this.drafts || !this.hasChanges()) return;
    this.drafts.update(this.toKeep(this.currentDraft()));
    void this.drafts.flush();
  }

  /** The state of the editor's HTML report. */
  protected abstract editorState(html: string): Partial<S>;

  // The editor's last report, which a 发布 pressed before the screen has redrawn must still send.
  private reportedHtml: string | null = null;

  /** The editor's HTML as last reported, or `shown` when it has reported nothing since it was filled. */
  protected editorHtml(shown: string): string {
    return this.reportedHtml ?? shown;
  }

  /** Every report of the editor's HTML goes through here. */
  protected onEditorHtml = (html: string): void => {
    this.reportedHtml = html;
    this.setState(this.editorState(html) as Pick<S & BasePageState, keyof S>, () => {
      if (!this.awaitingLoadedHtml) return;
      this.awaitingLoadedHtml = false;
      this.takePristine();
    });
  };

  componentDidUpdate(): void {
    this.syncDraft();
  }

  /** Saves what is written, or drops the draft when it is back to the post as loaded. */
  private syncDraft(): void {
    if (!this.pristine || this.settled || !this.drafts) return;
    const draft = this.currentDraft();
    if (this.lastDraft && sameDraft(draft, this.lastDraft)) return;
    this.lastDraft = draft;
    if (sameDraft(draft, this.pristine)) void this.drafts.discard();
    else this.drafts.update(this.toKeep(draft));
  }

  /** A draft as kept: with the key it was sent with, while it is still what was sent. */
  private toKeep(draft: PostDraft): PostDraft {
    return this.sentDraft && sameDraft(draft, this.sentDraft)
      ? { ...draft, sendKey: this.sendKey }
      : draft;
  }

  /** The key for sending what is on the screen: a changed post is another action. */
  private keyForSending(): string {
    const current = this.currentDraft();
    if (!this.sentDraft || !sameDraft(current, this.sentDraft)) {
      this.sendKey = newIdempotencyKey();
      this.sentDraft = current;
    }
    // Kept at once: after a reload the same post is sent with the same key.
    this.keepNow();
    return this.sendKey;
  }

  // A reload, a closed tab or an app ended in the background would lose the last keys typed.
  private onAppLeaving = (): void => {
    const keep = () => {
      this.syncDraft();
      void this.drafts?.flush();
    };
    const settling = this.editor.current?.settle();
    keep();
    // A key typed just before may still be on its way from the phone editor.
    if (settling) this.whenSettled(settling, keep);
  };

  /** Runs `next` once the editor has reported everything typed: at once when nothing can be on its way. */
  protected afterEditorSettled(next: () => void): void {
    this.whenSettled(this.editor.current?.settle(), next);
  }

  private whenSettled(settling: Promise<void> | null | undefined, next: () => void): void {
    if (!settling) next();
    // Read once the state the last reports set is in.
    else void settling.then(() => !this.closed && this.setState({} as Pick<S, never>, next));
  }

  /** Whether leaving would lose something: the question is asked only then. */
  protected hasChanges(): boolean {
    return this.pristine !== null && !sameDraft(this.currentDraft(), this.pristine);
  }

  private onBeforeRemove = (event: BeforeRemove): void => {
    // Nowhere to keep it: the writer is not known.
    if (this.settled || !this.drafts) return;
    const { action } = event.data;
    const settling = this.editor.current?.settle();
    if (settling) {
      // Asked (or not) once the last keys typed have come in.
      event.preventDefault();
      this.whenSettled(settling, () => {
        if (this.hasChanges()) this.askToKeep(action);
        else {
          this.settled = true;
          this.props.navigation.dispatch(action);
        }
      });
      return;
    }
    if (!this.hasChanges()) return;
    event.preventDefault();
    this.askToKeep(action);
  };

  private askToKeep(action: NavigationAction): void {
    this.keepNow();
    const leave = () => {
      this.settled = true;
      this.props.navigation.dispatch(action);
    };
    Dialogs.alert(KEEP_DRAFT_TITLE, KEEP_DRAFT_MESSAGE, [
      { text: '继续编辑', style: 'cancel' },
      {
        text: '不保留',
        style: 'destructive',
        onPress: () => {
          void this.drafts?.discard();
          leave();
        },
      },
      {
        text: '保留',
        onPress: () => {
          this.keepNow();
          leave();
        },
      },
    ]);
  }

  /** The post is out: its draft goes, and closing asks nothing. */
  private published(): void {
    this.settled = true;
    void this.drafts?.discard();
  }

  componentWillUnmount(): void {
    this.closed = true;
    if (this.closeTimer) clearTimeout(this.closeTimer);
    this.unsubscribeRemove?.();
    this.unsubscribeLeaving?.();
    if (!this.settled) this.keepNow();
  }

  /**
   * Uploads one picked picture; its public URL, or null when it failed. A picture picked before
   * the credentials came waits for them; after a failed authorisation they are asked for again.
   */
  protected async upload(image: PickedImage): Promise<string | null> {
    this.uploads += 1;
    try {
      let options = await this.authorization;
      if (!options && !this.closed) {
        options = await this.authorize();
        // Asking hides the loading toast, which stays until the upload has ended.
        CommonUtil.showLoading();
      }
      return await uploadImage(options, image);
    } finally {
      this.uploads -= 1;
    }
  }

  /** Refuses 发布 while a picture is still on its way, saying so. */
  protected stillUploading(): boolean {
    if (this.uploads === 0) return false;
    CommonUtil.showFailure(UPLOADING_TEXT);
    return true;
  }

  /** Called before the fields are read, so the editor hands over what is typed. */
  protected blurFields(): void {
    Keyboard.dismiss();
    this.editor.current?.blurContentEditor();
  }

  /** Sends a checked body: a change when the screen was opened with an id, else a new post. */
  protected send(body: ArticleBody, afterPublish: AfterPublish): void {
    if (this.publishing) return;
    const { id } = this.params;
    const { dispatch, navigation } = this.props;
    this.publishing = true;
    const idempotencyKey = this.keyForSending();
    const loading = CommonUtil.showLoading();
    const finish = () => {
      this.publishing = false;
      CommonUtil.hideLoading(loading);
    };
    if (id !== undefined) {
      void dispatch(
        editArticle({ ...body, id, idempotencyKey }, (outcome) => {
          finish();
          if (outcome !== 'success') {
            CommonUtil.showFailure('修改失败');
            return;
          }
          CommonUtil.showSuccess('修改成功');
          this.published();
          backToFirst(navigation);
        }),
      );
      return;
    }
    void dispatch(
      distributeArticle({ ...body, idempotencyKey }, (outcome) => {
        finish();
        if (outcome !== 'success') {
          // What was typed stays, so it can be sent again.
          CommonUtil.showFailure(outcome);
          return;
        }
        this.published();
        if (afterPublish === 'close') {
          backToFirst(navigation);
          return;
        }
        // Held until the screen closes: the post is out.
        this.publishing = true;
        CommonUtil.showSuccess('发布成功');
        this.closeTimer = setTimeout(() => backToFirst(navigation), CLOSE_DELAY_MS);
      }),
    );
  }

  renderNavigationLeftView() {
    return <BackArrow navigation={this.props.navigation} />;
  }

  renderNavigationRightView() {
    return <BarButton label="发布" onPress={this.publish} tone="red" />;
  }

  renderBottomBar(onPickPicture: () => void) {
    return (
      <EditorBottomBar
        onPickPicture={onPickPicture}
        showAnonymous={anonymityOffered(this.props.adConfig)}
        isHideName={this.state.isHideName}
        onToggleAnonymous={() =>
          this.setState({ isHideName: !this.state.isHideName } as Pick<
            S & BasePageState,
            'isHideName'
          >)
        }
      />
    );
  }
}
