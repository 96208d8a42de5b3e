import { useCallback, useEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { FlatList, Image, Pressable, View } from 'react-native';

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
};

export const KEYBOARD_HEIGHT = 170;
export const KEYBOARD_HEIGHT_IPHONE_X = 200;
export const HOME_INDICATOR_STRIP = 34;
const PAGER_HEIGHT = 140;
const DOTS_TOP = 160;

// Built once; the table never changes.
const faceArr = formatEmojiData();

/** The cells of one row: the codes, then the delete key and blanks when the row is short. */
export function rowCells(row: readonly string[]): ('delete' | 'blank' | string)[] {
  if (row.length >= EMOJI_ROW_SIZE) return [...row];
  const blanks = Math.max(EMOJI_ROW_SIZE - row.length - 1, 0);
  return [...row, 'delete', ...Array<'blank'>(blanks).fill('blank')];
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
  onAddFace: (code: string) => void;
  onRemoveFace: () => void;
};

function EmojiPage({ rows, width, onAddFace, onRemoveFace }: PageProps) {
  const styles = makeStyles(useColors());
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
export default function EmojiKeyboard({ visible, onAddFace, onRemoveFace }: EmojiKeyboardProps) {
  const styles = makeStyles(useColors());
  const isIphoneX = useIsIphoneX();
  const [width, setWidth] = useState(0);
  const [pageIndex, setPageIndex] = useState(0);
  const pager = useRef<FlatList<string[][]>>(null);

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
  const showPage = (index: number) => {
    setPageIndex(index);
    pager.current?.scrollToOffset({ offset: index * width, animated: true });
  };

  const height = isIphoneX ? KEYBOARD_HEIGHT_IPHONE_X : KEYBOARD_HEIGHT;
  return (
    <View
      // Kept mounted while hidden, so the pager stays on the page last shown.
      style={[
        styles.keyboard,
        { height, paddingBottom: isIphoneX ? HOME_INDICATOR_STRIP : 0 },
        !visible && styles.hidden,
      ]}
      testID="emoji-keyboard"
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
          keyExtractor={(_, index) => String(index)}
          style={styles.pager}
          testID="emoji-pager"
          onScroll={onScroll}
          scrollEventThrottle={16}
          keyboardShouldPersistTaps="always"
          getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
          renderItem={({ item }) => (
            <EmojiPage
              rows={item}
              width={width}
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
