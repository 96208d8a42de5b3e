/*
 * Editor screen for a post made of rich text and a grid of pictures. The pictures live in two
 * lists: a picked file first goes into `pending`, and uploadPending moves it to the end of
 * `photoList` once it has a URL, or marks it failed where it stands. Failed ones wait for a retry
 * or a removal, and publishing is held back while `pending` holds anything. The current draft and
 * the published body take their pictures from `photoList` alone. The editor's HTML is kept in
 * `text`, and publishTyped builds the body from the state as it is when it runs.
 */
import { ActivityIndicator, Image, Pressable, ScrollView, Text, View } from 'react-native';
import { connect } from 'react-redux';

import { themedStyles } from '../../theme/Theme';
import type { PostDraft } from '../../features/drafts/postDraft';
import { icons } from '../../icons';
import type { PickedImage } from '../../platform/imagePicker';
import ImagePicker from '../../platform/imagePicker';
import CommonUtil from '../../services/CommonUtil';
import type { Article, ArticleBody } from '../../model/records';
import { POST_KIND } from '../../model/records';
import type { EditorState } from './EditorPage';
import EditorPage, { mapEditorState, UPLOADING_TEXT } from './EditorPage';
import { articleTypeOf, EditorFrame } from './EditorParts';
import RichEditor from './RichEditor';
import { fontSizes, space, textLength } from '../../theme/scale';

export const MAX_PICTURES = 9;
/**
 * The page has no title field, so a published feeling carries this fixed title, while its drafts
 * keep an empty one.
 */
export const FEELING_TITLE = '心情感悟';
export const TOO_MANY_TEXT = `最多添加${MAX_PICTURES}张图片`;

type Photo = { uri: string };

/** A picked picture not yet in `photoList`: on its way to the store, or failed there. */
type PendingPicture = { key: number; image: PickedImage; failed: boolean };

/**
 * `photoList` and `pending` share the nine places: seven stored pictures and two waiting or failed
 * ones make a full grid.
 */
type State = EditorState & { text: string; photoList: Photo[]; pending: PendingPicture[] };

export const UPLOADING_TILE_TEXT = '上传中';
export const FAILED_TILE_TEXT = '上传失败';
export const FAILED_PICTURES_TEXT = '有图片上传失败，请重试或删除';

/**
 * Counts on for as long as the module is loaded, so the same file picked twice gets two keys.
 * Retry, removal and the end of an upload find their tile by key, since positions in `pending`
 * shift while uploads run.
 */
let nextPendingKey = 1;

/**
 * A post without pictures gives an empty list, and one with twelve keeps its first nine.
 */
const picturesOf = (post: Article): Photo[] =>
  (post.imgs ?? []).slice(0, MAX_PICTURES).map((uri) => ({ uri }));

/** Editor of feelings: text and up to nine pictures. */
class Feeling extends EditorPage<State> {
  title = '发布心情感悟';
  defaultKind = POST_KIND.feeling;

  state: State = { text: '', photoList: [], pending: [], isHideName: false };

  /**
   * Replaces text and grid but leaves `pending` as it is. RichEditor takes no value prop, so
   * setting `text` here does not by itself change what the box displays.
   */
  protected fill(post: Article, isHideName: boolean): void {
    this.setState({ text: post.content ?? '', photoList: picturesOf(post), isHideName });
  }

  /**
   * Waiting and failed pictures stay out of the draft: they have a picked file but no stored URL
   * yet.
   */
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

  /**
   * Must build the same shape as currentDraft, with the same cut to nine: once fill's state is
   * applied, both give equal drafts for the same post and isHideName.
   */
  protected draftOf(post: Article, isHideName: boolean): PostDraft {
    const pictures = picturesOf(post).map((photo) => photo.uri);
    return { title: '', content: post.content ?? '', isHideName, pictures };
  }

