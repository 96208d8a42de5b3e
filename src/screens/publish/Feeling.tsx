import { createRef } from 'react';
import { Image, Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { connect } from 'react-redux';

import type { PageProps } from '../../app/BasePage';
import BasePage from '../../app/BasePage';
import { backToFirst } from '../../app/navigation';
import BarButton from '../../components/BarButton';
import { icons } from '../../icons';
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
} from './EditorParts';
import type { OSSOptions } from './imageUpload';
import { authorizeUpload, uploadPicked } from './imageUpload';
import type { RichEditorHandle } from './RichEditor';
import RichEditor from './RichEditor';

export const MAX_PICTURES = 9;
export const FEELING_TITLE = '心情感悟';

type Photo = { uri: string };

type Props = PageProps & { adConfig?: ServiceConfig; dispatch: AppDispatch };

type State = {
  text: string;
  photoList: Photo[];
  isHideName: boolean;
  OSSOptions?: OSSOptions;
};

/** Editor of feelings: text and up to nine pictures. */
class Feeling extends BasePage<Props, State> {
  title = '发布心情感悟';

  state: State = { text: '', photoList: [], isHideName: false };

  private editor = createRef<RichEditorHandle>();
  private closed = false;
  private publishing = false;
  /** Pictures an edited feeling already had; new picks come after them instead of replacing them. */
  private existing: Photo[] = [];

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
          this.existing = (post.imgs ?? []).slice(0, MAX_PICTURES).map((uri) => ({ uri }));
          this.setState({
            text: content,
            photoList: this.existing,
            isHideName: post.article_type === AUTHOR_ANONYMOUS,
          });
          this.editor.current?.insertHTML(content);
        }),
      );
    }
  }

  componentWillUnmount(): void {
    this.closed = true;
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
    if (this.closed) return;
    this.setState({ photoList: [...this.existing, ...urls.map((uri) => ({ uri }))] });
    CommonUtil.hideLoading();
    if (urls.length < picked.length) {
      CommonUtil.showFailure(`${picked.length - urls.length}张图片上传失败，请重试`);
    }
  };

  publish = (): void => {
    Keyboard.dismiss();
    this.editor.current?.blurContentEditor();
    const { type, id } = this.params;
    const refresh: (() => void) | undefined = this.params._onRefeshData;
    const body: ArticleBody = {
      article_type: articleTypeOf(this.state.isHideName),
      content: this.state.text,
      type: type as PostKind,
      imgs: this.state.photoList.map((photo) => photo.uri),
      title: FEELING_TITLE,
    };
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
          backToFirst(this.props.navigation);
        }),
      );
      return;
    }
    void this.props.dispatch(
      distributeArticle(body, (outcome) => {
        finish();
        if (outcome !== 'success') {
          CommonUtil.showFailure(outcome);
          return;
        }
        refresh?.();
        backToFirst(this.props.navigation);
      }),
    );
  };

  renderNavigationLeftView() {
    return <BackArrow navigation={this.props.navigation} />;
  }

  renderNavigationRightView() {
    return <BarButton label="发布" onPress={this.publish} tone="red" />;
  }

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
      <EditorFrame
        bar={
          <EditorBottomBar
            onPickPicture={() => void this.pickPictures()}
            showAnonymous={anonymityOffered(this.props.adConfig)}
            isHideName={this.state.isHideName}
            onToggleAnonymous={() => this.setState({ isHideName: !this.state.isHideName })}
          />
        }
      >
        <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.editorRow}>
            {this.state.text ? null : <Image source={icons.applogo} style={styles.logo} />}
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

const mapState = (state: RootState) => ({ adConfig: state.homeReducer.adConfig });

export default connect(mapState)(Feeling);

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
