import type { ReactNode, RefObject } from 'react';
import type {
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollViewInstance,
  ScrollViewProps,
  ViewStyle,
} from 'react-native';
import { Platform, ScrollView } from 'react-native';

import { AvoidKeyboard } from '../../platform/keyboard';

/** Browsers shift a scroll position to keep content in view when the area resizes; not here. */
const noScrollAnchoring = (Platform.OS === 'web'
  ? { overflowAnchor: 'none' }
  : {}) as unknown as ViewStyle;

const fill: ViewStyle = { flex: 1 };

/** Keeps the composer above the keyboard on both phones. */
export function KeyboardFrame({ children }: { children: ReactNode }) {
  return <AvoidKeyboard style={fill}>{children}</AvoidKeyboard>;
}

export type PostScrollLook = Pick<
  ScrollViewProps,
  'contentContainerStyle' | 'showsVerticalScrollIndicator'
> & {
  /** What a bar pinned over the area's end covers: a control given focus is scrolled above it. */
  coveredBottom?: number;
};

/** Browsers scroll a focused control into view clear of this much at the area's end. */
const focusClearance = (covered?: number) =>
  (Platform.OS === 'web' && covered
    ? { scrollPaddingBottom: covered }
    : {}) as unknown as ViewStyle;

type PostScrollProps = PostScrollLook & {
  scrollRef: RefObject<ScrollViewInstance | null>;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** The reader moves the area by hand: a drag, a wheel, a touch or a key. */
  onReaderScroll?: () => void;
  onContentSizeChange?: () => void;
  /** The area itself was laid out again (its height shrinks once the composer below is drawn). */
  onViewportLayout?: () => void;
  children: ReactNode;
};

/** What a browser's reader scrolls with, beside the drag both phones report. */
const readerInput = (handler?: () => void) =>
  (Platform.OS === 'web' && handler
    ? { onWheel: handler, onTouchMove: handler, onKeyDown: handler }
    : {}) as unknown as ScrollViewProps;

/** The scrolling post and its comments; a drag closes the keyboard. */
export function PostScroll({
  scrollRef,
  onScroll,
  onReaderScroll,
  onContentSizeChange,
  onViewportLayout,
  children,
  coveredBottom,
  ...look
}: PostScrollProps) {
  return (
    <ScrollView
      ref={scrollRef}
      style={[fill, noScrollAnchoring, focusClearance(coveredBottom)]}
      {...look}
      onScroll={onScroll}
      onScrollBeginDrag={onReaderScroll}
      onContentSizeChange={onContentSizeChange}
      onLayout={onViewportLayout}
      {...readerInput(onReaderScroll)}
      scrollEventThrottle={16}
      keyboardDismissMode="on-drag"
      keyboardShouldPersistTaps="handled"
      testID="detail-scroll"
    >
      {children}
    </ScrollView>
  );
}
