/*
 * Draws a post's HTML as native views and texts. HtmlBody parses each new string to a tree,
 * derives the numbered pictures and the heading levels from it, and hands them with the styles to
 * the draw functions in one Drawing record. drawBlocks splits siblings into runs of inline
 * content, which become one Text each through drawRun, and blocks, which go to drawBlock and from
 * there back into drawBlocks for their children. Pictures are looked up by node identity, so the
 * tree that was searched must be the tree that is drawn.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import type { GestureResponderEvent, TextStyle } from 'react-native';
import { Linking, Platform, StyleSheet, Text, View } from 'react-native';

import PictureViewer from '../../components/PictureViewer';
import { headingProps } from '../../components/a11y';
import { PICTURE_ALT, pictureText } from '../../features/pictureText';
import { POST_STYLES } from '../../model/postHtml';
import { postTree } from '../../model/postTree';
import type { PostElement, PostNode } from '../../model/postTree';
import { themedStyles, useColors } from '../../theme/Theme';
import type { Palette } from '../../theme/Theme';
import { fontSizes, space } from '../../theme/scale';
import BodyPicture from './BodyPicture';
import type { BodyPictureInfo } from './BodyPicture';
import { isSafeLink, isStorePicture } from './htmlSafety';
import { useWindowSize } from '../../platform/windowSize';

export type HtmlBodyProps = {
  html: string;
  /** The level of the heading the body sits under: its own headings come below it. */
  headingBase?: number;
};

/** Opens a link of the body only when it is an http(s) address. */
export function openBodyLink(href: string): void {
  if (!isSafeLink(href)) return;
  Linking.openURL(href).catch(() => undefined);
}

/**
 * Tags that interrupt a line of text and are drawn outside it. A tag added here goes to drawBlock,
 * where it gets the plain View unless it has a case of its own; a tag left out is drawn as nested
 * Text.
 */
const BLOCK_TAGS = new Set([
  'p',
  'div',
  'h1',
  'h2',
  'h3',
  'h4',
  'blockquote',
  'ul',
  'ol',
  'li',
  'hr',
  'img',
]);
/**
 * In rank order: headingLevelsOf filters this list, so the order here sets the levels.
 */
const HEADINGS = ['h1', 'h2', 'h3', 'h4'];

const isElement = (node: PostNode): node is PostElement => node.kind === 'element';
/**
 * Looks through the whole subtree, so an inline tag counts as soon as a block sits anywhere below
 * it: a b around a p is true, a b around plain text is false.
 */
const holdsBlock = (node: PostNode): boolean =>
  isElement(node) && (BLOCK_TAGS.has(node.tag) || node.children.some(holdsBlock));

type Sheet = ReturnType<typeof makeStyles>;

type Drawing = {
  styles: Sheet;
  pictures: Map<PostElement, BodyPictureInfo>;
  headingLevels: Map<string, number>;
  contentWidth: number;
  openPicture: (index: number) => void;
};

type RunProps = { role?: 'heading'; 'aria-level'?: number };

/**
 * A no-break space is not in the class, so it survives collapsing, and a paragraph holding just
 * one still counts as content.
 */
const COLLAPSIBLE = /[ \t\n\r\f]+/g;

/**
 * Inline content with white space read as browsers read it: runs become one space, none at the
 * start or end of the block and none after a line break.
 */
function collapseSpace(run: readonly PostNode[]): PostNode[] {
  // Shared by the nested copy calls, so spaces are judged across tag borders: "a " followed by a b
  // holding " c" gives "a " and "c". It starts true to drop a leading space, and a text that ends
  // up empty leaves it as it was.
  let afterSpace = true;
  const copy = (nodes: readonly PostNode[]): PostNode[] =>
    nodes.map((node) => {
      if (!isElement(node)) {
        let text = node.text.replace(COLLAPSIBLE, ' ');
        if (afterSpace && text.startsWith(' ')) text = text.slice(1);
        if (text) afterSpace = text.endsWith(' ');
        return { kind: 'text', text };
      }
      if (node.tag === 'br') afterSpace = true;
      // New objects all the way down, because trimEnd edits texts and removes nodes in place,
      // while the parsed tree is kept between renders.
      return { ...node, children: copy(node.children) };
    });
  const collapsed = copy(run);
  trimEnd(collapsed);
  return collapsed;
}