  /** Each pick adds to the grid; what would go past nine is refused. */
  pickPictures = async (): Promise<void> => {
    // Failed tiles take up room too, until they are retried or removed. With five stored, one
    // uploading and one failed, 9 - 5 - 2 leaves room for two.
    const room = MAX_PICTURES - this.state.photoList.length - this.state.pending.length;
    if (room <= 0) {
      CommonUtil.showToast(TOO_MANY_TEXT);
      return;
    }
    let picked;
    try {
      picked = await ImagePicker.openPicker({ maxFiles: room });
    } catch (error) {
      // A picker that throws leaves the grid as it was, with no message to the user.
      console.debug('picker failed', error);
      return;
    }
    // The screen can be left while the picker is open, so `closed` is looked at again after the
    // wait.
    if (!picked?.length || this.closed) return;
    // A browser's file chooser cannot be limited to the room that is left.
    const accepted = picked.slice(0, room);
    // Shown at once, each on its tile, until it is in the grid or has failed.
    const entries = accepted.map((image) => ({ key: nextPendingKey++, image, failed: false }));
    // Appended to the list as it stands when the update is applied, so failed tiles from an
    // earlier pick are kept.
    this.setState((state) => ({ pending: [...state.pending, ...entries] }));
    CommonUtil.showLoading();
    let failures = 0;
    // One after another, not in parallel: uploadPending appends to the grid's end, so finishing in
    // turn keeps the pictures in the order they were picked.
    for (const entry of entries) {
      if (this.closed) break;
      if (!(await this.uploadPending(entry))) failures += 1;
    }
    // Hidden even when the screen was left meanwhile, or it would spin on the next one.
    CommonUtil.hideLoading();
    if (this.closed) return;
    // One message at most, and the limit comes first: with room for two, three picked and one
    // failed, only the limit is announced, while the failed tile still shows its own state.
    if (picked.length > room) CommonUtil.showToast(TOO_MANY_TEXT);
    else if (failures > 0) CommonUtil.showFailure(`${failures}张图片上传失败，请重试`);
  };

  /** Uploads one waiting picture: into the grid's end on success, its tile failed otherwise. */
  private async uploadPending(entry: PendingPicture): Promise<boolean> {
    const url = await this.upload(entry.image);
    // Past this point the result would go into the state of a screen that was left; the caller
    // still learns whether the upload worked.
    if (this.closed) return url !== null;
    // The updater form is needed here: tiles may have been removed or added during the upload, and
    // a state read before the wait would bring them back or lose them.
    this.setState((state) => {
      // Removed while it uploaded: it stays out.
      if (!state.pending.some((p) => p.key === entry.key)) return null;
      const pending = state.pending.filter((p) => p.key !== entry.key);
      // A failed tile keeps its place and its key, so the retry button can find it again.
      if (!url) {
        return {
          pending: state.pending.map((p) => (p.key === entry.key ? { ...entry, failed: true } : p)),
          photoList: state.photoList,
        };
      }
      // The cut holds the limit even when fill or restore replaced `photoList` during the upload,
      // as neither of them touches `pending`.
      return { pending, photoList: [...state.photoList, { uri: url }].slice(0, MAX_PICTURES) };
    });
    return url !== null;
  }

  /**
   * Clears the failed mark before uploading, so the tile shows its spinner and loses its retry
   * button. On success the picture goes to the end of `photoList`, not back to where it was first
   * picked: if 1 and 3 are stored and 2 is retried, the order becomes 1, 3, 2.
   */
  retryPicture = async (key: number): Promise<void> => {
    const entry = this.state.pending.find((p) => p.key === key);
    if (!entry) return;
    const again = { ...entry, failed: false };
    this.setState((state) => ({
      pending: state.pending.map((p) => (p.key === key ? again : p)),
    }));
    CommonUtil.showLoading();
    const uploaded = await this.uploadPending(again);
    CommonUtil.hideLoading();
    if (!uploaded && !this.closed) CommonUtil.showFailure('图片上传失败，请重试');
  };

  /**
   * Goes by position, not by URL, because the same URL may be in the grid twice and only the
   * tapped one should go.
   */
  removePicture = (index: number): void => {
    this.setState((state) => ({ photoList: state.photoList.filter((_, i) => i !== index) }));
  };

  /**
   * Does not stop an upload under way; uploadPending finds the key gone when it ends and drops the
   * result.
   */
  removePending = (key: number): void => {
    this.setState((state) => ({ pending: state.pending.filter((p) => p.key !== key) }));
  };

  publish = (): void => {
    this.blurFields();
    this.afterEditorSettled(this.publishTyped);
  };

