/*
 * Specialises the shared discussion page for posts with a title and an HTML body. The constructor
 * takes the post kind from the route for the navigation title, renderPost lays out the post with
 * its comments, and renderPage pins the composer over the scrolled content. The composer's
 * measured height flows back through onComposerLayout into the bottom padding of the scroll area,
 * so the two stay in step.
 */
import { headingProps } from '../../components/a11y';
import type { ReactNode } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { Text, View } from 'react-native';
import { connect } from 'react-redux';

import { ANONYMOUS_NAME, POST_KIND_TEXT } from '../../model/records';
import type { Article, PostKind } from '../../model/records';
import DiscussionPage, { mapDiscussionState } from './DiscussionPage';
import type { DiscussionProps } from './DiscussionPage';
import HtmlBody from './HtmlBody';
import { AuthorRow } from './PostParts';
import { themedStyles } from '../../theme/Theme';
import { fontSizes, space } from '../../theme/scale';

/** The title for a post kind; none for a kind outside 1 to 4. */
export function kindTitle(type: unknown): string | null {
  return POST_KIND_TEXT[type as PostKind] ?? null;
}

/** A request for help, a discussion or a long text, with its comments. */
export class LongtextdetailPage extends DiscussionPage {
  /**
   * These fields are set after the base constructor has run, so that constructor cannot see the
   * values given here; methods called later do.
   */
  faceSize = 20;
  emojiButtonSize = 20;
  emptyAuthorName = ANONYMOUS_NAME;
  composerHeight = 0;

  onComposerLayout = (event: LayoutChangeEvent): void => {
    const height = event.nativeEvent.layout.height;
    // The height is a plain field, so a redraw has to be asked for. Stopping on an equal height
    // keeps a layout report that changes nothing from causing another render.
    if (height === this.composerHeight) return;
    this.composerHeight = height;
    this.forceUpdate();
  };

  constructor(props: DiscussionProps) {
    super(props);
    const { params } = props.route;
    this.routeType = 'type' in params ? params.type : undefined;
    this.title = kindTitle(this.routeType);
  }

  /**
   * Has no initial value here: fields are set up right after super returns, before the
   * constructor's remaining lines, so the kind stored there is kept.
   */
  routeType: PostKind | undefined;

  // A web address /article/:id may come without its type; the post then names its own kind.
  renderNavigationTitle(): ReactNode {
    // A kind given by the route wins over the post's own. Until the post has arrived, the title
    // worked out in the constructor is used.
    if (this.routeType === undefined && this.state.articleDetail) {
      return kindTitle(this.state.articleDetail.type);
    }
    return this.title;
  }

  /**
   * The title is a level 2 heading, hence headingBase 2: the body's own headings start at level 3.
   */
  renderPost(post: Article): ReactNode {
    const styles = makeStyles(this.colors);
    return (
      <View>
        <Text style={styles.title} {...headingProps(2)}>
          {post.title ?? ''}
        </Text>
        <AuthorRow
          post={post}
          emptyName={this.emptyAuthorName}
          avatarSize={35}
          nameStyle={styles.authorName}
          onOpenUser={this.openUser}
        />
        <HtmlBody html={post.content ?? ''} headingBase={2} />
        <View style={styles.actions}>{this.renderActionRow(post)}</View>
        <View style={styles.band} />
        {this.renderComments()}
      </View>
    );
  }

  /**
   * Before the first layout composerHeight is 0 and the padding 50; a composer 72 high raises it
   * to 72.
   */
  renderPage(): ReactNode {
    const styles = makeStyles(this.colors);
    return this.renderKeyboardFrame(
      <>
        <View style={styles.fill}>
          {this.renderPostScroll({
            // At least 50, and never less than the bar over it, so the end stays visible.
            contentContainerStyle: { paddingBottom: Math.max(50, this.composerHeight) },
            showsVerticalScrollIndicator: false,
            coveredBottom: this.composerHeight,
          })}
          {/* Pinned over the content; the content keeps 50 free at its end. */}
          <View style={styles.pinned} onLayout={this.onComposerLayout}>
            {this.renderComposer()}
          </View>
        </View>
        {this.state.shareSheet}
      </>,
    );
  }
}

const makeStyles = themedStyles((colors) => ({
  fill: { flex: 1 },
  title: {
    fontSize: fontSizes.display,
    fontWeight: '700',
    color: colors.text,
    paddingHorizontal: space.md,
    paddingTop: space.md,
  },
  authorName: { fontSize: fontSizes.caption, color: colors.textSecondary },
  actions: { marginTop: space.loose },
  band: { height: 10, backgroundColor: colors.surface, marginTop: space.lg },
  pinned: { position: 'absolute', left: 0, right: 0, bottom: 0 },
}));

export default connect(mapDiscussionState)(LongtextdetailPage);
