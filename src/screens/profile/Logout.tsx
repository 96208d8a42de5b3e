/*
 * Signs the user out, copies the kept log for support, and leads to the agreement and the privacy
 * text. The login flag comes from the store through `connect` and is used twice: it enables the
 * logout button and guards its handler. The handlers start their work and return without waiting
 * for it. Logging out leaves the page at once, while copying reports its result later in a toast
 * or a failure message.
 */
import * as Clipboard from 'expo-clipboard';
import { Linking, Pressable, Text, View } from 'react-native';
import { connect } from 'react-redux';

import type { PageProps } from '../../app/BasePage';
import BasePage from '../../app/BasePage';
import { buildSettings } from '../../config/buildSettings';
import { goBack, navigateTo } from '../../app/navigation';
import TextLink from '../../components/TextLink';
import CommonUtil from '../../services/CommonUtil';
import { keptLog, logger } from '../../services/log';
import { loginout } from '../../store/mine/mineActions';
import type { AppDispatch, RootState } from '../../store/types';
import { themedStyles } from '../../theme/Theme';
import { fontSizes, space, textLength } from '../../theme/scale';

/**
 * `loginStatus` comes from `mapState`. `dispatch` is there because `connect` is given no second
 * argument, and it then passes the store's own dispatch as a prop.
 */
type Props = PageProps<'Logout'> & { loginStatus: boolean; dispatch: AppDispatch };

const log = logger('settings');

/**
 * Used for the row's visible text and its accessibility label alike, so the two stay the same.
 */
export const COPY_LOG_TEXT = '复制诊断日志';
export const LOG_COPIED_TEXT = '已复制诊断日志';
export const LOG_NOT_COPIED_TEXT = '复制失败，请稍后重试';

/** Settings: the logout button, the agreement and privacy links, and who makes the app. */
class Logout extends BasePage<Props> {
  title = '设置';

  onLogout = (): void => {
    // The button is already disabled when signed out. This second check means a direct call
    // neither dispatches a logout nor leaves the page.
    if (!this.props.loginStatus) return;
    void this.props.dispatch(loginout());
    // Closes at once; the Mine tab turns signed-out when the logout has run.
    goBack(this.props.navigation);
  };

  /**
   * The agreement is a screen of the app, reached under the route name 'Argument'. The privacy
   * text is a web address and goes through `Linking` instead.
   */
  openAgreement = (): void => {
    navigateTo(this.props.navigation, 'Argument');
  };

  openPrivacy = (): void => {
    // Handed to the phone (a new tab on web); the result is not checked.
    Linking.openURL(buildSettings.privacyPolicyUrl).catch((error: unknown) =>
      log.warn('privacy page not opened', error),
    );
  };

  /** The warnings and errors this run kept (no tokens, no phone numbers), for a support mail. */
  copyLog = (): void => {
    // With nothing kept, the copied text is the heading line followed by 暂无记录, so whoever receives
    // it can tell an empty log from a failed copy.
    const text = `VornelAPP 诊断日志\n${keptLog() || '暂无记录'}`;
    // Both handlers go into one `then`, so the failure branch answers a rejected clipboard write
    // only, not an error thrown while the success toast is shown.
    Clipboard.setStringAsync(text).then(
      () => CommonUtil.showToast(LOG_COPIED_TEXT),
      (error: unknown) => {
        log.warn('log not copied', error);
        CommonUtil.showFailure(LOG_NOT_COPIED_TEXT);
      },
    );
  };

  renderPage() {
    const styles = makeStyles(this.colors);
    const { loginStatus } = this.props;
    return (
      <View style={styles.page}>
        <View style={styles.upper}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="退出登录"
            disabled={!loginStatus}
            onPress={this.onLogout}
            style={[
              styles.button,
              { backgroundColor: loginStatus ? this.colors.logoutButton : this.colors.disabled },
            ]}
          >
            <Text style={styles.buttonText}>退出登录</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={COPY_LOG_TEXT}
            onPress={this.copyLog}
            style={styles.row}
          >
            <Text style={styles.rowText}>{COPY_LOG_TEXT}</Text>
          </Pressable>
        </View>
        <View style={styles.lower}>
          <TextLink
            label="《VornelAPP用户协议》"
            href="/agreement"
            onPress={this.openAgreement}
            style={styles.link}
          />
          <TextLink
            label="《隐私政策和使用条款》"
            href={buildSettings.privacyPolicyUrl}
            onPress={this.openPrivacy}
            style={styles.link}
          />
          <Text style={styles.line}>{buildSettings.makerLine}</Text>
          <Text style={styles.line}>{`邮箱：${buildSettings.contactEmail}`}</Text>
        </View>
      </View>
    );
  }
}

/**
 * Selecting the flag alone means other changes in `mineReducer` do not redraw this page through
 * the connection.
 */
const mapState = (state: RootState) => ({ loginStatus: state.mineReducer.loginStatus });

export default connect(mapState)(Logout);

/**
 * Declared below the class but first called in `renderPage`, when the module has finished loading.
 * `upper` and `lower` share the height 4 to 1, and a radius of 25 on a button 50 high gives it
 * fully round ends.
 */
const makeStyles = themedStyles((colors) => ({
  page: { flex: 1, backgroundColor: colors.background },
  upper: { flex: 4, paddingHorizontal: space.loose, paddingTop: 40 },
  lower: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  button: { height: 50, borderRadius: 25, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: fontSizes.title, color: colors.onAccent },
  row: { marginTop: space.xl, height: 44, alignItems: 'center', justifyContent: 'center' },
  rowText: { fontSize: fontSizes.body, color: colors.textSecondary },
  // A line 24 high: each link is a target a pointer can hit.
  link: { fontSize: fontSizes.caption, lineHeight: textLength(24), color: colors.accent },
  line: { fontSize: fontSizes.caption, color: colors.textSecondary, marginBottom: space.tight },
}));
