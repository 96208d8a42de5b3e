import { memo } from 'react';
import { ActivityIndicator, Platform, Pressable, Text, View } from 'react-native';

import { themedStyles, useColors } from '../theme/Theme';
import { fontSizes, space } from '../theme/scale';

/** 0 more may follow, 1 no more data, 2 loading more, 3 the last load-more failed. */
export type FooterState = 0 | 1 | 2 | 3;

export const NO_MORE_TEXT = '没有更多数据了';
export const LOADING_MORE_TEXT = '正在加载更多数据...';
// A browser has no pull gesture to point to.
export const EMPTY_LIST_TEXT = Platform.OS === 'web' ? '暂无数据' : '暂无数据下拉刷新';
export const RETRY_MORE_TEXT = '加载失败，点击重试';

/** The footer every paged list shares; after a failed page it is the way to ask again. */
function ListFooter({ showFoot, onRetry }: { showFoot: FooterState; onRetry?: () => void }) {
  const colors = useColors();
  const styles = makeStyles(colors);
  if (showFoot === 3) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={RETRY_MORE_TEXT}
        onPress={onRetry}
        style={styles.foot}
      >
        <Text style={styles.text}>{RETRY_MORE_TEXT}</Text>
      </Pressable>
    );
  }
  if (showFoot === 1) {
    return (
      <View style={styles.foot}>
        <Text style={styles.text}>{NO_MORE_TEXT}</Text>
      </View>
    );
  }
  if (showFoot === 2) {
    return (
      <View style={[styles.foot, styles.row]} accessibilityLiveRegion="polite">
        <ActivityIndicator size="small" color={colors.textSecondary} />
        <Text style={[styles.text, styles.gap]}>{LOADING_MORE_TEXT}</Text>
      </View>
    );
  }
  return <View style={styles.empty} />;
}

/** What an empty list shows. */
export function ListEmpty() {
  const styles = makeStyles(useColors());
  return (
    <View style={styles.emptyList}>
      <Text style={styles.text}>{EMPTY_LIST_TEXT}</Text>
    </View>
  );
}

const makeStyles = themedStyles((colors) => ({
  foot: { height: 44, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row' },
  gap: { marginLeft: space.sm },
  text: { color: colors.textSecondary, fontSize: fontSizes.body },
  empty: { height: 20 },
  emptyList: { paddingVertical: 60, alignItems: 'center' },
}));

export default memo(ListFooter);
