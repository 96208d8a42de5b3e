/*
 * Draws a post as its HTML body, a wrapped grid of thumbnails and its comments, and shows the
 * pictures in a viewer. Loading, likes and sending comments are inherited from DiscussionPage,
 * whose scroll view calls renderPost once articleDetail is set. A thumbnail press puts the post's
 * pictures and the pressed index into state, and renderPage passes that state to the PictureViewer
 * beside the scroll view.
 */
import { thumbnailLabel } from '../../components/a11y';
import type { ReactNode } from 'react';
import { Image, Pressable, View } from 'react-native';
import { connect } from 'react-redux';

import PictureViewer from '../../components/PictureViewer';
import type { Article } from '../../model/records';
import DiscussionPage, { mapDiscussionState } from './DiscussionPage';
import type { DiscussionProps } from './DiscussionPage';
import HtmlBody from './HtmlBody';
import { AuthorRow } from './PostParts';
import { themedStyles } from '../../theme/Theme';
import { space } from '../../theme/scale';

/** A feeling (kind 1) with its pictures, counts and comments. */
export class DetailPage extends DiscussionPage {
  title = '心情感悟';
  faceSize = 15;
  emojiButtonSize = 16;
  emptyAuthorName = '昵称';

  constructor(props: DiscussionProps) {
    super(props);
    // The parent constructor has already put the post id, comments and any drawn post into state,
    // so it is spread first; a fresh object would drop them.
    this.state = { ...this.state, modelShow: false, imgList: [], defaultIndex: undefined };
  }

  openViewer(post: Article, index: number): void {
    // One update sets all three, so the viewer opens on the pressed picture: the third thumbnail
    // gives index 2.
    this.setState({ imgList: [...(post.imgs ?? [])], defaultIndex: index, modelShow: true });
  }

  closeViewer = (): void => this.setState({ modelShow: false });

  /**
   * The index is part of each key because the same uri may occur twice in a post.
   */
  renderThumbnails(post: Article): ReactNode {
    const styles = makeStyles(this.colors);
    const imgs = post.imgs ?? [];
    if (imgs.length === 0) return null;
    return (
      <View style={styles.thumbs}>
        {imgs.map((uri, index) => (
          <Pressable
            key={`${index}-${uri}`}
            accessibilityRole="button"
            accessibilityLabel={thumbnailLabel(index + 1, imgs.length)}
            onPress={() => this.openViewer(post, index)}
          >
            <Image source={{ uri }} style={styles.thumb} resizeMode="cover" />
          </Pressable>
        ))}
      </View>
    );
  }

  renderPost(post: Article): ReactNode {
    const styles = makeStyles(this.colors);
    return (
      <View>
        <AuthorRow
          post={post}
          emptyName={this.emptyAuthorName}
          avatarSize={33}
          onOpenUser={this.openUser}
        />
        <HtmlBody html={post.content ?? ''} />
        {this.renderThumbnails(post)}
        {this.renderActionRow(post)}
        <View style={styles.band} />
        {this.renderComments()}
      </View>
    );
  }

  renderPage(): ReactNode {
    return this.renderKeyboardFrame(
      <>
        {this.renderPostScroll()}
        {this.renderComposer()}
        <PictureViewer
          visible={this.state.modelShow ?? false}
          images={this.state.imgList ?? []}
          index={this.state.defaultIndex}
          onClose={this.closeViewer}
        />
        {this.state.shareSheet}
      </>,
    );
  }
}

/**
 * Three thumbnails of 80 and two gaps of 5 take 250 of the 280; a fourth would need 335, so it
 * wraps.
 */
const makeStyles = themedStyles((colors) => ({
  thumbs: {
    width: 280,
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 5,
    marginLeft: space.md,
    marginTop: space.row,
  },
  thumb: { width: 80, height: 80, borderRadius: 6 },
  band: { height: 10, backgroundColor: colors.surface },
}));

export default connect(mapDiscussionState)(DetailPage);
