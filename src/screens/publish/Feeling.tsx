import { Image, Pressable, ScrollView, Text, View } from 'react-native';
import { connect } from 'react-redux';

import { themedStyles } from '../../app/Theme';
import type { PostDraft } from '../../features/drafts/postDraft';
import { icons } from '../../icons';
import ImagePicker from '../../platform/imagePicker';
import CommonUtil from '../../services/CommonUtil';
import type { Article, ArticleBody } from '../../store/records';
import { POST_KIND } from '../../store/records';
import type { EditorState } from './EditorPage';
import EditorPage, { mapEditorState } from './EditorPage';
import { articleTypeOf, EditorFrame } from './EditorParts';
import { uploadPicked } from '../../features/upload/imageUpload';
import RichEditor from './RichEditor';

export const MAX_PICTURES = 9;
export const FEELING_TITLE = '心情感悟';
export const TOO_MANY_TEXT = `最多添加${MAX_PICTURES}张图片`;

type Photo = { uri: string };

type State = EditorState & { text: string; photoList: Photo[] };

const picturesOf = (post: Article): Photo[] =>
  (post.imgs ?? []).slice(0, MAX_PICTURES).map((uri) => ({ uri }));

/** Editor of feelings: text and up to nine pictures. */
class Feeling extends EditorPage<State> {
  title = '发布心情感悟';
  defaultKind = POST_KIND.feeling;

  state: State = { text: '', photoList: [], isHideName: false };

  protected fill(post: Article, isHideName: boolean): void {
    this.setState({ text: post.content ?? '', photoList: picturesOf(post), isHideName });
  }

  protected currentDraft(): PostDraft {
    const { text, photoList, isHideName } = this.state;
    return { title: '', content: text, isHideName, pictures: photoList.map((photo) => photo.uri) };
  }

  protected restore(draft: PostDraft): void {
    const photoList = draft.pictures.slice(0, MAX_PICTURES).map((uri) => ({ uri }));
    this.setState({ text: draft.content, photoList, isHideName: draft.isHideName });
  }

  protected editorState(html: string): Partial<State> {
    return { text: html };
  }

  protected draftOf(post: Article, isHideName: boolean): PostDraft {
    const pictures = picturesOf(post).map((photo) => photo.uri);
    return { title: '', content: post.content ?? '', isHideName, pictures };
  }

  /** Each pick adds to the grid; what would go past nine is refused. */
  pickPictures = async (): Promise<void> => {
    const room = MAX_PICTURES - this.state.photoList.length;
    if (room <= 0) {
      CommonUtil.showToast(TOO_MANY_TEXT);
      return;
    }
    let picked;
    try {
      picked = await ImagePicker.openPicker({ maxFiles: room });
    } catch (error) {
      console.debug('picker failed', error);
      return;
    }
    if (!picked?.length || this.closed) return;
    // A browser's file chooser cannot be limited to the room that is left.
    const accepted = picked.slice(0, room);
    CommonUtil.showLoading();
    const urls = await uploadPicked(this.state.OSSOptions, accepted);
    // Hidden even when the screen was left meanwhile, or it would spin on the next one.
    CommonUtil.hideLoading();
    if (this.closed) return;
    // Pictures removed or added while these uploaded stay as they are; these go at the end.
    this.setState((state) => ({
      photoList: [...state.photoList, ...urls.map((uri) => ({ uri }))].slice(0, MAX_PICTURES),
    }));
    if (picked.length > room) CommonUtil.showToast(TOO_MANY_TEXT);
    else if (urls.length < accepted.length) {
      CommonUtil.showFailure(`${accepted.length - urls.length}张图片上传失败，请重试`);
    }
  };

  removePicture = (index: number): void => {
    this.setState((state) => ({ photoList: state.photoList.filter((_, i) => i !== index) }));
  };

  publish = (): void => {
    this.blurFields();
    const body: ArticleBody = {
      article_type: articleTypeOf(this.state.isHideName),
      content: this.editorHtml(this.state.text),
      type: this.kind,
      imgs: this.state.photoList.map((photo) => photo.uri),
      title: FEELING_TITLE,
    };
    if (!body.content) {
      CommonUtil.showFailure('请输入内容');
      return;
    }
    this.send(body, 'close');
  };

  renderGrid() {
    const { photoList } = this.state;
    const styles = makeStyles(this.colors);
    return (
      <View style={styles.grid}>
        {photoList.map((photo, index) => (
          <View key={`${index}-${photo.uri}`} style={styles.tile}>
            <Image
              source={{ uri: photo.uri }}
              accessibilityRole="image"
              accessibilityLabel={`图片${index + 1}`}
              resizeMode="cover"
              style={styles.picture}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`删除图片${index + 1}`}
              hitSlop={8}
              onPress={() => this.removePicture(index)}
              style={styles.remove}
            >
              <Text style={styles.removeText}>×</Text>
            </Pressable>
          </View>
        ))}
        {photoList.length >= MAX_PICTURES ? null : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="添加图片（九宫格）"
            onPress={() => void this.pickPictures()}
            style={[styles.tile, styles.addTile]}
          >
            <Text style={styles.plus}>+</Text>
          </Pressable>
        )}
      </View>
    );
  }

  renderPage() {
    const styles = makeStyles(this.colors);
    return (
      <EditorFrame bar={this.renderBottomBar(() => void this.pickPictures())}>
        <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.editorRow}>
            {this.state.text ? null : <Image source={icons.ic_launcher} style={styles.logo} />}
            <View style={styles.editor}>
              <RichEditor
                ref={this.editor}
                accessibilityLabel="内容"
                placeholder="请输入内容"
                onChange={this.onEditorHtml}
              />
            </View>
          </View>
          {this.renderGrid()}
        </ScrollView>
      </EditorFrame>
    );
  }
}

export default connect(mapEditorState)(Feeling);

const makeStyles = themedStyles((colors) => ({
  scroll: { flex: 1, paddingHorizontal: 15, paddingTop: 12 },
  editorRow: { flexDirection: 'row', alignItems: 'flex-start' },
  logo: { width: 24, height: 24, borderRadius: 12, marginRight: 8 },
  editor: { flex: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', width: 3 * 90, marginTop: 12 },
  tile: { width: 80, height: 80, borderRadius: 6, marginRight: 10, marginBottom: 10 },
  picture: { width: 80, height: 80, borderRadius: 6 },
  // The remove control sits on the picture's corner, on a dark round ground of its own, 24 across:
  // the smallest target WCAG 2.2 allows.
  remove: {
    position: 'absolute',
    top: 1,
    right: 1,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: colors.loadingGround,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeText: { color: colors.onAccent, fontSize: 16, lineHeight: 18 },
  addTile: {
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plus: { fontSize: 36, color: colors.textSecondary, lineHeight: 40 },
}));