/** Drops the trailing space and a last line break: browsers draw neither at a block's end. */
function trimEnd(nodes: PostNode[]): boolean {
  // Walks backwards and into elements. A text that becomes empty hands the search on to the node
  // before it; true stops the search at every level. One break goes at most, so two br at the end
  // leave one.
  for (let i = nodes.length - 1; i >= 0; i -= 1) {
    const node = nodes[i];
    if (!isElement(node)) {
      node.text = node.text.replace(/ $/, '');
      if (node.text) return true;
      continue;
    }
    if (node.tag === 'br') {
      nodes.splice(i, 1);
      return true;
    }
    if (trimEnd(node.children)) return true;
  }
  return false;
}

const hasContent = (nodes: readonly PostNode[]): boolean =>
  nodes.some((node) =>
    isElement(node) ? node.tag === 'br' || hasContent(node.children) : node.text !== '',
  );
const hasLineBreak = (nodes: readonly PostNode[]): boolean =>
  nodes.some((node) => isElement(node) && (node.tag === 'br' || hasLineBreak(node.children)));

const COLOR = POST_STYLES.color;

/** The text styles a tag and its cleaned style attribute give. */
function inlineStyle(node: PostElement, styles: Sheet): TextStyle[] {
  // Order counts, as a later style overrides an earlier one: the style attribute is added last and
  // wins over the look of the tag.
  const own: TextStyle[] = [];
  switch (node.tag) {
    case 'b':
    case 'strong':
      own.push(styles.bold);
      break;
    case 'i':
    case 'em':
      own.push(styles.italic);
      break;
    case 'u':
      own.push(styles.underline);
      break;
    case 's':
    case 'strike':
    case 'del':
      own.push(styles.struck);
      break;
    case 'a':
      own.push(styles.link);
      break;
    case 'font': {
      const color = node.attributes.color ?? '';
      if (COLOR.some((pattern) => pattern.test(color))) own.push({ color });
      break;
    }
    default:
      break;
  }
  const declared = declaredStyle(node.attributes.style);
  if (declared) own.push(declared);
  return own;
}

/** A style attribute, already cleaned by the policy, as a text style. */
function declaredStyle(style: string | undefined): TextStyle | null {
  if (!style) return null;
  const result: { -readonly [K in keyof TextStyle]: TextStyle[K] } = {};
  // Names are compared as they stand, without trimming, so a declaration has to come as name:value
  // with no spaces around the name. The empty piece after a final semicolon matches no name and is
  // skipped; a name given twice keeps its last value.
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    const name = declaration.slice(0, colon);
    const value = declaration.slice(colon + 1);
    if (name === 'color') result.color = value;
    else if (name === 'text-align') result.textAlign = value as TextStyle['textAlign'];
    else if (name === 'font-weight') result.fontWeight = value as TextStyle['fontWeight'];
    else if (name === 'font-style') result.fontStyle = value as TextStyle['fontStyle'];
    else if (name === 'text-decoration') {
      result.textDecorationLine = value as TextStyle['textDecorationLine'];
    }
  }
  return result;
}

/**
 * The nodes come from a collapsed run and hold no block, so pictures need no case here. Nested
 * elements become nested Texts, which inherit the outer look: bold inside a link keeps both.
 */
