/*
 * Draws the feed's tab bar from LIST_TABS and, on web, a refresh button at its right end. The
 * component holds no state of its own: the parent passes in the selected tab and the refresh flag,
 * and presses go back through onSelect and onRefresh, so nothing changes on screen until the
 * parent passes new props.
 */
import { Platform, Pressable, Text, View } from 'react-native';

import { CATEGORY_FOLLOWED, CATEGORY_RECOMMENDED } from '../../model/records';
import { themedStyles, useColors } from '../../theme/Theme';
import { fontSizes, space } from '../../theme/scale';

/**
 * Each index is the value compared with titleIndex and handed to onSelect, so it has to agree with
 * FOLLOWED_TAB and RECOMMENDED_TAB below.
 */
export const LIST_TABS = [
  { index: 0, label: '关注', category: CATEGORY_FOLLOWED },
  { index: 1, label: '推荐', category: CATEGORY_RECOMMENDED },
] as const;

/** The followed users' list's tab. */
export const FOLLOWED_TAB = 0;

/** The recommended list's tab, which a search switches to. */
export const RECOMMENDED_TAB = 1;

type Props = {
  /**
   * The index of a LIST_TABS entry; with another number no tab is drawn as selected.
   */
  titleIndex: number;
  onSelect: (index: number) => void;
  /**
   * While true, the web button is disabled and shows its busy label, so a second press can't start
   * another refresh.
   */
  isRefresh: boolean;
  onRefresh: () => void;
};

/** The feed's two list tabs, and on web the refresh a browser has no gesture for. */
export default function FeedTabs({ titleIndex, onSelect, isRefresh, onRefresh }: Props) {
  const styles = makeStyles(useColors());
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

/**
 * The underline takes up its 20 by 3 box on both tabs and underlineOn adds only the colour, so
 * labels don't shift vertically when the selection changes.
 */
const makeStyles = themedStyles((colors) => ({
  tabs: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: 40,
    backgroundColor: colors.background,
    paddingHorizontal: space.row,
  },
  tabGroup: { flexDirection: 'row' },
  tab: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 14, height: 40 },
  tabText: { fontSize: fontSizes.title, color: colors.textSecondary },
  tabTextOn: { color: colors.text, fontWeight: '600' },
  underline: { marginTop: space.xs, width: 20, height: 3, borderRadius: 2 },
  underlineOn: { backgroundColor: colors.accent },
  refresh: { paddingHorizontal: space.row, height: 40, justifyContent: 'center' },
  refreshText: { fontSize: fontSizes.body, color: colors.link },
}));
