import { useCallback, useEffect, useRef, useState } from 'react';
import type {
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ViewInstance,
} from 'react-native';
import { FlatList, Image, Platform, Pressable, View } from 'react-native';

import { icons } from '../../icons';
import LocalStore from '../../services/LocalStore';
import { EMOJI_ROW_SIZE, formatEmojiData, getEmojiFace } from './emojiTable';
import { themedStyles, useColors } from '../../theme/Theme';
import { space } from '../../theme/scale';

export type EmojiKeyboardProps = {
  /** Hidden, the keyboard takes no room. */
  visible: boolean;
  onAddFace: (code: string) => void;
  onRemoveFace: () => void;
  /** Escape on a keyboard closes it; the owner hides it here. */
  onClose?: () => void;
};

export const KEYBOARD_HEIGHT = 170;
export const KEYBOARD_HEIGHT_IPHONE_X = 200;
export const HOME_INDICATOR_STRIP = 34;
const PAGER_HEIGHT = 140;
const DOTS_TOP = 160;

// Built once; the table never changes.
const faceArr = formatEmojiData();

// The arrow keys walk the keys (emoji and delete) of all pages in reading order; a page's
// rows are seven keys wide, so up and down go one row.
const ARROW_STEPS: Record<string, number> = {
  ArrowRight: 1,
  ArrowLeft: -1,
  ArrowDown: 7,
  ArrowUp: -7,
};

/** The cells of one row: the codes, then the delete key and blanks when the row is short. */
export function rowCells(row: readonly string[]): ('delete' | 'blank' | string)[] {
  if (row.length >= EMOJI_ROW_SIZE) return [...row];
  const blanks = Math.max(EMOJI_ROW_SIZE - row.length - 1, 0);
  return [...row, 'delete', ...Array<'blank'>(blanks).fill('blank')];
}

const keysOf = (page: readonly (readonly string[])[]) =>
  page.reduce((sum, row) => sum + rowCells(row).filter((cell) => cell !== 'blank').length, 0);
/** Where each page's keys start in that order, and how many keys there are. */
const PAGE_STARTS = faceArr.map((_, p) =>
  faceArr.slice(0, p).reduce((n, page) => n + keysOf(page), 0),
);
const KEY_COUNT = faceArr.reduce((n, page) => n + keysOf(page), 0);
const pageOfKey = (key: number) => PAGE_STARTS.filter((start) => start <= key).length - 1;

/** Each cell's key number on a page whose first key has `firstKey`; blanks have none. */
function keyNumbers(rows: readonly (readonly string[])[], firstKey: number): (number | null)[][] {
  let next = firstKey;
  return rows.map((row) =>
    rowCells(row).map((cell) => {
      if (cell === 'blank') return null;
      next += 1;
      return next - 1;
    }),
  );
}