function drawInline(nodes: readonly PostNode[], drawing: Drawing, key: string): React.ReactNode[] {
  return nodes.map((node, index) => {
    const at = `${key}.${index}`;
    if (!isElement(node)) return node.text;
    if (node.tag === 'br') return '\n';
    const style = inlineStyle(node, drawing.styles);
    const children = drawInline(node.children, drawing, at);
    if (node.tag !== 'a') {
      return (
        <Text key={at} style={style}>
          {children}
        </Text>
      );
    }
    const href = node.attributes.href ?? '';
    const press = (event?: GestureResponderEvent) => {
      // On web the browser would also follow the address in this tab.
      event?.preventDefault?.();
      openBodyLink(href);
    };
    return (
      <Text
        key={at}
        style={style}
        accessibilityRole="link"
        {...(Platform.OS === 'web' ? { href } : {})}
        onPress={press}
      >
        {children}
      </Text>
    );
  });
}

function drawRun(
  run: readonly PostNode[],
  drawing: Drawing,
  textStyle: readonly TextStyle[],
  runProps: RunProps,
  key: string,
): React.ReactNode {
  const collapsed = collapseSpace(run);
  // The break is looked for in the uncollapsed run, since trimEnd has already removed it from the
  // copy: a p with one br has no content left but still draws a single space. Bare white space
  // between two blocks has neither and draws nothing.
  const content = hasContent(collapsed);
  // An empty paragraph holding a line break is a blank line the author left.
  if (!content && !hasLineBreak(run)) return null;
  return (
    <Text key={key} selectable style={[drawing.styles.text, ...textStyle]} {...runProps}>
      {content ? drawInline(collapsed, drawing, key) : ' '}
    </Text>
  );
}

function drawBlocks(
  nodes: readonly PostNode[],
  drawing: Drawing,
  textStyle: readonly TextStyle[],
  runProps: RunProps,
  key: string,
): React.ReactNode[] {
  const drawn: React.ReactNode[] = [];
  // Inline siblings waiting to share one Text, so that they flow and wrap as one paragraph. flush
  // has to run before each block and once at the end, else text would land after the block it
  // precedes or be lost.
  let run: PostNode[] = [];
  const flush = () => {
    if (run.length === 0) return;
    // The r keeps run keys apart from the index keys of blocks, and the length of drawn grows with
    // each flush: text, p, text under key b gives b.r0, b.1 and b.r2.
    drawn.push(drawRun(run, drawing, textStyle, runProps, `${key}.r${drawn.length}`));
    run = [];
  };
  nodes.forEach((node, index) => {
    const at = `${key}.${index}`;
    if (!holdsBlock(node)) {
      run.push(node);
      return;
    }
    flush();
    if (isElement(node) && !BLOCK_TAGS.has(node.tag)) {
      // An inline tag around blocks (<b><p>…</p></b>): its look reaches the blocks' text.
      const style = [...textStyle, ...inlineStyle(node, drawing.styles)];
      drawn.push(...drawBlocks(node.children, drawing, style, runProps, at));
      return;
    }
    drawn.push(drawBlock(node as PostElement, drawing, textStyle, runProps, at));
  });
  flush();
  return drawn;
}

function drawList(
  list: PostElement,
  drawing: Drawing,
  textStyle: readonly TextStyle[],
  key: string,
) {
  const { styles } = drawing;
  // Counts li children only, so white space or a stray element between items takes no number: li,
  // text, li in an ol show 1. and 2.
  let position = 0;
  return (
    <View key={key} style={styles.list} role="list">
      {list.children.map((child, index) => {
        const at = `${key}.${index}`;
        if (!isElement(child) || child.tag !== 'li') {
          return drawBlocks([child], drawing, textStyle, {}, at);
        }
        position += 1;
        return drawItem(child, list.tag === 'ol' ? `${position}.` : null, drawing, textStyle, at);
      })}
    </View>
  );
}

