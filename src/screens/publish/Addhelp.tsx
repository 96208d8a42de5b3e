import { createRef } from 'react';
import { Keyboard, ScrollView, StyleSheet, TextInput } from 'react-native';
import { connect } from 'react-redux';

import type { PageProps } from '../../app/BasePage';
import BasePage from '../../app/BasePage';
import { backToFirst } from '../../app/navigation';
import BarButton from '../../components/BarButton';
import ImagePicker from '../../platform/imagePicker';
import CommonUtil from '../../services/CommonUtil';
import { distributeArticle, editArticle, getArticeDetail } from '../../store/home/homeActions';
import type { ArticleBody, PostKind, ServiceConfig } from '../../store/records';
import { AUTHOR_ANONYMOUS } from '../../store/records';
import type { AppDispatch, RootState } from '../../store/types';
import {
  anonymityOffered,
  articleTypeOf,
  BackArrow,
  editorParams,
  EditorBottomBar,
  EditorFrame,
  KIND_TITLES,
} from './EditorParts';
import type { OSSOptions } from './imageUpload';
import { authorizeUpload, uploadPicked } from './imageUpload';
import type { RichEditorHandle } from './RichEditor';
import RichEditor from './RichEditor';

export const CLOSE_DELAY_MS = 500;

type Props = PageProps & { adConfig?: ServiceConfig; dispatch: AppDispatch };

type State = {
  text: string;
  contentHtml: string;
  htmlContent: string;
  isHideName: boolean;
  OSSOptions?: OSSOptions;
};

/** Editor of help, discussion and long-text posts, new or changed. */
class Addhelp extends BasePage<Props, State> {
  state: State = { text: '', contentHtml: '', htmlContent: '', isHideName: false };

  private editor = createRef<RichEditorHandle>();
  private closeTimer?: ReturnType<typeof setTimeout>;
  private closed = false;
  /** A second "发布" while one is on its way would post twice. */
  private publishing = false;

  get params() {
    return editorParams(this.props.route);
  }

  componentDidMount(): void {
    CommonUtil.showLoading();
    void authorizeUpload().then((options) => {
      if (!this.closed && options) this.setState({ OSSOptions: options });
    });
    const { id } = this.params;
    if (id !== undefined) {
      void this.props.dispatch(
        getArticeDetail({ id }, (post) => {
          if (!post || this.closed) return;
          const content = post.content ?? '';
          this.setState({
            text: post.title ?? '',
            contentHtml: content,
            isHideName: post.article_type === AUTHOR_ANONYMOUS,
          });
          this.editor.current?.insertHTML(content);
        }),
      );
    }
  }

  componentWillUnmount(): void {
    this.closed = true;
    if (this.closeTimer) clearTimeout(this.closeTimer);
  }

  pickPicture = async (): Promise<void> => {
    let picked;
    try {
      picked = await ImagePicker.openPicker({ maxFiles: 1 });
    } catch (error) {
      console.debug('picker failed', error);
      picked = null;
    }
    if (!picked) {
      CommonUtil.hideLoading();
      return;
    }
    CommonUtil.showLoading();
    const urls = await uploadPicked(this.state.OSSOptions, picked, (url) =>
      this.editor.current?.insertImage(url),
    );
    CommonUtil.hideLoading();
    if (urls.length < picked.length) CommonUtil.showFailure('图片上传失败，请重试');
  };

  publish = (): void => {
    Keyboard.dismiss();
    this.editor.current?.blurContentEditor();
    const { type, id } = this.params;
    const refresh: (() => void) | undefined = this.params._onRefeshData;
    const body: ArticleBody = {
      article_type: articleTypeOf(this.state.isHideName),
      content: this.state.htmlContent,
      type: type as PostKind,
      title: this.state.text,
    };
    if (!body.title) {
      CommonUtil.showFailure('请输入标题');
      return;
    }
    if (!body.content) {
      CommonUtil.showFailure('请输入内容');
      return;
    }
    if (this.publishing) return;
    this.publishing = true;
    CommonUtil.showLoading();
    const finish = () => {
      this.publishing = false;
      ImagePicker.clean();
      CommonUtil.hideLoading();
    };
    if (id !== undefined) {
      void this.props.dispatch(
        editArticle({ ...body, id }, (outcome) => {
          finish();
          if (outcome !== 'success') {
            CommonUtil.showFailure('修改失败');
            return;
          }
          CommonUtil.showSuccess('修改成功');
          refresh?.();
          backToFirst(this.props.navigation);
        }),
      );
      return;
    }
    void this.props.dispatch(
      distributeArticle(body, (outcome) => {
        finish();
        if (outcome !== 'success') {
          // What was typed stays, so it can be sent again.
          CommonUtil.showFailure(outcome);
          return;
        }
        this.publishing = true;
        CommonUtil.showSuccess('发布成功');
        this.closeTimer = setTimeout(() => {
          refresh?.();
          backToFirst(this.props.navigation);
        }, CLOSE_DELAY_MS);
      }),
    );
  };

  renderNavigationLeftView() {
    return <BackArrow navigation={this.props.navigation} />;
  }

  renderNavigationTitle() {
    return KIND_TITLES[this.params.type] ?? '';
  }

  renderNavigationRightView() {
    return <BarButton label="发布" onPress={this.publish} tone="red" />;
  }

  renderPage() {
    return (
      <EditorFrame
        bar={
          <EditorBottomBar
            onPickPicture={() => void this.pickPicture()}
            showAnonymous={anonymityOffered(this.props.adConfig)}
            isHideName={this.state.isHideName}
            onToggleAnonymous={() => this.setState({ isHideName: !this.state.isHideName })}
          />
        }
      >
        <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
          <TextInput
            accessibilityLabel="标题"
            placeholder="标题"
            placeholderTextColor="#BBBBBB"
            multiline
            value={this.state.text}
            onChangeText={(text) => this.setState({ text })}
            style={styles.title}
          />
          <RichEditor
            ref={this.editor}
            accessibilityLabel="内容"
            placeholder="请输入内容"
            onChange={(htmlContent) => this.setState({ htmlContent })}
          />
        </ScrollView>
      </EditorFrame>
    );
  }
}

const mapState = (state: RootState) => ({ adConfig: state.homeReducer.adConfig });

export default connect(mapState)(Addhelp);

const styles = StyleSheet.create({
  scroll: { flex: 1, paddingHorizontal: 15 },
  title: {
    fontSize: 18,
    fontWeight: 'bold',
    color: '#333333',
    paddingVertical: 12,
    marginBottom: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#EEEEEE',
  },
});
