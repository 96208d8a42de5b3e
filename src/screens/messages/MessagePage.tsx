/*
 * Puts a push-permission banner, or a thin line when none is needed, above the conversation list.
 * The permission is checked on mount, on each return to the foreground and after the user has
 * pressed the banner's button; all three go through one method that sets the single state flag.
 * The list below is the vendor's component when the platform module provides one, and the app's
 * own otherwise.
 */
import type { NativeEventSubscription } from 'react-native';
import { AppState, Pressable, StyleSheet, Text, View } from 'react-native';

import type { PageProps } from '../../app/BasePage';
import BasePage from '../../app/BasePage';
import { VendorConversationList } from '../../platform/ConversationList';
import {
  notificationPermission,
  openNotificationSettings,
} from '../../platform/notificationSettings';
import CommonUtil from '../../services/CommonUtil';
import { themedStyles } from '../../theme/Theme';
import Conversations from './Conversations';
import { fontSizes, space } from '../../theme/scale';

type State = { showQX: boolean };

/** The message tab: the IM component's conversations, under a push-permission banner. */
export default class MessagePage extends BasePage<PageProps<'MessagePage'>, State> {
  message = true;
  title = '消息';
  /**
   * False until the first check finishes, so a user who has granted permission does not see the
   * banner flash up.
   */
  state: State = { showQX: false };

  private appState?: NativeEventSubscription;
  /**
   * Permission checks are asynchronous and can finish after the page is gone; this flag keeps
   * their result from setting state then.
   */
  private mounted = false;

  constructor(props: PageProps<'MessagePage'>) {
    super(props);
    // Permission may be changed in the system settings while the app is in the background, so
    // coming back is the moment to ask again. Other statuses are ignored.
    this.appState = AppState.addEventListener('change', (status) => {
      if (status === 'active') void this.checkPermission();
    });
  }

  componentDidMount(): void {
    this.mounted = true;
    void this.checkPermission();
  }

  /**
   * Drops the flag for checks still running and removes the listener, which would otherwise keep
   * this page reachable and go on starting checks.
   */
  componentWillUnmount(): void {
    this.mounted = false;
    this.appState?.remove();
  }

  async checkPermission(): Promise<void> {
    // A failed query counts as undetermined, and anything but "granted" shows the banner. So an
    // error leaves the user with a way to the settings instead of hiding it.
    const status = await notificationPermission().catch(() => 'undetermined');
    if (this.mounted) this.setState({ showQX: status !== 'granted' });
  }

  turnOn = (): void => {
    // A browser asks in place and never leaves the foreground, so its answer is checked here.
    void openNotificationSettings((text) => CommonUtil.showToast(text)).then(() =>
      this.checkPermission(),
    );
  };

  renderPage() {
    const styles = makeStyles(this.colors);
    return (
      <View style={styles.body}>
        {this.state.showQX ? (
          <View style={styles.banner}>
            <Text style={styles.bannerText}>打开推送，即时收到推送通知</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="去开启"
              onPress={this.turnOn}
              style={styles.bannerButton}
            >
              <Text style={styles.bannerButtonText}>去开启</Text>
            </Pressable>
          </View>
        ) : (
          <View style={styles.rule} />
        )}
        {/* A build without the vendor's list shows ours, served by the reference service. */}
        {VendorConversationList ? (
          <VendorConversationList style={styles.list} />
        ) : (
          <Conversations style={styles.list} />
        )}
      </View>
    );
  }
}

/**
 * The banner has a minimum height rather than a fixed one, so it can grow with its text, and the
 * list takes whatever height is left.
 */
const makeStyles = themedStyles((colors) => ({
  body: { flex: 1 },
  banner: {
    minHeight: 33,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.md,
    backgroundColor: colors.accentSoft,
  },
  bannerText: { fontSize: fontSizes.caption, color: colors.accent },
  bannerButton: {
    paddingHorizontal: space.row,
    paddingVertical: 3,
    minHeight: 24,
    justifyContent: 'center',
    borderRadius: 10,
    backgroundColor: colors.accent,
  },
  bannerButtonText: { fontSize: fontSizes.caption, color: colors.onAccent },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
  list: { flex: 1 },
}));
