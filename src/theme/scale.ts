import { Platform } from 'react-native';

/**
 * A text length: a plain number on phones, which apply the person's own font scale to it, and
 * rem on the web, so the browser's font-size setting (the root font size) scales every text.
 */
export function textLength(px: number): number {
  if (Platform.OS !== 'web') return px;
  // react-native-web passes a string through as a CSS length; React Native's types name numbers only.
  return `${px / 16}rem` as unknown as number;
}

/**
 * Text sizes in points at the default font size. The scale is 12/14/15/16/18/20; the other
 * steps are the few sizes that differ on purpose.
 */
export const typeScale = {
  /** The complaint screen's fine print. */
  micro: 10,
  /** Tab labels and count badges. */
  tiny: 11,
  caption: 12,
  /** Captions beside a row's main text: times, counts, hints. */
  small: 13,
  body: 14,
  /** Post text, comments and most rows. */
  reading: 15,
  title: 16,
  /** Dialog and sheet titles. */
  heading: 17,
  large: 18,
  xlarge: 20,
  /** A long text's title. */
  display: 21,
  /** Characters drawn as icons: the picture viewer's arrows, the feeling editor's "+". */
  glyph: 26,
  glyphLarge: 36,
} as const;

export type TypeStep = keyof typeof typeScale;

const scaled = {} as Record<TypeStep, number>;
for (const step of Object.keys(typeScale) as TypeStep[]) scaled[step] = textLength(typeScale[step]);

/** The sizes to put in a style's `fontSize`; on the web they follow the root font size. */
export const fontSizes: Readonly<Record<TypeStep, number>> = scaled;

/**
 * Spacing in points: paddings, margins and gaps. 4/8/12/16/24 is the scale; 10, 15 and 20 are the
 * older row and page insets most screens were drawn with, named so that nothing moves.
 */
export const space = {
  xs: 4,
  tight: 6,
  sm: 8,
  row: 10,
  md: 12,
  inset: 15,
  lg: 16,
  loose: 20,
  xl: 24,
} as const;
