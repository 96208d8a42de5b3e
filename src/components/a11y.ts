import { Platform } from 'react-native';

/**
 * ARIA attributes react-native-web writes to the page but React Native's own types do not
 * list. They only ever travel inside a spread, on web.
 */
type WebAria = {
  'aria-pressed'?: boolean;
  'aria-level'?: number;
  'aria-haspopup'?: 'dialog' | 'menu';
  'aria-posinset'?: number;
  'aria-setsize'?: number;
  'aria-describedby'?: string;
};

type PressedProps = WebAria & { accessibilityState?: { selected: boolean } };

/**
 * A toggle button's state (a like). Browsers want `aria-pressed` (`aria-selected` is not
 * allowed on a button); phones read the accessibility state.
 */
export function pressedProps(pressed: boolean): PressedProps {
  return Platform.OS === 'web'
    ? { 'aria-pressed': pressed }
    : { accessibilityState: { selected: pressed } };
}

type HeadingProps = WebAria & { role: 'heading' };

/** The page's title: the one level-1 heading of a screen. */
export function headingProps(level = 1): HeadingProps {
  return Platform.OS === 'web' ? { role: 'heading', 'aria-level': level } : { role: 'heading' };
}

/** A spoken name made of the visible text first and any extra context after it. */
export function nameWithContext(visible: string | number, context?: string): string {
  const shown = String(visible);
  return context ? `${shown} ${context}` : shown;
}

type ScrollAreaProps = { tabIndex?: 0 };

/** A scroll area keyboard users can reach and scroll with the arrow keys (web). */
export const scrollAreaProps: ScrollAreaProps = Platform.OS === 'web' ? { tabIndex: 0 } : {};

type PopupProps = WebAria & { 'aria-expanded'?: boolean };

/** A control that opens a sheet or menu: says so, and whether it is open when that is known. */
export function popupProps(kind: 'dialog' | 'menu', expanded?: boolean): PopupProps {
  if (Platform.OS !== 'web') return expanded === undefined ? {} : { 'aria-expanded': expanded };
  return expanded === undefined
    ? { 'aria-haspopup': kind }
    : { 'aria-haspopup': kind, 'aria-expanded': expanded };
}

const SUBJECT_LENGTH = 20;

/** The first line of a text, short enough to name the row it belongs to. */
export function firstLine(text: string): string {
  const line = text.trim().split('\n')[0]?.trim() ?? '';
  return line.length > SUBJECT_LENGTH ? `${line.slice(0, SUBJECT_LENGTH)}…` : line;
}

/** A thumbnail that opens the viewer: its number as before, and how many there are. */
export function thumbnailLabel(position: number, total: number): string {
  return `查看图片${position}，共${total}张`;
}

type RowProps = WebAria & { tabIndex?: -1 };

/**
 * A post in a feed: its place in the list (how long the list is, is not known while pages
 * load), and focusable by the feed's keys (Page Down / Page Up), not by Tab.
 */
export function rowProps(index: number): RowProps {
  return Platform.OS === 'web'
    ? { tabIndex: -1, 'aria-posinset': index + 1, 'aria-setsize': -1 }
    : {};
}

/**
 * A control repeated on every row keeps its own text as its name and takes the row's name
 * (author and first line) as its description, so "转发" is heard with the post it shares.
 */
export function describedBy(id: string): WebAria {
  return Platform.OS === 'web' ? { 'aria-describedby': id } : {};
}