function drawItem(
  item: PostElement,
  number: string | null,
  drawing: Drawing,
  textStyle: readonly TextStyle[],
  key: string,
) {
  const { styles } = drawing;
  return (
    <View key={key} style={styles.item} role="listitem">
      {number ? (
        <Text style={[styles.text, ...textStyle, styles.marker]}>{number}</Text>
      ) : (
        // The bullet is decoration; the list itself tells its items apart.
        <Text style={[styles.text, ...textStyle, styles.marker]} aria-hidden>
          •
        </Text>
      )}
      <View style={styles.itemBody}>{drawBlocks(item.children, drawing, textStyle, {}, key)}</View>
    </View>
  );
}

function drawBlock(
  node: PostElement,
  drawing: Drawing,
  textStyle: readonly TextStyle[],
  runProps: RunProps,
  key: string,
): React.ReactNode {
  const { styles } = drawing;
  // Outer styles come first, so the nearer element wins when both set the same property. A View
  // passes no text style on to its children, so the list is carried down to each run.
  const own = [...textStyle, ...inlineStyle(node, styles)];
  switch (node.tag) {
    case 'img': {
      const picture = drawing.pictures.get(node);
      if (!picture) return null;
      return (
        <BodyPicture
          key={key}
          picture={picture}
          maxWidth={drawing.contentWidth}
          onOpen={drawing.openPicture}
        />
      );
    }
    case 'hr':
      return <View key={key} style={styles.rule} />;
    case 'ul':
    case 'ol':
      return drawList(node, drawing, own, key);
    case 'li':
      return drawItem(node, null, drawing, own, key);
    case 'blockquote':
      return (
        <View key={key} style={styles.quote}>
          {drawBlocks(node.children, drawing, own, runProps, key)}
        </View>
      );
    case 'h1':
    case 'h2':
    case 'h3':
    case 'h4': {
      // The heading's run props replace the inherited ones. The size of the tag stands before own,
      // so inherited and declared styles can still override it.
      const level = drawing.headingLevels.get(node.tag) ?? 2;
      return (
        <View key={key} style={styles.headingBlock}>
          {drawBlocks(node.children, drawing, [styles[node.tag], ...own], headingProps(level), key)}
        </View>
      );
    }
    case 'p':
      return (
        <View key={key} style={styles.paragraph}>
          {drawBlocks(node.children, drawing, own, runProps, key)}
        </View>
      );
    default:
      return <View key={key}>{drawBlocks(node.children, drawing, own, runProps, key)}</View>;
  }
}

const DIMENSION = /^\d{1,5}$/;

/** Every picture, numbered in the order it is read; its text is the author's, else its place. */
function findPictures(tree: readonly PostNode[]): Map<PostElement, BodyPictureInfo> {
  const found: PostElement[] = [];
  const visit = (nodes: readonly PostNode[]) => {
    for (const node of nodes) {
      if (!isElement(node)) continue;
      if (node.tag === 'img') found.push(node);
      visit(node.children);
    }
  };
  visit(tree);
  const pictures = new Map<PostElement, BodyPictureInfo>();
  // The index is also the picture's position in the images array of HtmlBody, as a Map keeps
  // insertion order, and the viewer opens by it. Keying by node gives two pictures with the same
  // src separate entries.
  found.forEach((node, index) => {
    const { src = '', alt: written = '', width = '', height = '' } = node.attributes;
    const alt = written.trim();
    // A size is kept only when both sides are 1 to 5 digits and above zero: 640 and 480 pass,
    // while a width of 100% or a missing height drops both.
    const w = DIMENSION.test(width) ? Number(width) : 0;
    const h = DIMENSION.test(height) ? Number(height) : 0;
    pictures.set(node, {
      index,
      src,
      label: alt && alt !== PICTURE_ALT ? alt : pictureText(index + 1, found.length),
      ...(w > 0 && h > 0 ? { width: w, height: h } : {}),
    });
  });
  return pictures;
}

