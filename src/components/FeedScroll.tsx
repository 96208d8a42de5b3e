import type { ReactElement } from 'react';
import type { FlatListProps, ScrollViewProps } from 'react-native';

export type FeedScrollOptions = {
  /** What the list is called to a screen reader. */
  label: string;
  /** A page is being loaded at its end. */
  busy: boolean;
};

/**
 * The scroll area of a list of posts. Phones read a FlatList as a list by themselves; only the
 * browser needs its rows grouped (see the web version).
 */
export function feedScroll(
  _options: FeedScrollOptions,
): ((props: ScrollViewProps) => ReactElement<ScrollViewProps>) | undefined {
  return undefined;
}

/** Keys that move between the rows of a list and out of it; the browser's only. */
export function watchFeedKeys(_frame: unknown): () => void {
  return () => undefined;
}

/** What wraps each row of a virtualized list. */
export type FeedCellType = NonNullable<FlatListProps<unknown>['CellRendererComponent']>;

/** Phones lay their rows out natively: the list's own cell is kept there. */
export const FeedCell: FeedCellType | undefined = undefined;
