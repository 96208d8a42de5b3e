import { Children, isValidElement, useLayoutEffect, useRef } from 'react';
import type { ReactElement, ReactNode, Ref } from 'react';
import type {
  LayoutChangeEvent,
  ScrollViewInstance,
  ScrollViewProps,
  StyleProp,
  ViewInstance,
  ViewStyle,
} from 'react-native';
import { ScrollView, View } from 'react-native';

import type { FeedCellType, FeedScrollOptions } from './FeedScroll';
import { watchBox } from './watchBox';

export type { FeedScrollOptions } from './FeedScroll';

// What the virtualized list puts around its rows; everything else is a row or a spacer.
const AROUND_ROWS = new Set(['$header', '$empty', '$footer']);

type Props = ScrollViewProps & FeedScrollOptions & { ref?: Ref<ScrollViewInstance> };

/**
 * A list of posts is a feed of articles to a screen reader: the rows (and the spacers that
 * stand for rows out of view) are grouped in one element with role feed, while the footer and
 * the empty text stay beside it, as a feed holds articles only.
 */
function FeedScrollView({ children, label, busy, ref, ...props }: Props) {
  const before: ReactNode[] = [];
  const rows: ReactNode[] = [];
  const after: ReactNode[] = [];
  Children.forEach(children, (child) => {
    const key = isValidElement(child) ? String(child.key) : '';
    if (key === '$header') before.push(child);
    else if (AROUND_ROWS.has(key)) after.push(child);
    else rows.push(child);
  });
  return (
    <ScrollView ref={ref} {...props}>
      {before}
      {rows.length ? (
        <View role="feed" aria-label={label} aria-busy={busy}>
          {rows}
        </View>
      ) : null}
      {after}
    </ScrollView>
  );
}

type Measured = (event: LayoutChangeEvent) => void;

// Where a row sits in the list, as the list's onLayout would say, read when the row is laid out.
function observeCell(element: HTMLElement, onLayout: Measured): () => void {
  return watchBox(element, (target) => {
    const parent = target.parentElement;
    let x = target.offsetLeft;
    let y = target.offsetTop;
    if (parent && target.offsetParent !== parent) {
      const box = target.getBoundingClientRect();
      const around = parent.getBoundingClientRect();
      x = box.left - around.left;
      y = box.top - around.top;
    }
    const layout = { x, y, width: target.offsetWidth, height: target.offsetHeight };
    onLayout({ nativeEvent: { layout }, timeStamp: Date.now() } as unknown as LayoutChangeEvent);
  });
}

/** The box around each row of a list of posts, measured as the list needs it (see observeCell). */
export const FeedCell: FeedCellType = function FeedCell({
  style,
  onLayout,
  onFocusCapture,
  children,
}) {
  const ref = useRef<ViewInstance>(null);
  // The list hands each cell one handler for its life.
  useLayoutEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (!element || !onLayout) return;
    return observeCell(element, onLayout);
  }, [onLayout]);
  return (
    <View ref={ref} style={style as StyleProp<ViewStyle>} onFocusCapture={onFocusCapture}>
      {children}
    </View>
  );
};

export function feedScroll(
  options: FeedScrollOptions,
): (props: ScrollViewProps) => ReactElement<ScrollViewProps> {
  return function FeedScroll(props) {
    return <FeedScrollView {...props} {...options} />;
  };
}

const ARTICLE = '[role="article"]';
const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), ' +
  'select:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** What Tab can reach on the page now: not inert, not hidden, drawn. */
function tabbables(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.closest('[inert],[aria-hidden="true"]') &&
      element.checkVisibility(),
  );
}

/** The first control after the list, or the last one before it (in reading order). */
function beside(frame: HTMLElement, forward: boolean): HTMLElement | undefined {
  const outside = tabbables().filter(
    (element) => !frame.contains(element) && !element.contains(frame),
  );
  const follows = (element: HTMLElement) =>
    Boolean(frame.compareDocumentPosition(element) & Node.DOCUMENT_POSITION_FOLLOWING);
  return forward ? outside.find(follows) : outside.filter((e) => !follows(e)).pop();
}

/**
 * The keys of a feed, as screen readers and keyboard users know them from the web: Page Down
 * and Page Up move to the next and previous post, Ctrl+End leaves the list for what follows it
 * (the feed's 发布 button, then the tab bar) and Ctrl+Home for what comes before it. So the
 * tab bar is a few keys away from any row, however far down the list.
 */
export function watchFeedKeys(frame: HTMLElement | null): () => void {
  if (!frame) return () => undefined;
  const onKey = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.altKey || event.metaKey || event.shiftKey) return;
    const target = event.target instanceof HTMLElement ? event.target : null;
    if (!target || target.isContentEditable || target.closest('input, textarea')) return;
    if (event.ctrlKey) {
      if (event.key !== 'End' && event.key !== 'Home') return;
      const next = beside(frame, event.key === 'End');
      if (!next) return;
      event.preventDefault();
      next.focus();
      return;
    }
    if (event.key !== 'PageDown' && event.key !== 'PageUp') return;
    // On the scroll area itself the keys scroll, as they do anywhere.
    const row = target.closest<HTMLElement>(ARTICLE);
    if (!row || !frame.contains(row)) return;
    const rows = Array.from(frame.querySelectorAll<HTMLElement>(ARTICLE));
    const next = rows[rows.indexOf(row) + (event.key === 'PageDown' ? 1 : -1)];
    // Past the last row drawn the list scrolls on, which draws (or loads) the next ones.
    if (!next) return;
    event.preventDefault();
    next.focus();
  };
  frame.addEventListener('keydown', onKey);
  return () => frame.removeEventListener('keydown', onKey);
}
