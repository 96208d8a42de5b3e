import type { ScrollViewInstance, ViewInstance } from 'react-native';

/** Room kept between the cursor's line and the edge of what shows, in dp. */
export const CARET_MARGIN = 24;

export type CaretView = {
  /** The cursor's line, in the scrolled content's coordinates. */
  top: number;
  bottom: number;
  /** How far the content is scrolled, and how tall the part that shows is. */
  offset: number;
  height: number;
};

/** The scroll offset that brings the cursor's line into view, or null when it shows already. */
export function caretScrollOffset({ top, bottom, offset, height }: CaretView): number | null {
  const room = Math.min(CARET_MARGIN, Math.max(0, (height - (bottom - top)) / 2));
  if (bottom + room > offset + height) return Math.max(0, bottom + room - height);
  if (top - room < offset) return Math.max(0, top - room);
  return null;
}

export type CaretLine = { top: number; bottom: number };
type Scroller = Pick<ScrollViewInstance, 'getInnerViewRef' | 'measureInWindow' | 'scrollTo'>;
type Box = Pick<ViewInstance, 'measureLayout' | 'measureInWindow'>;

/**
 * Scrolls `scroll` so the cursor's `line` in the editor `box` (which does not scroll itself: its
 * WebView is as tall as its document) shows. Where the box sits in the scrolled content, and how
 * far that is scrolled, are measured, never tracked.
 */
export function revealCaret(
  scroll: Scroller | null | undefined,
  box: Box | null,
  line: CaretLine | null,
): void {
  const content = scroll?.getInnerViewRef();
  if (!scroll || !content || !box || !line) return;
  box.measureLayout(content, (_x, editorY) => {
    scroll.measureInWindow((_sx, viewTop, _width, viewHeight) => {
      box.measureInWindow((_bx, boxTop) => {
        const y = caretScrollOffset({
          top: editorY + line.top,
          bottom: editorY + line.bottom,
          offset: editorY - (boxTop - viewTop),
          height: viewHeight,
        });
        if (y !== null) scroll.scrollTo({ y, animated: true });
      });
    });
  });
}
