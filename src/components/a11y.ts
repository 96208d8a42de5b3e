import { Platform } from 'react-native';

/**
 * ARIA attributes react-native-web writes to the page but React Native's own types do not
 * list. They only ever travel inside a spread, on web.
 */
type WebAria = { 'aria-pressed'?: boolean; 'aria-level'?: number };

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
