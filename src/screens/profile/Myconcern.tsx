/*
 * Asks for the follow list once on mount and draws the `concernList` the store holds, either as
 * rows that open a profile or as one centred text. The answer does not pass through component
 * state: the action's result comes back as a prop through `mapState`. A list left in the store by
 * an earlier visit is therefore visible until a new one replaces it, and stays when the request
 * fails.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { connect } from 'react-redux';

import type { PageProps } from '../../app/BasePage';
import BasePage from '../../app/BasePage';
import { navigateTo } from '../../app/navigation';
import Avatar from '../../components/Avatar';
import { nameWithContext } from '../../components/a11y';
import CommonUtil from '../../services/CommonUtil';
import { getConcernList } from '../../store/mine/mineActions';
import type { FollowEntry } from '../../model/records';
import type { AppDispatch, RootState } from '../../store/types';
import { themedStyles } from '../../theme/Theme';
import { fontSizes, space } from '../../theme/scale';

export const NO_FOLLOWS_TEXT = '暂无关注的人哦';

const mapState = (state: RootState) => ({ concernList: state.mineReducer.concernList });

export type MyconcernProps = PageProps<'Myconcern'> &
  ReturnType<typeof mapState> & { dispatch: AppDispatch };

type State = { page: number; page_size: number };

/** The users the signed-in user follows: the first page only. */
export class MyconcernScreen extends BasePage<MyconcernProps, State> {
  title = '我关注的人';
  state: State = { page: 1, page_size: 10 };

  componentDidMount(): void {
    void this.props.dispatch(
      getConcernList({ page: this.state.page, page_size: this.state.page_size }, (failure) =>
        CommonUtil.showFailure(failure),
      ),
    );
  }

  /**
   * Reads `user_info` unchecked and so relies on `renderPage` having dropped the entries without
   * one.
   */
  openUser(entry: FollowEntry): void {
    navigateTo(this.props.navigation, 'Userdetail', { userId: entry.user_info.id });
  }

  /**
   * Passed bare to `list.map`, so it has to be an arrow property to keep `this`. The key joins id
   * and index: id 9 at positions 0 and 3 gives 9-0 and 9-3, where the id alone would repeat. `||`
   * replaces an empty nickname as well as null.
   */
  renderRow = (entry: FollowEntry, index: number) => {
    const styles = makeStyles(this.colors);
    const nickname = entry.user_info?.nickname || '昵称';
    return (
      <View key={`${entry.user_info?.id}-${index}`} role="listitem">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={nameWithContext(nickname, '的主页')}
          onPress={() => this.openUser(entry)}
          style={styles.row}
        >
          <Avatar
            uri={entry.user_info?.avatar}
            size={35}
            accessibilityLabel={`${nickname}的头像`}
          />
          <Text style={styles.nickname} numberOfLines={1}>
            {nickname}
          </Text>
        </Pressable>
      </View>
    );
  };

  renderPage() {
    const styles = makeStyles(this.colors);
    // Entries without a user cannot open a profile.
    const list = this.props.concernList.filter((entry) => entry?.user_info);
    // With no entries `emptyBox` stretches the content to the scroll view's height, which gives
    // the inner box the room to centre its text.
    return (
      <ScrollView style={styles.body} contentContainerStyle={!list.length && styles.emptyBox}>
        {list.length ? (
          <View role="list" aria-label={this.title}>
            {list.map(this.renderRow)}
          </View>
        ) : (
          <View style={styles.empty}>
            <Text style={styles.emptyText}>{NO_FOLLOWS_TEXT}</Text>
          </View>
        )}
      </ScrollView>
    );
  }
}

const makeStyles = themedStyles((colors) => ({
  body: { flex: 1, backgroundColor: colors.background },
  row: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.inset,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  nickname: {
    marginLeft: space.row,
    fontSize: fontSizes.reading,
    color: colors.text,
    flexShrink: 1,
  },
  emptyBox: { flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: fontSizes.body, color: colors.textSecondary },
}));

/**
 * No second argument, so `connect` hands `dispatch` itself to the screen, as `componentDidMount`
 * needs.
 */
export default connect(mapState)(MyconcernScreen);