/** The body's heading tags in rank order, each one level below the one before. */
function headingLevelsOf(tree: readonly PostNode[], base: number): Map<string, number> {
  const used = new Set<string>();
  const visit = (nodes: readonly PostNode[]) => {
    for (const node of nodes) {
      if (!isElement(node)) continue;
      if (HEADINGS.includes(node.tag)) used.add(node.tag);
      visit(node.children);
    }
  };
  visit(tree);
  const levels = new Map<string, number>();
  // With base 2, a body using h2 and h4 gets levels 3 and 4, whichever comes first in the text,
  // with no gap for the unused h3. Level 6 is the deepest: with base 5 both get 6.
  HEADINGS.filter((tag) => used.has(tag)).forEach((tag, rank) =>
    levels.set(tag, Math.min(6, base + 1 + rank)),
  );
  return levels;
}

/** A post's rich-text body, 95 % of the window wide and centred; its pictures open the viewer. */
function HtmlBody({ html, headingBase = 1 }: HtmlBodyProps) {
  const { width } = useWindowSize();
  const contentWidth = Math.round(width * 0.95);
  const colors = useColors();
  const styles = makeStyles(colors);
  // Memoised so that a resize or an opened viewer does not parse again. The keys of pictures are
  // nodes of this very tree, so the two must change together.
  const tree = useMemo(() => postTree(html, (src) => isStorePicture(src)), [html]);
  const pictures = useMemo(() => findPictures(tree), [tree]);
  const headingLevels = useMemo(() => headingLevelsOf(tree, headingBase), [tree, headingBase]);
  const images = useMemo(() => [...pictures.values()].map((picture) => picture.src), [pictures]);
  // Null means closed, since 0 is a valid place: the first picture.
  const [viewerAt, setViewerAt] = useState<number | null>(null);
  const close = useCallback(() => setViewerAt(null), []);
  const drawing: Drawing = {
    styles,
    pictures,
    headingLevels,
    contentWidth,
    openPicture: setViewerAt,
  };
  return (
    <View style={[styles.column, { width: contentWidth }]} testID="post-body">
      {drawBlocks(tree, drawing, [], {}, 'b')}
      {images.length > 0 ? (
        <PictureViewer
          visible={viewerAt !== null}
          images={images}
          index={viewerAt ?? 0}
          onClose={close}
        />
      ) : null}
    </View>
  );
}

// The reader's font and size win over the post's: the policy keeps no font-family or font-size.
const BASE_FONT = Platform.select({
  ios: 'PingFang SC',
  web: '"PingFang SC", system-ui, sans-serif',
  default: undefined,
});

/**
 * Read only while rendering, when the module has finished loading, so the functions above can use
 * it ahead of its declaration.
 */
const makeStyles = themedStyles((colors: Palette) => ({
  column: { alignSelf: 'center', marginTop: space.row },
  text: { fontFamily: BASE_FONT, fontSize: fontSizes.reading, color: colors.text },
  paragraph: { marginVertical: space.tight },
  headingBlock: { marginTop: space.md, marginBottom: space.tight },
  h1: { fontSize: fontSizes.xlarge, fontWeight: '700' },
  h2: { fontSize: fontSizes.large, fontWeight: '700' },
  h3: { fontSize: fontSizes.heading, fontWeight: '700' },
  h4: { fontSize: fontSizes.title, fontWeight: '700' },
  bold: { fontWeight: '700' },
  italic: { fontStyle: 'italic' },
  underline: { textDecorationLine: 'underline' },
  struck: { textDecorationLine: 'line-through' },
  link: { color: colors.link, textDecorationLine: 'underline' },
  quote: {
    marginVertical: space.tight,
    paddingLeft: space.row,
    borderLeftWidth: 3,
    borderLeftColor: colors.border,
  },
  list: { marginVertical: space.tight },
  item: { flexDirection: 'row' },
  marker: { minWidth: space.xl, paddingRight: space.xs, textAlign: 'right' },
  itemBody: { flex: 1 },
  rule: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.divider,
    marginVertical: space.md,
  },
}));

export default memo(HtmlBody);
