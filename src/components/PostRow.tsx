import { memo, useCallback, useId, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { LayoutChangeEvent, TextInstance, ViewInstance } from 'react-native';
import { Platform, Text, View } from 'react-native';

import type { Palette } from '../theme/Theme';
import { themedStyles, useColors } from '../theme/Theme';

import { postText } from '../model/postText';
import { icons } from '../icons';
import type { Article } from '../model/records';
import { authorName, isLiked, isNamedAuthor, standInNickname } from '../model/records';
import { rowLeaving } from '../platform/screenFocus';
import {
  describedBy,
  firstLine,
  nameWithContext,
  popupProps,
  pressedProps,
  rowProps,
  thumbnailLabel,
} from './a11y';
import Avatar from './Avatar';
import RowButton from './RowButton';
import StaticImage from './StaticImage';
import { watchBox } from './watchBox';
import { fontSizes, space, textLength } from '../theme/scale';
import { useWindowSize } from '../platform/windowSize';

export const MAX_LINES = 4;

// Whether a text is cut at four lines, by what decides it: a row scrolled out of the list's window
// and back, or drawn again by another list, is not laid out twice more to find out again.
const cutTexts = new Map<string, boolean>();
const CUT_TEXTS_KEPT = 1000;

type Heights = { key: string; clipped?: number; full?: number };

function rememberCut(key: string, isCut: boolean): void {
  if (cutTexts.size >= CUT_TEXTS_KEPT) {
    const oldest = cutTexts.keys().next();
    if (!oldest.done) cutTexts.delete(oldest.value);
  }
  cutTexts.set(key, isCut);
}

export type PostRowProps = {
  item: Article;
  index: number;
  /** The text, "全文" or the comment count. */
  onOpen: (post: Article) => void;
  /** Without it the row has no author line (a profile's own list). */
  onAuthor?: (post: Article) => void;
  onMenu?: (post: Article) => void;
  /** The post's menu is open. */
  menuOpen?: boolean;
  onShare?: (index: number, post: Article) => void;
  onLike?: (post: Article) => void;
  onImage: (images: string[], index: number) => void;
  /** What "全文" opens, when not the post. */
  onFull?: (post: Article) => void;
  /**
   * Replaces the share, comment and like row; `rowId` names the row, for controls repeated on
   * every row to be described by (see `describedBy`).
   */
  renderActions?: (post: Article, rowId: string) => ReactNode;
  /** A profile's lists show the title alone for every kind but feelings. */
  titleOnly?: boolean;
};

/** The whole text, as shown: the four-line cut is drawing only, so the name is not cut. */
function textLabel(post: Article, titleOnly: boolean): string {
  const { title, body } = postText(post, titleOnly);
  return title ? `${title} ${body}` : body;
}

function PostText({
  post,
  titleOnly,
  styles,
}: {
  post: Article;
  titleOnly: boolean;
  styles: ReturnType<typeof makeStyles>;
}) {
  const { title, body } = postText(post, titleOnly);
  return (
    <>
      {title ? <Text style={styles.title}>{`${title} `}</Text> : null}
      {body}
    </>
  );
}

/**
 * A feed row. "全文" shows when the text is cut at four lines: the cut text's height is compared
 * with its whole height, on phones an unclipped copy's laid out once out of sight, on web the
 * element's own scroll height (onTextLayout does not exist there).
 */
export function PostRowBody({
  item,
  index,
  onOpen,
  onAuthor,
  onMenu,
  menuOpen = false,
  onShare,
  onLike,
  onImage,
  onFull,
  renderActions,
  titleOnly = false,
}: PostRowProps) {
  const { width, fontScale } = useWindowSize();
  const { title, body } = postText(item, titleOnly);
  const cutKey = `${width}|${fontScale}|${title ?? ''}|${body}`;
  const known = cutTexts.get(cutKey);
  // Heights belong to the text and width they were measured at; another one measures again.
  const [heights, setHeights] = useState<Heights>({ key: cutKey });
  const { clipped, full }: Heights = heights.key === cutKey ? heights : { key: cutKey };
  const measured = clipped !== undefined && full !== undefined;
  const measuring = known === undefined && !measured;
  const isCut = known ?? (measured && full > clipped + 1);
  if (known === undefined && measured) rememberCut(cutKey, isCut);
  const clippedText = useRef<TextInstance>(null);
  const setHeight = (part: 'clipped' | 'full', height: number) =>
    setHeights((h) => ({ ...(h.key === cutKey ? h : { key: cutKey }), [part]: height }));
  const onClippedLayout = (e: LayoutChangeEvent) =>
    setHeight('clipped', e.nativeEvent.layout.height);
  // A browser knows the cut text's whole height itself: no second copy is laid out there, and
  // the text is read once it is laid out, without an onLayout of its own.
  useLayoutEffect(() => {
    const element = clippedText.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !measuring || !element) return;
    return watchBox(element, (text) =>
      setHeights({ key: cutKey, clipped: text.clientHeight, full: text.scrollHeight }),
    );
  }, [measuring, cutKey]);
  const onFullLayout = (e: LayoutChangeEvent) => setHeight('full', e.nativeEvent.layout.height);
  const named = isNamedAuthor(item.article_type);
  const liked = isLiked(item.like);
  const open = useCallback(() => onOpen(item), [onOpen, item]);
  const openFull = useCallback(() => (onFull ?? onOpen)(item), [onFull, onOpen, item]);
  const nickname = authorName(
    item.article_type,
    item.user_info?.nickname,
    standInNickname(item.user_info?.id),
  );
  const styles = makeStyles(useColors());
  const subject = firstLine(title || body);
  const rowRef = useRef<ViewInstance>(null);
  // Each row's 转发, 评论 and 点赞 say which post they act on, after their own text.
  const rowId = useId();
  const ofThisPost = describedBy(rowId);
  // A row that leaves with focus in it (hidden, deleted) hands focus to its neighbour.
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const row = rowRef.current as unknown as HTMLElement | null;
    return () => rowLeaving(row);
  }, []);

  return (
    <View
      ref={rowRef}
      style={styles.row}
      testID={`post-row-${item.id}`}
      nativeID={rowId}
      role="article"
      aria-label={onAuthor ? `${nickname}：${subject}` : subject}
      {...rowProps(index)}
    >
      {onAuthor ? (
        <View style={styles.author}>
          <RowButton
            accessibilityLabel={nameWithContext(nickname, named ? '的主页' : '作者')}
            onPress={() => onAuthor(item)}
            style={styles.authorLine}
          >
            <Avatar uri={item.user_info?.avatar} anonymous={!named} size={36} />
            <Text style={styles.nickname} numberOfLines={1}>
              {nickname}
            </Text>
          </RowButton>
          {onMenu ? (
            <RowButton
              accessibilityLabel={`更多操作：${subject}`}
              {...popupProps('dialog', menuOpen)}
              hitSlop={8}
              onPress={() => onMenu(item)}
              style={styles.moreButton}
            >
              <StaticImage source={icons.more} style={styles.more} />
            </RowButton>
          ) : null}
        </View>
      ) : null}

      <RowButton
        accessibilityLabel={textLabel(item, titleOnly)}
        accessibilityHint="打开帖子"
        onPress={open}
      >
        <Text
          ref={clippedText}
          numberOfLines={MAX_LINES}
          style={styles.text}
          onLayout={measuring && Platform.OS !== 'web' ? onClippedLayout : undefined}
        >
          <PostText post={item} titleOnly={titleOnly} styles={styles} />
        </Text>
        {measuring && Platform.OS !== 'web' ? (
          <View style={styles.measure} pointerEvents="none" aria-hidden>
            <Text style={styles.text} onLayout={onFullLayout}>
              <PostText post={item} titleOnly={titleOnly} styles={styles} />
            </Text>
          </View>
        ) : null}
      </RowButton>
      {isCut ? (
        <RowButton accessibilityLabel="全文" onPress={openFull} style={styles.fullLink}>
          <Text style={styles.fullText}>全文</Text>
        </RowButton>
      ) : null}

      {item.imgs?.length ? (
        <View style={styles.pictures}>
          {item.imgs.map((uri, i) => (
            <RowButton
              key={`${uri}-${i}`}
              accessibilityLabel={thumbnailLabel(i + 1, item.imgs?.length ?? 0)}
              onPress={() => onImage(item.imgs ?? [], i)}
            >
              <StaticImage source={{ uri }} style={styles.thumb} />
            </RowButton>
          ))}
        </View>
      ) : null}

      {renderActions ? (
        renderActions(item, rowId)
      ) : (
        <View style={[styles.actions, !onShare && styles.actionsRight]}>
          {onShare ? (
            <RowButton
              accessibilityLabel="转发"
              {...popupProps('dialog')}
              {...ofThisPost}
              onPress={() => onShare(index, item)}
              style={styles.action}
            >
              <StaticImage source={icons.forward} style={styles.actionIcon} />
              <Text style={styles.actionText}>转发</Text>
            </RowButton>
          ) : null}
          <RowButton
            accessibilityLabel={nameWithContext(item.reply ?? 0, '评论')}
            {...ofThisPost}
            onPress={open}
            style={styles.action}
          >
            <StaticImage source={icons.comment} style={styles.actionIcon} />
            <Text style={styles.actionText}>{item.reply ?? 0}</Text>
          </RowButton>
          {onLike ? (
            <RowButton
              accessibilityLabel={nameWithContext(item.like_num ?? 0, '点赞')}
              {...pressedProps(liked)}
              {...ofThisPost}
              onPress={() => onLike(item)}
              style={styles.action}
            >
              <StaticImage
                source={liked ? icons.thumpup : icons.thumbsup}
                style={styles.actionIcon}
              />
              <Text style={[styles.actionText, liked && styles.likedText]}>
                {item.like_num ?? 0}
              </Text>
            </RowButton>
          ) : null}
        </View>
      )}
    </View>
  );
}

