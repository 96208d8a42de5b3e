/*
 * Edits the account's nickname on a screen of its own. The draft starts from the store's account
 * and lives in component state until "完成" is pressed. Saving then runs as a chain: editAccountInfo
 * sends the edited account, a 'success' outcome leads to a new getAccountInfo, and the account
 * that comes back goes to the IM module and into local storage before the screen closes. The
 * navigation listener, the leave button and the end of the save share the `leaving` flag, while
 * `closed` tells late answers that the screen is gone.
 */
import type { NativeEventSubscription } from 'react-native';
import { BackHandler, Keyboard, StyleSheet, TextInput, View } from 'react-native';
import { connect } from 'react-redux';

import type { PageProps } from '../../app/BasePage';
import BasePage from '../../app/BasePage';
import { goBack, navigateTo } from '../../app/navigation';
import type { RefPage } from '../../app/routes';
import BarButton from '../../components/BarButton';
import CommonUtil from '../../services/CommonUtil';
import * as ImBridge from '../../services/ImBridge';
import LocalStore from '../../services/LocalStore';
import { editAccountInfo, getAccountInfo } from '../../store/mine/mineActions';
import type { Account } from '../../model/records';
import { NICKNAME_MAX } from '../../model/records';
import type { AppDispatch, RootState } from '../../store/types';
import { themedStyles } from '../../theme/Theme';
import { fontSizes, space } from '../../theme/scale';

/**
 * Pressing "完成" again repeats the whole save, the edit included, not just the failed read.
 */
export const ACCOUNT_FAILED_TEXT = '昵称已保存，账户信息获取失败，请再点一次完成';

type Props = PageProps<'Nicknameset'> & {
  accountInfo: Partial<Account>;
  dispatch: AppDispatch;
};

type State = { nickName: string };

/** Sets or changes the nickname. */
class Nicknameset extends BasePage<Props, State> {
  title = '昵称';

  // Taken once: later account answers do not overwrite what is being typed.
  state: State = { nickName: this.props.accountInfo.nickname ?? '' };

  /**
   * Both handles are kept so that unmounting can detach what componentDidMount attached.
   */
  private backSubscription?: NativeEventSubscription;
  private unsubscribeRemove?: () => void;
  /** Set by "取消" and a finished save, the only ways off this screen. */
  private leaving = false;
  /**
   * Requests and storage writes can finish after unmount; the save chain checks this before
   * showing the read-back failure or navigating.
   */
  private closed = false;

  componentDidMount(): void {
    CommonUtil.showLoading();
    // The back key does nothing here; on web the browser's back is held the same way.
    this.backSubscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    this.unsubscribeRemove = this.props.navigation.addListener('beforeRemove', (event) => {
      if (!this.leaving) event.preventDefault();
    });
    void this.props.dispatch(getAccountInfo(() => CommonUtil.hideLoading()));
  }

  componentWillUnmount(): void {
    this.closed = true;
    this.backSubscription?.remove();
    this.unsubscribeRemove?.();
  }

  get refPage(): RefPage | undefined {
    return this.props.route.params?.refPage;
  }

  cancel = (): void => {
    Keyboard.dismiss();
    // Must come before goBack: while the flag is false, the beforeRemove listener cancels the
    // removal.
    this.leaving = true;
    goBack(this.props.navigation);
  };

  changeNickName = (nickName: string): void => {
    this.setState({ nickName });
    // The field's maxLength stops input at this same number, so equality means the limit is
    // reached; a name of exactly that length gets the toast too.
    if (nickName.length === NICKNAME_MAX) CommonUtil.showToast(`最多输入${NICKNAME_MAX}个字`);
  };

  save = (): void => {
    // Spaces around a name are not part of it; a name of spaces is no name.
    const nickName = this.state.nickName.trim();
    if (!nickName) {
      CommonUtil.showToast('请输入昵称');
      return;
    }
    // A deep copy, so that setting the nickname leaves the store's own object untouched until the
    // service has accepted the change.
    const account = JSON.parse(JSON.stringify(this.props.accountInfo)) as Account;
    account.nickname = nickName;
    // Shown in the same turn as the dispatch, because CommonUtil.claimLoading offers the toast's
    // key only until a zero-delay timer clears it.
    CommonUtil.showLoading();
    Keyboard.dismiss();
    void this.props.dispatch(
      editAccountInfo(account, (outcome) => {
        CommonUtil.hideLoading();
        // Any other outcome is itself the value to toast; the typed name stays in state for
        // another try.
        if (outcome !== 'success') {
          CommonUtil.showToast(outcome);
          return;
        }
        void this.props.dispatch(
          getAccountInfo((fresh) => {
            if (fresh) void this.saved(fresh);
            // Saved, but not read back: the screen stays so that "完成" can be tried again.
            else if (!this.closed) CommonUtil.showFailure(ACCOUNT_FAILED_TEXT);
          }),
        );
      }),
    );
  };

  /**
   * The IM module and the device copy are updated even if the screen has closed meanwhile; only
   * the navigation depends on it still being open.
   */
  private async saved(account: Account): Promise<void> {
    ImBridge.setUserInfo(account);
    try {
      // update merges, so stored members that this account lacks are kept.
      await LocalStore.update(account, 'userInfo');
    } catch (error) {
      // The store already holds the account; the device copy is refreshed at the next start.
      console.debug('account copy not stored', error);
    }
    if (this.closed) return;
    this.leaving = true;
    const { navigation } = this.props;
    // The IM container is shown before moving to MessagePage; with another refPage, or none, the
    // screen just goes back.
    if (this.refPage === 'MessagePage') {
      ImBridge.showHideContainer(true);
      navigateTo(navigation, 'MessagePage');
      return;
    }
    goBack(navigation);
  }

  renderNavigationLeftView() {
    return <BarButton label="取消" onPress={this.cancel} />;
  }

  renderNavigationRightView() {
    return <BarButton label="完成" onPress={this.save} tone="filled" />;
  }

  renderPage() {
    const styles = makeStyles(this.colors);
    return (
      <View style={styles.page}>
        <TextInput
          accessibilityLabel="昵称"
          placeholder="请输入昵称"
          placeholderTextColor={this.colors.placeholder}
          maxLength={NICKNAME_MAX}
          value={this.state.nickName}
          onChangeText={this.changeNickName}
          style={styles.input}
        />
        <View style={styles.line} />
      </View>
    );
  }
}

const mapState = (state: RootState) => ({
  accountInfo: state.mineReducer.accountInfo as Partial<Account>,
});

/**
 * Without a second argument, connect passes `dispatch` itself as a prop, which the class calls
 * directly.
 */
export default connect(mapState)(Nicknameset);

const makeStyles = themedStyles((colors) => ({
  page: { flex: 1, backgroundColor: colors.background, paddingHorizontal: space.inset },
  input: { minHeight: 50, fontSize: fontSizes.title, color: colors.text },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
}));
