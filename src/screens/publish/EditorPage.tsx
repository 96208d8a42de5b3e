import { createRef } from 'react';
import { Keyboard } from 'react-native';

import type { BasePageState, PageProps } from '../../app/BasePage';
import BasePage from '../../app/BasePage';
import { backToFirst } from '../../app/navigation';
import BarButton from '../../components/BarButton';
import ImagePicker from '../../platform/imagePicker';
import CommonUtil from '../../services/CommonUtil';
import { distributeArticle, editArticle, getArticeDetail } from '../../store/home/homeActions';
import type { EditorParams } from '../../app/routes';
import type { Article, ArticleBody, PostKind, ServiceConfig } from '../../store/records';
import { AUTHOR_ANONYMOUS } from '../../store/records';
import type { AppDispatch, RootState } from '../../store/types';
import { anonymityOffered, BackArrow, EditorBottomBar } from './EditorParts';
import type { OSSOptions } from '../../features/upload/imageUpload';
import { authorizeUpload } from '../../features/upload/imageUpload';
import type { RichEditorHandle } from './RichEditor';

export const CLOSE_DELAY_MS = 500;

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
  protected closed = false;
  private closeTimer?: ReturnType<typeof setTimeout>;
  /** A second "发布" while one is on its way would post twice. */
  private publishing = false;

  abstract publish: () => void;

  /** Puts the fields of the post being changed into the state. */
  protected abstract fill(post: Article, isHideName: boolean): void;

  /** The kind a new post is written as when the address names none. */
  abstract defaultKind: PostKind;

  get params(): EditorParams {
    return this.props.route.params ?? {};
  }

  /** The kind of the post being written. */
  get kind(): PostKind {
    return this.params.type ?? this.defaultKind;
  }

  componentDidMount(): void {
    CommonUtil.showLoading();
    void authorizeUpload().then((options) => {
      if (!this.closed && options) {
        this.setState({ OSSOptions: options } as Pick<S & BasePageState, 'OSSOptions'>);
      }
    });
    const { id } = this.params;
    if (id !== undefined) {
      void this.props.dispatch(
        getArticeDetail({ id }, (post) => {
          if (!post || this.closed) return;
          this.fill(post, post.article_type === AUTHOR_ANONYMOUS);
          this.editor.current?.insertHTML(post.content ?? '');
        }),
      );
    }
  }

  componentWillUnmount(): void {
    this.closed = true;
    if (this.closeTimer) clearTimeout(this.closeTimer);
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
    CommonUtil.showLoading();
    const finish = () => {
      this.publishing = false;
      ImagePicker.clean();
      CommonUtil.hideLoading();
    };
    if (id !== undefined) {
      void dispatch(
        editArticle({ ...body, id }, (outcome) => {
          finish();
          if (outcome !== 'success') {
            CommonUtil.showFailure('修改失败');
            return;
          }
          CommonUtil.showSuccess('修改成功');
          backToFirst(navigation);
        }),
      );
      return;
    }
    void dispatch(
      distributeArticle(body, (outcome) => {
        finish();
        if (outcome !== 'success') {
          // What was typed stays, so it can be sent again.
          CommonUtil.showFailure(outcome);
          return;
        }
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
