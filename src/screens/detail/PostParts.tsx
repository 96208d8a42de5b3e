/*
 * Draws the pieces a post screen puts around its body: the author line, the row of share, comment
 * and like controls, and the notice with a retry button for a post that failed to load. The
 * components hold no state and send nothing themselves. Everything shown is derived from the post
 * they are given, and each press goes back to the parent through a callback. The author's name,
 * picture and whether the row can be pressed come from one helper, so an unnamed author is treated
 * alike in all three.
 */
import { memo } from 'react';
import type { ImageSourcePropType } from 'react-native';
import { Image, Pressable, Text, View } from 'react-native';

import Avatar from '../../components/Avatar';
import { icons } from '../../icons';
import { authorName, canOpenAuthor, isNamedAuthor } from '../../model/records';
import type { Article } from '../../model/records';
import { themedStyles, useColors } from '../../theme/Theme';
import { nameWithContext, pressedProps } from '../../components/a11y';
import { fontSizes, space } from '../../theme/scale';

/** The author as a post screen shows it; `emptyName` is "昵称" on Detail, "匿名" on Longtextdetail. */
export function postAuthor(post: Article, emptyName: string) {
  // Decides the avatar below as well: for an unnamed author the address is dropped here, so it
  // does not reach the view even when the post carries it.
  const named = isNamedAuthor(post.article_type);
  return {
    named,
    name: authorName(post.article_type, post.user_info?.nickname, emptyName),
    avatar: named ? post.user_info?.avatar : undefined,
    canOpen: canOpenAuthor(post.article_type),
  };
}

type AuthorRowProps = {
  post: Article;
  emptyName: string;
  avatarSize: number;
  /**
   * Applied after the row's own name style, so its values win where both set the same property.
   */
  nameStyle?: object;
  onOpenUser: (userId: number) => void;
};

/**
 * memo compares props shallowly: the row skips a redraw while the parent passes the same post
 * object and the same callback. A post changed in place would therefore not show.
 */
export const AuthorRow = memo(function AuthorRow({
  post,
  emptyName,
  avatarSize,
  nameStyle,
  onOpenUser,
}: AuthorRowProps) {
  const styles = makeStyles(useColors());
  const author = postAuthor(post, emptyName);
  return (
    <Pressable
      style={styles.author}
      disabled={!author.canOpen}
      onPress={author.canOpen ? () => onOpenUser(post.user_id ?? 0) : undefined}
      accessibilityRole="button"
      accessibilityLabel={`作者${author.name}`}
      testID="post-author"
    >
      <Avatar uri={author.avatar} anonymous={!author.named} size={avatarSize} />
      <Text style={[styles.authorName, nameStyle]}>{author.name}</Text>
    </Pressable>
  );
});

/**
 * The callbacks receive no arguments, so the parent has to know which post the row stands for.
 */
type ActionProps = {
  post: Article;
  onShare: () => void;
  onComment: () => void;
  onLike: () => void;
};

function Action({
  icon,
  text,
  label,
  selected,
  onPress,
}: {
  icon: ImageSourcePropType;
  text: string;
  /**
   * What a screen reader says in place of the visible text, which for the counts is a bare number.
   */
  label: string;
  /** Set only on a toggle: the like. */
  selected?: boolean;
  onPress: () => void;
}) {
  const styles = makeStyles(useColors());
  return (
    <Pressable
      style={styles.action}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...(selected === undefined ? null : pressedProps(selected))}
    >
      <Image source={icon} style={styles.actionIcon} />
      <Text style={styles.actionText}>{text}</Text>
    </Pressable>
  );
}

/** Share, comment count and like count, spread evenly. */
export const ActionRow = memo(function ActionRow({
  post,
  onShare,
  onComment,
  onLike,
}: ActionProps) {
  const styles = makeStyles(useColors());
  // A post without frontLike counts as not liked. The result is a real boolean, so the like
  // control is still marked as a toggle when it is off.
  const liked = post.frontLike === 1;
  return (
    <View style={styles.actions}>
      <Action icon={icons.forward} text="转发" label="转发" onPress={onShare} />
      <Action
        icon={icons.comment}
        text={String(post.reply ?? 0)}
        label={nameWithContext(post.reply ?? 0, '评论')}
        onPress={onComment}
      />
      <Action
        icon={liked ? icons.thumpup : icons.thumbsup}
        text={String(post.like_num ?? 0)}
        label={nameWithContext(post.like_num ?? 0, '点赞')}
        selected={liked}
        onPress={onLike}
      />
    </View>
  );
});

/** In place of a post that could not be fetched, so the page is not left blank. */
export function PostFailed({ onRetry }: { onRetry: () => void }) {
  const styles = makeStyles(useColors());
  return (
    <View style={styles.failed}>
      <Text style={styles.failedText}>内容加载失败</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="重新加载"
        onPress={onRetry}
        style={styles.retry}
      >
        <Text style={styles.retryText}>重新加载</Text>
      </Pressable>
    </View>
  );
}

/**
 * Defined below the components that call it, which works because they call it while rendering,
 * after the module has been evaluated.
 */
const makeStyles = themedStyles((colors) => ({
  failed: { alignItems: 'center', paddingTop: 120 },
  failedText: { fontSize: fontSizes.body, color: colors.textSecondary },
  retry: {
    marginTop: space.lg,
    paddingHorizontal: space.loose,
    height: 32,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.accent,
    justifyContent: 'center',
  },
  retryText: { fontSize: fontSizes.body, color: colors.accent },
  author: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.md,
    paddingTop: space.md,
  },
  authorName: { marginLeft: space.sm, fontSize: fontSizes.body, color: colors.text },
  actions: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
    paddingVertical: space.md,
  },
  action: { flexDirection: 'row', alignItems: 'center', padding: space.tight },
  actionIcon: { width: 18, height: 18, marginRight: space.xs },
  actionText: { fontSize: fontSizes.small, color: colors.textSecondary },
}));
