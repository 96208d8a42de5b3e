/*
 * Lets someone write or change a post made of a title and rich HTML, with pictures uploaded and
 * placed inside that HTML. EditorPage drives the screen: it loads the post or a kept draft and
 * calls the hooks here to move it into and out of the state. Editor reports come back through
 * onEditorHtml and land in htmlContent. Publishing runs in a fixed order: blur, wait for the
 * editor's last report, check the fields, then send.
 */
import { ScrollView, StyleSheet, TextInput } from 'react-native';
import { connect } from 'react-redux';

import type { PickedImage } from '../../platform/imagePicker';
import ImagePicker from '../../platform/imagePicker';
import CommonUtil from '../../services/CommonUtil';
import { Dialogs } from '../../services/Dialogs';
import type { PostDraft } from '../../features/drafts/postDraft';
import type { Article, ArticleBody } from '../../model/records';
import { POST_KIND } from '../../model/records';
import type { EditorState } from './EditorPage';
import EditorPage, { mapEditorState, UPLOAD_FAILED_TITLE } from './EditorPage';
import { articleTypeOf, EditorFrame, KIND_TITLES } from './EditorParts';
import RichEditor from './RichEditor';
import { themedStyles } from '../../theme/Theme';
import { fontSizes, space } from '../../theme/scale';

/**
 * `text` is the title. `htmlContent` is the body that drafts and publishing read; `contentHtml`
 * takes the HTML the screen was filled with.
 */
type State = EditorState & { text: string; contentHtml: string; htmlContent: string };

/** Editor of help, discussion and long-text posts, new or changed. */
class Addhelp extends EditorPage<State> {
  defaultKind = POST_KIND.help;
  state: State = { text: '', contentHtml: '', htmlContent: '', isHideName: false };

  protected fill(post: Article, isHideName: boolean): void {
    // Leaves htmlContent alone: the base class inserts the HTML into the editor afterwards, and
    // the report that follows sets it through editorState.
    this.setState({ text: post.title ?? '', contentHtml: post.content ?? '', isHideName });
  }

  // Pictures sit in the HTML here.
  protected currentDraft(): PostDraft {
    const { text, htmlContent, isHideName } = this.state;
    return { title: text, content: htmlContent, isHideName, pictures: [] };
  }

  protected restore(draft: PostDraft): void {
    // The HTML also goes to the editor, whose report follows; until then the draft holds it.
    this.setState({
      text: draft.title,
      contentHtml: draft.content,
      htmlContent: draft.content,
      isHideName: draft.isHideName,
    });
  }

  protected editorState(html: string): Partial<State> {
    return { htmlContent: html };
  }

  protected draftOf(post: Article, isHideName: boolean): PostDraft {
    // Missing fields become '' just as in fill, so an untouched post without a title does not
    // count as changed.
    return { title: post.title ?? '', content: post.content ?? '', isHideName, pictures: [] };
  }

  pickPicture = async (): Promise<void> => {
    let picked;
    try {
      // A browser may hand over more than asked for.
      picked = (await ImagePicker.openPicker({ maxFiles: 1 }))?.slice(0, 1) ?? null;
    } catch (error) {
      console.debug('picker failed', error);
      picked = null;
    }
    // Covers both a picker closed without a choice and one that threw.
    if (!picked?.length) {
      CommonUtil.hideLoading();
      return;
    }
    await this.uploadIntoPost(picked[0]);
  };

  /** Uploads a picture into the post at the cursor; a failure offers to try again. */
  private async uploadIntoPost(image: PickedImage): Promise<void> {
    CommonUtil.showLoading();
    // Waits for the upload credentials too, so this can take longer than the transfer itself.
    const url = await this.upload(image);
    CommonUtil.hideLoading();
    // The screen may have gone during the upload. The loading toast is hidden before this check,
    // so it does not outlast the screen.
    if (this.closed) return;
    if (url) {
      this.editor.current?.insertImage(url);
      return;
    }
    // Retrying reuses the same picked image, so nothing has to be chosen again.
    Dialogs.alert(UPLOAD_FAILED_TITLE, '请检查网络后重试', [
      { text: '取消', style: 'cancel' },
      { text: '重试', onPress: () => void this.uploadIntoPost(image) },
    ]);
  }

  publish = (): void => {
    this.blurFields();
    // publishTyped runs at once when the editor has nothing on its way, otherwise after its last
    // report has reached the state.
    this.afterEditorSettled(this.publishTyped);
  };

  private publishTyped = (): void => {
    // Checked first, since a picture still uploading is not in the HTML yet.
    if (this.stillUploading()) return;
    const body: ArticleBody = {
      article_type: articleTypeOf(this.state.isHideName),
      content: this.editorHtml(this.state.htmlContent),
      type: this.kind,
      title: this.state.text,
    };
    // Only an empty title is refused: '' stops here, while a single space passes.
    if (!body.title) {
      CommonUtil.showFailure('请输入标题');
      return;
    }
    if (!body.content) {
      CommonUtil.showFailure('请输入内容');
      return;
    }
    // 'announce' shows the success toast and closes a new post's screen after CLOSE_DELAY_MS; a
    // changed post ignores it.
    this.send(body, 'announce');
  };

  renderNavigationTitle() {
    return KIND_TITLES[this.kind] ?? '';
  }

  renderPage() {
    const styles = makeStyles(this.colors);
    return (
      <EditorFrame bar={this.renderBottomBar(() => void this.pickPicture())}>
        <ScrollView ref={this.scroller} style={styles.scroll} keyboardShouldPersistTaps="handled">
          <TextInput
            accessibilityLabel="标题"
            placeholder="标题"
            placeholderTextColor={this.colors.placeholder}
            multiline
            // One line high, as a title is; a longer one scrolls (a browser draws two rows otherwise).
            numberOfLines={1}
            value={this.state.text}
            onChangeText={(text) => this.setState({ text })}
            style={styles.title}
          />
          <RichEditor
            ref={this.editor}
            accessibilityLabel="内容"
            placeholder="请输入内容"
            onChange={this.onEditorHtml}
            scrollView={this.scroller}
          />
        </ScrollView>
      </EditorFrame>
    );
  }
}

/**
 * With no second argument, connect also passes `dispatch`, which EditorPage needs for loading and
 * sending.
 */
export default connect(mapEditorState)(Addhelp);

const makeStyles = themedStyles((colors) => ({
  scroll: { flex: 1, paddingHorizontal: space.inset },
  title: {
    fontSize: fontSizes.large,
    fontWeight: 'bold',
    color: colors.text,
    paddingVertical: space.md,
    marginBottom: space.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
}));
