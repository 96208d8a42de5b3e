/*
 * Renders the comments under a post: a heading with the total, then a row for each comment with
 * its replies nested inside. The section passes its handlers down unchanged to the rows, which
 * call them with the whole comment or reply; nothing here changes the data. Names come from
 * authorName, and the anonymity flag also decides whether the avatar and name can be pressed. When
 * focusId matches a comment or one of its replies, that row reports its position through
 * onFocusLayout so the owner can scroll to it.
 */
import type { Ref } from 'react';
import { memo, useId } from 'react';
import type { HostInstance, LayoutChangeEvent } from 'react-native';
import { Image, Pressable, Text, View } from 'react-native';

import Avatar from '../../components/Avatar';
import { icons } from '../../icons';
import { authorName, canOpenAuthor, isNamedAuthor, readItems } from '../../model/records';
import type { Comment, Reply } from '../../model/records';
import EmojiText from './EmojiText';
import { themedStyles, useColors } from '../../theme/Theme';
import { describedBy, headingProps, nameWithContext, pressedProps } from '../../components/a11y';
import { fontSizes, space, textLength } from '../../theme/scale';

export type CommentHandlers = {
  onOpenUser: (userId: number) => void;
  onLikeComment: (comment: Comment) => void;
  onReplyComment: (comment: Comment) => void;
  onReplyReply: (reply: Reply) => void;
};

export type CommentSectionProps = CommentHandlers & {
  commentlist: readonly Comment[];
  /**
   * Printed in the heading as given, not counted from commentlist, so the two may differ: a total
   * of 12 with 10 comments loaded reads "全部12条评论".
   */
  total: number;
  /** Emoji side inside comment text: 15 on Detail, 20 on Longtextdetail. */
  faceSize: number;
  onLayout?: (event: LayoutChangeEvent) => void;
  /** The section's own view, to measure where it sits when only its position changed. */
  sectionRef?: Ref<HostInstance>;
  /** A comment or reply to bring into view (a notice's); its row reports where it sits. */
  focusId?: number;
  /**
   * The y is relative to the list, the row's parent, so the heading above the list is not included
   * in it.
   */
  onFocusLayout?: (y: number) => void;
};

/** The name a comment or reply is shown under. */
export function commenterName(item: { is_anony?: number; nick_name?: string | null }): string {
  return authorName(item.is_anony, item.nick_name, '昵称');
}

/** The author of a reply line: the nickname as sent for a named reply, else "匿名". */
export function replyAuthorName(reply: Reply): string {
  return authorName(reply.is_anony, reply.nick_name);
}

type RowProps = CommentHandlers & { comment: Comment; faceSize: number };

function ReplyLine({
  reply,
  faceSize,
  onReplyReply,
}: {
  reply: Reply;
  faceSize: number;
  onReplyReply: (reply: Reply) => void;
}) {
  const styles = makeStyles(useColors());
  const author = replyAuthorName(reply);
  return (
    <View style={styles.replyLine}>
      <Text style={styles.replyAuthor}>{author}</Text>
      {reply.c_nick_name ? <Text style={styles.replyTarget}>{`@${reply.c_nick_name}`}</Text> : null}
      <Text style={styles.replyAuthor}>：</Text>
      <Pressable
        style={styles.replyContent}
        // The reply's own words first, what a press does after them.
        accessibilityRole="button"
        accessibilityLabel={nameWithContext(reply.content ?? '', `回复${author}`)}
        onPress={() => onReplyReply(reply)}
      >
        <EmojiText text={reply.content ?? ''} faceSize={faceSize} textStyle={styles.replyText} />
      </Pressable>
    </View>
  );
}

/**
 * memo compares props one by one, and the handlers arrive spread out as separate props. A like
 * must therefore produce a new comment object to show, and handlers rebuilt on each render would
 * redraw all the rows.
 */
