import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { CATEGORY_FOLLOWED, CATEGORY_RECOMMENDED } from '../../store/records';

export const LIST_TABS = [
  { index: 0, label: '关注', category: CATEGORY_FOLLOWED },
  { index: 1, label: '推荐', category: CATEGORY_RECOMMENDED },
] as const;

/** The recommended list's tab, which a search switches to. */
export const RECOMMENDED_TAB = 1;

type Props = {
  titleIndex: number;
  onSelect: (index: number) => void;
  isRefresh: boolean;
  onRefresh: () => void;
};

/** The feed's two list tabs, and on web the refresh a browser has no gesture for. */
export default function FeedTabs({ titleIndex, onSelect, isRefresh, onRefresh }: Props) {
  return (
    <View style={styles.tabs}>
      <View style={styles.tabGroup} accessibilityRole="tablist">
        {LIST_TABS.map((tab) => {
          const selected = tab.index === titleIndex;
          return (
            <Pressable
              key={tab.index}
              accessibilityRole="tab"
              accessibilityLabel={tab.label}
              accessibilityState={{ selected }}
              aria-selected={selected}
              onPress={() => onSelect(tab.index)}
              style={styles.tab}
            >
              <Text style={[styles.tabText, selected && styles.tabTextOn]}>{tab.label}</Text>
              <View style={[styles.underline, selected && styles.underlineOn]} />
            </Pressable>
          );
        })}
      </View>
      {Platform.OS === 'web' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="刷新"
          onPress={onRefresh}
          disabled={isRefresh}
          style={styles.refresh}
        >
          <Text style={styles.refreshText}>{isRefresh ? '刷新中…' : '刷新'}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tabs: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: 40,
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 10,
  },
  tabGroup: { flexDirection: 'row' },
  tab: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 14, height: 40 },
  tabText: { fontSize: 16, color: '#666666' },
  tabTextOn: { color: '#333333', fontWeight: '600' },
  underline: { marginTop: 4, width: 20, height: 3, borderRadius: 2 },
  underlineOn: { backgroundColor: '#FF0000' },
  refresh: { paddingHorizontal: 10, height: 40, justifyContent: 'center' },
  refreshText: { fontSize: 14, color: '#3D6DB5' },
});