  private publishTyped = (): void => {
    // Sent without them, they would be lost without a word. (A tile removed while it uploaded
    // holds nothing back.)
    const { pending } = this.state;
    // One tile still uploading is enough for the uploading message, even beside failed ones. The
    // message about failed pictures appears when nothing is left to wait for.
    if (pending.length > 0) {
      CommonUtil.showFailure(
        pending.some((p) => !p.failed) ? UPLOADING_TEXT : FAILED_PICTURES_TEXT,
      );
      return;
    }
    const body: ArticleBody = {
      article_type: articleTypeOf(this.state.isHideName),
      content: this.editorHtml(this.state.text),
      type: this.kind,
      imgs: this.state.photoList.map((photo) => photo.uri),
      title: FEELING_TITLE,
    };
    // Text is required: a feeling with pictures but empty content is refused here.
    if (!body.content) {
      CommonUtil.showFailure('请输入内容');
      return;
    }
    this.send(body, 'close');
  };

  /** A picture on its way or failed: the picked file, dimmed, with what is happening to it. */
  renderPending(entry: PendingPicture, number: number) {
    const styles = makeStyles(this.colors);
    // `number` is the place in the whole grid, counted on from the stored pictures: with four
    // stored, the second pending tile is picture 6.
    const label = `图片${number}，${entry.failed ? FAILED_TILE_TEXT : UPLOADING_TILE_TEXT}`;
    return (
      <View key={`pending-${entry.key}`} style={styles.tile}>
        <View accessible accessibilityRole="image" accessibilityLabel={label}>
          <Image source={{ uri: entry.image.uri }} resizeMode="cover" style={styles.picture} />
          <View style={styles.veil}>
            {entry.failed ? null : <ActivityIndicator color={this.colors.onAccent} />}
            <Text style={styles.veilText}>
              {entry.failed ? FAILED_TILE_TEXT : UPLOADING_TILE_TEXT}
            </Text>
          </View>
        </View>
        {entry.failed ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`重试上传图片${number}`}
            onPress={() => void this.retryPicture(entry.key)}
            style={styles.retry}
          >
            <Text style={styles.retryText}>重试</Text>
          </Pressable>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`删除图片${number}`}
          hitSlop={8}
          onPress={() => this.removePending(entry.key)}
          style={styles.remove}
        >
          <Text style={styles.removeText}>×</Text>
        </Pressable>
      </View>
    );
  }

  /**
   * Draws stored pictures first, pending ones after them, and the add tile last while there are
   * fewer than nine. The index in a stored tile's key keeps two equal URLs apart.
   */
  renderGrid() {
    const { photoList, pending } = this.state;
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
        {pending.map((entry, index) => this.renderPending(entry, photoList.length + index + 1))}
        {photoList.length + pending.length >= MAX_PICTURES ? null : (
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
    // The bottom bar and the add tile both start pickPictures, so the limit is checked there once
    // for both. The editor is given the page's scroller because it does not scroll itself, and the
    // logo stands beside it only while `text` is empty.
    return (
      <EditorFrame bar={this.renderBottomBar(() => void this.pickPictures())}>
        <ScrollView ref={this.scroller} style={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.editorRow}>
            {this.state.text ? null : <Image source={icons.ic_launcher} style={styles.logo} />}
            <View style={styles.editor}>
              <RichEditor
                ref={this.editor}
                accessibilityLabel="内容"
                placeholder="请输入内容"
                onChange={this.onEditorHtml}
                scrollView={this.scroller}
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

/**
 * The grid is 270 wide, so three 80-wide tiles fit a row only while space.row is at most 10. The
 * veil repeats the picture's size and corners to cover it exactly.
 */
const makeStyles = themedStyles((colors) => ({
  scroll: { flex: 1, paddingHorizontal: space.inset, paddingTop: space.md },
  editorRow: { flexDirection: 'row', alignItems: 'flex-start' },
  logo: { width: 24, height: 24, borderRadius: 12, marginRight: space.sm },
  editor: { flex: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', width: 3 * 90, marginTop: space.md },
  tile: { width: 80, height: 80, borderRadius: 6, marginRight: space.row, marginBottom: space.row },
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
  removeText: { color: colors.onAccent, fontSize: fontSizes.title, lineHeight: textLength(18) },
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 80,
    height: 80,
    borderRadius: 6,
    backgroundColor: colors.loadingGround,
    alignItems: 'center',
    justifyContent: 'center',
  },
  veilText: { color: colors.onAccent, fontSize: fontSizes.caption, marginTop: space.xs },
  // Across the tile's foot, a target as wide as the tile.
  retry: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    width: 80,
    height: 28,
    borderBottomLeftRadius: 6,
    borderBottomRightRadius: 6,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryText: { color: colors.onAccent, fontSize: fontSizes.small },
  addTile: {
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plus: { fontSize: fontSizes.glyphLarge, color: colors.textSecondary, lineHeight: textLength(40) },
}));
