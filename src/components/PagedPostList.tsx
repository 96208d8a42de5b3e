import type { ReactElement } from 'react';
import { useEffect, useRef } from 'react';
import type { ListRenderItem, ViewInstance } from 'react-native';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  View,
} from 'react-native';

import { useColors } from '../theme/Theme';
import type { Article } from '../model/records';
import { scrollAreaProps } from './a11y';
import { FeedCell, feedScroll, watchFeedKeys } from './FeedScroll';
import ListFooter, { ListEmpty } from './ListFooter';
import type { FooterState } from './ListFooter';
import type { LoadMoreGate } from './paging';

type Props = {
  testID: string;
  /** What a screen reader calls the list. */
  label?: string;
  data: readonly Article[];
  /** A first load under way: a spinner stands in for the list. */
  isLoading: boolean;
  isRefresh: boolean;
  showFoot: FooterState;
  gate: LoadMoreGate;
  onEndReached: () => void;
  /** The failed footer's tap: the page that failed, at once. */
  onRetry?: () => void;
  onRefresh: () => void;
  renderItem: ListRenderItem<Article>;
  /** By post id and position unless given. */
  keyExtractor?: (item: Article, index: number) => string;
  extraData?: unknown;
  /** The pull-to-refresh caption on iOS. */
  refreshTitle?: string;
  /** Where the first-load spinner sits: the middle of the area, or near its top. */
  spinnerAt?: 'middle' | 'top';
  /** Room under the footer, for a button that floats over the list's lower part. */
  bottomSpace?: number;
  /** What an empty list shows instead of the shared empty text. */
  emptyView?: ReactElement | null;
};

const postKey = (item: Article, index: number) => `${item.id}-${index}`;

/**
 * The paged list of posts every list screen shows: footer states, empty text, pull to refresh,
 * and load-more only after the user scrolled. Few rows are kept mounted, so fifty pages cost
 * about what two do.
 */
export default function PagedPostList({
  testID,
  label = '帖子列表',
  data,
  isLoading,
  isRefresh,
  showFoot,
  gate,
  onEndReached,
  onRetry,
  onRefresh,
  renderItem,
  keyExtractor = postKey,
  extraData,
  refreshTitle,
  spinnerAt = 'middle',
  emptyView,
  bottomSpace,
}: Props) {
  const colors = useColors();
  const frame = useRef<ViewInstance>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || isLoading) return;
    return watchFeedKeys(frame.current as unknown as HTMLElement | null);
  }, [isLoading]);
  if (isLoading) {
    return (
      <View style={spinnerAt === 'middle' ? styles.middle : styles.top}>
        <ActivityIndicator size="large" color={colors.spinner} accessibilityLabel="加载中" />
      </View>
    );
  }
  // Its own frame: the list's focus ring is drawn on it (see focusRing).
  return (
    <View style={styles.frame} ref={frame}>
      <FlatList
        testID={testID}
        data={data}
        extraData={extraData}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        {...scrollAreaProps}
        renderScrollComponent={feedScroll({ label, busy: showFoot === 2 })}
        CellRendererComponent={FeedCell}
        ListEmptyComponent={emptyView ?? ListEmpty}
        contentContainerStyle={bottomSpace ? { paddingBottom: bottomSpace } : undefined}
        ListFooterComponent={<ListFooter showFoot={showFoot} onRetry={onRetry} />}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.1}
        onMomentumScrollBegin={gate.onMomentumScrollBegin}
        onScroll={gate.onScroll}
        scrollEventThrottle={100}
        // The list never unmounts its first initialNumToRender rows; keep them few.
        initialNumToRender={2}
        maxToRenderPerBatch={10}
        windowSize={5}
        removeClippedSubviews={Platform.OS === 'android'}
        refreshControl={
          <RefreshControl
            refreshing={isRefresh}
            onRefresh={onRefresh}
            title={refreshTitle}
            colors={[colors.spinner]}
            tintColor={colors.spinner}
          />
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  top: { alignItems: 'center', paddingTop: 100 },
});
