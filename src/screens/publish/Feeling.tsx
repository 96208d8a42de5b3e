import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { connect } from 'react-redux';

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

type Photo = { uri: string };

type State = EditorState & { text: string; photoList: Photo[] };

/** Editor of feelings: text and up to nine pictures. */
class Feeling extends EditorPage<State> {
  title = '发布心情感悟';
  defaultKind = POST_KIND.feeling;

  state: State = { text: '', photoList: [], isHideName: false };

  /** Pictures an edited feeling already had; new picks come after them instead of replacing them. */
  private existing: Photo[] = [];

  protected fill(post: Article, isHideName: boolean): void {
    this.existing = (post.imgs ?? []).slice(0, MAX_PICTURES).map((uri) => ({ uri }));
    this.setState({ text: post.content ?? '', photoList: this.existing, isHideName });
  }

  pickPictures = async (): Promise<void> => {
    const room = MAX_PICTURES - this.existing.length;
    if (room <= 0) {
      CommonUtil.showToast(`最多添加${MAX_PICTURES}张图片`);
      return;
    }
    let picked;
    try {
      picked = await ImagePicker.openPicker({ maxFiles: room, keepSelected: true });
    } catch (error) {
      console.debug('picker failed', error);
      return;
    }
    if (!picked) return;
    CommonUtil.showLoading();
    const urls = await uploadPicked(this.state.OSSOptions, picked);
    // Hidden even when the screen was left meanwhile, or it would spin on the next one.
    if (this.closed) {
      CommonUtil.hideLoading();
      return;
    }
    this.setState({ photoList: [...this.existing, ...urls.map((uri) => ({ uri }))] });
    CommonUtil.hideLoading();
    if (urls.length < picked.length) {
      CommonUtil.showFailure(`${picked.length - urls.length}张图片上传失败，请重试`);
    }
  };

  publish = (): void => {
    this.blurFields();
    const body: ArticleBody = {
      article_type: articleTypeOf(this.state.isHideName),
      content: this.state.text,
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
    return (
      <View style={styles.grid}>
        {photoList.map((photo, index) => (
          <Image
            key={`${index}-${photo.uri}`}
            source={{ uri: photo.uri }}
            accessibilityRole="image"
            accessibilityLabel={`图片${index + 1}`}
            resizeMode="cover"
            style={styles.tile}
          />
        ))}
        {photoList.length === MAX_PICTURES ? null : (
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
                onChange={(text) => this.setState({ text })}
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

const styles = StyleSheet.create({
  scroll: { flex: 1, paddingHorizontal: 15, paddingTop: 12 },
  editorRow: { flexDirection: 'row', alignItems: 'flex-start' },
  logo: { width: 24, height: 24, borderRadius: 12, marginRight: 8 },
  editor: { flex: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', width: 3 * 90, marginTop: 12 },
  tile: { width: 80, height: 80, borderRadius: 6, marginRight: 10, marginBottom: 10 },
  addTile: {
    backgroundColor: '#F5F5F5',
    alignItems: 'center',
    justifyContent: 'center',
  },
  plus: { fontSize: 36, color: '#BBBBBB', lineHeight: 40 },
});