const CommentRow = memo(function CommentRow({ comment, faceSize, ...handlers }: RowProps) {
  const styles = makeStyles(useColors());
  const named = isNamedAuthor(comment.is_anony);
  const name = commenterName(comment);
  const canOpen = canOpenAuthor(comment.is_anony);
  // Shared by the avatar and the name. For an author who can't be opened it is undefined, and both
  // Pressables are disabled as well. A comment that can be opened but has no user_id passes 0 to
  // onOpenUser.
  const openUser = canOpen ? () => handlers.onOpenUser(comment.user_id ?? 0) : undefined;
  const replies = readItems<Reply>(comment.child_ren);
  // Only the value 1 counts as liked; 0 or a missing field does not. It picks the icon and the
  // pressed state, while the count shown comes from like_num on its own, so whoever handles a like
  // has to update both fields.
  const liked = comment.frontLike === 1;
  // The like says whose comment it is, after its own count.
  const nameId = useId();
  return (
    <View style={styles.row} testID={`comment-${comment.id}`}>
      <Pressable
        onPress={openUser}
        disabled={!canOpen}
        accessibilityRole="button"
        accessibilityLabel={`${name}的头像`}
      >
        <Avatar uri={comment.avatar} anonymous={!named} size={25} />
      </Pressable>
      <View style={styles.rowBody}>
        <View style={styles.nameLine}>
          <Pressable
            onPress={openUser}
            disabled={!canOpen}
            accessibilityRole="button"
            accessibilityLabel={name}
            nativeID={nameId}
            style={styles.nameBox}
          >
            <Text style={styles.name}>{name}</Text>
          </Pressable>
          <Pressable
            style={styles.like}
            accessibilityRole="button"
            accessibilityLabel={nameWithContext(comment.like_num ?? 0, '点赞评论')}
            {...pressedProps(liked)}
            {...describedBy(nameId)}
            onPress={() => handlers.onLikeComment(comment)}
          >
            <Image source={liked ? icons.thumpup : icons.thumbsup} style={styles.likeIcon} />
            <Text style={styles.likeNum}>{comment.like_num ?? 0}</Text>
          </Pressable>
        </View>
        <EmojiText text={comment.content ?? ''} faceSize={faceSize} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={nameWithContext(
            '回复',
            `${authorName(comment.is_anony, comment.nick_name)}的评论`,
          )}
          onPress={() => handlers.onReplyComment(comment)}
          style={styles.replyLink}
        >
          <Text style={styles.replyLinkText}>回复</Text>
        </Pressable>
        {replies.length > 0 ? (
          <View style={styles.replies}>
            {replies.map((reply) => (
              <ReplyLine
                key={reply.id}
                reply={reply}
                faceSize={faceSize}
                onReplyReply={handlers.onReplyReply}
              />
            ))}
          </View>
        ) : null}
      </View>
    </View>
  );
});

/** "全部N条评论" and one row per comment, each with its replies. */
function CommentSection({
  commentlist,
  total,
  faceSize,
  onLayout,
  sectionRef,
  focusId,
  onFocusLayout,
  ...handlers
}: CommentSectionProps) {
  const styles = makeStyles(useColors());
  return (
    <View ref={sectionRef} onLayout={onLayout} testID="comment-section">
      <Text style={styles.heading} {...headingProps(2)}>{`全部${total}条评论`}</Text>
      {commentlist.length ? (
        <View role="list" aria-label="评论">
          {commentlist.map((comment) => {
            // Built once for both branches below. Each branch wraps it in a View with the same
            // key, so React keeps the row mounted when focusId changes.
            const row = <CommentRow comment={comment} faceSize={faceSize} {...handlers} />;
            // With focusId 52, a comment 40 whose replies are 51 and 52 is focused through its
            // reply. Without a focusId the replies are not searched.
            const focused =
              focusId !== undefined &&
              (comment.id === focusId ||
                readItems<Reply>(comment.child_ren).some((reply) => reply.id === focusId));
            // A reply is shown inside its comment's row, so that row is what is scrolled to.
            return focused ? (
              <View
                key={comment.id}
                role="listitem"
                onLayout={(event) => onFocusLayout?.(event.nativeEvent.layout.y)}
              >
                {row}
              </View>
            ) : (
              <View key={comment.id} role="listitem">
                {row}
              </View>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Shared by the section, its rows and the reply lines. nameBox may shrink so that a long name
 * leaves room for the like button, and replyLine wraps so that a reply's text can fall below its
 * author.
 */
const makeStyles = themedStyles((colors) => ({
  heading: {
    fontSize: fontSizes.reading,
    fontWeight: '500',
    color: colors.text,
    padding: space.md,
  },
  row: { flexDirection: 'row', paddingHorizontal: space.md, paddingVertical: space.sm },
  rowBody: { flex: 1, marginLeft: space.sm },
  nameLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  nameBox: { flexShrink: 1, minHeight: 24, justifyContent: 'center' },
  name: { fontSize: fontSizes.small, color: colors.textSecondary },
  like: { flexDirection: 'row', alignItems: 'center', padding: space.xs },
  likeIcon: { width: 16, height: 16 },
  likeNum: { fontSize: fontSizes.caption, color: colors.textSecondary, marginLeft: 3 },
  replyLink: { alignSelf: 'flex-start', paddingVertical: space.xs },
  replyLinkText: { fontSize: fontSizes.caption, color: colors.textSecondary },
  replies: {
    backgroundColor: colors.surface,
    borderRadius: 4,
    padding: space.sm,
    marginTop: space.xs,
  },
  replyLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginVertical: 2 },
  replyAuthor: { fontSize: fontSizes.caption, color: colors.text },
  replyTarget: { fontSize: fontSizes.caption, color: colors.link },
  replyContent: { flexShrink: 1 },
  replyText: { fontSize: fontSizes.caption, lineHeight: textLength(17) },
}));

/**
 * A screen that holds a CommentDraft renders again on every keystroke, since the text is in its
 * state. memo spares the whole list that work, provided the owner passes the same commentlist and
 * handler references.
 */
export default memo(CommentSection);