const makeStyles = themedStyles((colors: Palette) => ({
  row: {
    paddingHorizontal: space.inset,
    paddingTop: space.md,
    backgroundColor: colors.background,
    borderBottomWidth: 8,
    borderBottomColor: colors.surface,
  },
  author: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  authorLine: { flexDirection: 'row', alignItems: 'center', flex: 1 },
  nickname: {
    marginLeft: space.row,
    fontSize: fontSizes.reading,
    color: colors.text,
    flexShrink: 1,
  },
  // The icon keeps its drawn size; the button around it is a target a finger or pointer can hit.
  moreButton: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  more: { width: 22, height: 22 },
  text: {
    marginTop: space.row,
    fontSize: fontSizes.reading,
    lineHeight: textLength(22),
    color: colors.text,
  },
  title: { fontWeight: 'bold' },
  measure: { position: 'absolute', left: 0, right: 0, top: 0, opacity: 0 },
  fullLink: { alignSelf: 'flex-end', paddingVertical: space.xs },
  fullText: { color: colors.link, fontSize: fontSizes.reading },
  // At most three to a row, however wide the screen.
  pictures: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    marginTop: space.row,
    gap: space.tight,
    maxWidth: 280,
  },
  thumb: { width: 80, height: 80, borderRadius: 6, backgroundColor: colors.surface },
  // A narrow window (a zoomed page) wraps the actions rather than pushing one off the edge.
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-around',
    minHeight: 44,
    marginTop: space.xs,
  },
  actionsRight: { justifyContent: 'flex-end' },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: space.md,
  },
  actionIcon: { width: 20, height: 20 },
  actionText: { marginLeft: 5, fontSize: fontSizes.small, color: colors.textSecondary },
  likedText: { color: colors.accent },
}));

/** Memoised: a like replaces one post object, so only that row draws again. */
export default memo(PostRowBody);