/** Reads the stored layout flag once; true only for the text "1". */
export function useIsIphoneX(): boolean {
  const [isIphoneX, setIsIphoneX] = useState(false);
  useEffect(() => {
    let alive = true;
    LocalStore.getString('isIphoneXMore')
      .then((value) => alive && setIsIphoneX(value === '1'))
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, []);
  return isIphoneX;
}

type PageProps = {
  rows: string[][];
  width: number;
  /** The number of this page's first key, and the one key Tab reaches. */
  firstKey: number;
  activeKey: number;
  onAddFace: (code: string) => void;
  onRemoveFace: () => void;
};

function EmojiPage({ rows, width, firstKey, activeKey, onAddFace, onRemoveFace }: PageProps) {
  const styles = makeStyles(useColors());
  const numbers = keyNumbers(rows, firstKey);
  // One Tab stop for the whole grid (web; the arrows move it).
  const stop = (r: number, c: number) =>
    Platform.OS === 'web' && numbers[r][c] !== activeKey ? { tabIndex: -1 as const } : {};
  return (
    <View style={[styles.page, { width }]}>
      {rows.map((row, r) => (
        <View key={r} style={[styles.row, r > 0 && styles.rowGap]}>
          {rowCells(row).map((cell, c) => {
            if (cell === 'blank') return <View key={c} style={styles.cell} />;
            if (cell === 'delete') {
              return (
                <Pressable
                  key={c}
                  style={styles.cell}
                  accessibilityRole="button"
                  accessibilityLabel="删除"
                  {...stop(r, c)}
                  // The owner is told of the tap and nothing else, not handed the press event.
                  onPress={() => onRemoveFace()}
                >
                  <Image source={icons.delete} style={styles.face} resizeMode="contain" />
                </Pressable>
              );
            }
            return (
              <Pressable
                key={c}
                style={styles.cell}
                accessibilityRole="button"
                accessibilityLabel={cell}
                {...stop(r, c)}
                onPress={() => onAddFace(cell)}
              >
                <Image source={getEmojiFace(cell)} style={styles.face} />
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
}

/** A paged grid of the emoji pictures; reports taps and never edits text itself. */
export default function EmojiKeyboard({
  visible,
  onAddFace,
  onRemoveFace,
  onClose,
}: EmojiKeyboardProps) {
  const styles = makeStyles(useColors());
  const isIphoneX = useIsIphoneX();
  const [width, setWidth] = useState(0);
  const [pageIndex, setPageIndex] = useState(0);
  const pager = useRef<FlatList<string[][]>>(null);
  const root = useRef<ViewInstance>(null);
  const [activeKey, setActiveKey] = useState(0);
  const moved = useRef(false);
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  }, [onClose]);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    setWidth(event.nativeEvent.layout.width);
  }, []);
  // Web sends no momentum events, so the dot follows every scroll event.
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (!width) return;
      const index = Math.round(event.nativeEvent.contentOffset.x / width);
      setPageIndex(Math.min(Math.max(index, 0), faceArr.length - 1));
    },
    [width],
  );
  const showPage = useCallback(
    (index: number) => {
      setPageIndex(index);
      pager.current?.scrollToOffset({ offset: index * width, animated: true });
    },
    [width],
  );

  // A dialog on a keyboard (web): focus goes into it when it opens and back to what opened it
  // when it closes; Escape closes it; the arrows move between the keys.
  const showPageRef = useRef(showPage);
  useEffect(() => {
    showPageRef.current = showPage;
  }, [showPage]);

  // Drawn once the keyboard knows its width.
  const shown = visible && width > 0;
  useEffect(() => {
    if (Platform.OS !== 'web' || !shown) return;
    const element = root.current as unknown as HTMLElement | null;
    if (!element) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const keys = () =>
      Array.from(
        element.querySelectorAll<HTMLElement>('[data-testid="emoji-pager"] [role="button"]'),
      );
    const focusFirst = requestAnimationFrame(() =>
      element.querySelector<HTMLElement>('[data-testid="emoji-pager"] [tabindex="0"]')?.focus({
        preventScroll: true,
      }),
    );
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && onCloseRef.current) {
        event.preventDefault();
        onCloseRef.current();
        return;
      }
      const at = keys().indexOf(event.target as HTMLElement);
      if (at < 0 || event.altKey || event.ctrlKey || event.metaKey) return;
      const step = ARROW_STEPS[event.key];
      let next: number | undefined;
      if (step) next = Math.min(Math.max(at + step, 0), KEY_COUNT - 1);
      if (event.key === 'Home') next = 0;
      if (event.key === 'End') next = KEY_COUNT - 1;
      if (next === undefined) return;
      event.preventDefault();
      moved.current = true;
      setActiveKey(next);
      if (pageOfKey(next) !== pageOfKey(at)) showPageRef.current(pageOfKey(next));
    };
    element.addEventListener('keydown', onKey);
    return () => {
      cancelAnimationFrame(focusFirst);
      element.removeEventListener('keydown', onKey);
      const active = document.activeElement;
      if (opener?.isConnected && (!active || active === document.body || element.contains(active)))
        opener.focus({ preventScroll: true });
    };
  }, [shown]);

  // The key the arrows moved to takes focus, on its page.
  useEffect(() => {
    if (!moved.current) return;
    moved.current = false;
    const element = root.current as unknown as HTMLElement | null;
    const keys = element?.querySelectorAll<HTMLElement>(
      '[data-testid="emoji-pager"] [role="button"]',
    );
    keys?.[activeKey]?.focus({ preventScroll: true });
  }, [activeKey]);

  const height = isIphoneX ? KEYBOARD_HEIGHT_IPHONE_X : KEYBOARD_HEIGHT;
  return (
    <View
      // Kept mounted while hidden, so the pager stays on the page last shown.
      style={[
        styles.keyboard,
        { height, paddingBottom: isIphoneX ? HOME_INDICATOR_STRIP : 0 },
        !visible && styles.hidden,
      ]}
      ref={root}
      testID="emoji-keyboard"
      role="dialog"
      accessibilityLabel="表情键盘"
      onLayout={onLayout}
      accessibilityElementsHidden={!visible}
    >
      {width > 0 ? (
        <FlatList
          ref={pager}
          horizontal
          pagingEnabled
          bounces={false}
          showsHorizontalScrollIndicator={false}
          data={faceArr}
          extraData={activeKey}
          keyExtractor={(_, index) => String(index)}
          style={styles.pager}
          testID="emoji-pager"
          onScroll={onScroll}
          scrollEventThrottle={16}
          keyboardShouldPersistTaps="always"
          getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
          renderItem={({ item, index }) => (
            <EmojiPage
              rows={item}
              width={width}
              firstKey={PAGE_STARTS[index]}
              activeKey={activeKey}
              onAddFace={onAddFace}
              onRemoveFace={onRemoveFace}
            />
          )}
        />
      ) : (
        <View style={styles.pager} />
      )}
      <View style={styles.dots} accessibilityRole="tablist">
        {faceArr.map((_, index) => (
          <Pressable
            key={index}
            accessibilityRole="tab"
            accessibilityLabel={`第${index + 1}页`}
            aria-selected={index === pageIndex}
            onPress={() => showPage(index)}
            style={styles.dotTarget}
          >
            <View style={index === pageIndex ? styles.dotActive : styles.dot} />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const DOT_TARGET = 24;

const makeStyles = themedStyles((colors) => ({
  keyboard: { backgroundColor: colors.surface, overflow: 'hidden' },
  hidden: { display: 'none' },
  pager: { height: PAGER_HEIGHT, flexGrow: 0 },
  page: { height: PAGER_HEIGHT, paddingTop: space.row },
  row: { flexDirection: 'row' },
  rowGap: { marginTop: space.row },
  cell: { flex: 1, height: 30, alignItems: 'center', justifyContent: 'center' },
  face: { width: 30, height: 30 },
  // Each dot sits in a 24 × 24 target; the dots' centres stay where they were drawn.
  dots: {
    position: 'absolute',
    top: DOTS_TOP - (DOT_TARGET - 9) / 2,
    left: 0,
    right: 0,
    height: DOT_TARGET,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
  },
  dotTarget: {
    width: DOT_TARGET,
    height: DOT_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 7, height: 7, borderRadius: 3.5, backgroundColor: colors.dotInactive },
  dotActive: { width: 9, height: 9, borderRadius: 4.5, backgroundColor: colors.dotActive },
}));
