import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { BottomTabBar, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { ComponentType } from 'react';
import { Component, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import AppConfig from '../../config/AppConfig';
import type { PageProps } from '../../app/BasePage';
import { buildSettings } from '../../config/buildSettings';
import { lazyPage } from '../../app/lazyPage';
import type { TabName, TabParamList } from '../../app/routes';
import type { Palette } from '../../theme/Theme';
import { useColors } from '../../theme/Theme';
import { icons } from '../../icons';
import { addPushListener } from '../../platform/getui';
import { hideLaunchScreen } from '../../platform/launchScreen';
import * as ImBridge from '../../services/ImBridge';
import LocalStore from '../../services/LocalStore';
import { getADConfig } from '../../store/home/homeActions';
import { changeLoginStatus, getAccountInfo, imLogin, login } from '../../store/mine/mineActions';
import type { Account, OneTapLoginBody } from '../../model/records';
import { selectLoginStatus, useAppDispatch, useAppSelector } from '../../store/hooks';
import type { AppDispatch, OutcomeCallback } from '../../store/types';
import PushService from '../../services/PushService';
import { getOneTapLogin } from '../../features/signin/OneTapLogin';
import HomePage from './HomePage';
import TabBarIcon from './TabBarIcon';
import PageFocus from '../../app/PageFocus';
import { navigateTo } from '../../app/navigation';
import { useImState } from '../../features/messages/imStore';
import { onOpenChat } from '../../features/messages/ownIm';
import { unreadLabel } from '../../features/messages/unread';
import {
  onOpenNotice,
  openNotice,
  openTarget,
  pushTarget,
} from '../../features/notices/openNotice';
import { MAIN_NAV_ID } from '../../components/SkipLinks';
import { logger } from '../../services/log';
import { fontSizes, textLength } from '../../theme/scale';

const Tab = createBottomTabNavigator<TabParamList>();

const log = logger('main');

const PUSH_STATUS_TEXT: Record<string, string> = { '0': '正在启动', '1': '启动', '2': '停止' };

// Subscribed when this module loads, before any frame exists. A received push is shown by the
// push layer itself; the receive subscription ends with the frame, the click one lasts as long
// as the process.
const subscribeReceive = () => addPushListener('receiveRemoteNotification', () => undefined);
let receiveSubscription: { remove(): void } | null = subscribeReceive();
// A tapped push opens what it points at, as a tapped notice does.
addPushListener('clickRemoteNotification', (payload) => openNotice(pushTarget(payload)));

// The feed is what the app opens on; the other two tabs' code comes when first shown.
const MessagePage = lazyPage<PageProps<'MessagePage'>>(() =>
  import('../messages/MessagePage').then((m) => m.default),
);
const MinePage = lazyPage<PageProps<'MinePage'>>(() =>
  import('../profile/profileScreens').then((m) => m.MinePage),
);

const TABS = [
  {
    name: 'HomePage',
    component: HomePage,
    label: '首页',
    normal: icons.home,
    selected: icons.homeactive,
  },
  {
    name: 'MessagePage',
    component: MessagePage,
    label: '消息',
    normal: icons.message,
    selected: icons.messageactive,
  },
  {
    name: 'MinePage',
    component: MinePage,
    label: '我的',
    normal: icons.mine,
    selected: icons.mineactive,
  },
] as const;

const mapDispatch = (dispatch: AppDispatch) => ({
  changeLoginStatus: (flag: boolean) => dispatch(changeLoginStatus(flag)),
  getAccountInfo: (cb: (account: Account | null) => void) => dispatch(getAccountInfo(cb)),
  imLogin: (query: { user_id: number }) => dispatch(imLogin(query)),
  getADConfig: () => dispatch(getADConfig()),
  /** For the one-tap coordinator, which is handed this frame. */
  login: (body: OneTapLoginBody, cb: OutcomeCallback) => dispatch(login(body, cb)),
});

export type MainPageProps = PageProps<'MainPage'> & {
  loginStatus: boolean;
  colors: Palette;
  /** What the home indicator or Android's navigation bar covers under the tab bar. */
  bottomInset?: number;
  /** Unread private messages, shown on the 消息 tab. */
  unread?: number;
} & ReturnType<typeof mapDispatch>;

// The tab bar is the app's main navigation for screen readers and keyboard users.
const renderTabBar = (props: BottomTabBarProps) => (
  <View role="navigation" aria-label="主导航" nativeID={MAIN_NAV_ID}>
    <BottomTabBar {...props} />
  </View>
);

/** The three-tab frame the app opens on; it also establishes who is signed in. */
export class MainPageScreen extends Component<MainPageProps> {
  constructor(props: MainPageProps) {
    super(props);
    // A frame built again after one closed (a web reload of the root) listens again.
    receiveSubscription ??= subscribeReceive();
    ImBridge.initIMSDK(buildSettings.imAppKey, `${AppConfig.BASE_URL}/`);
    // Asked before the first showing; the answers are only logged.
    PushService.clientId((id) => log.debug('push client id', id));
    PushService.version((version) => log.debug('push version', version));
    PushService.status((status) =>
      log.info('push status', PUSH_STATUS_TEXT[String(status)] ?? status),
    );
  }

  componentDidMount(): void {
    // "私信" on a profile asks the IM component for a chat; the frame is what can open one.
    onOpenChat((userId) => navigateTo(this.props.navigation, 'Chat', { userId }));
    onOpenNotice((target) => openTarget(this.props.navigation, target));
    hideLaunchScreen((error) => log.warn('launch screen not hidden', error));
    this.props.getAccountInfo((account) => {
      if (account) {
        this.props.changeLoginStatus(true);
        void this.props.imLogin({ user_id: account.id });
      } else {
        this.props.changeLoginStatus(false);
      }
    });
    void LocalStore.saveString('isIphoneXMore', '0');
    // Asked here, beneath whatever page the app opens at: the editors and the comment composer
    // offer 匿名 by it, and the feed places its ads by it.
    void this.props.getADConfig();
  }

  componentWillUnmount(): void {
    onOpenChat(null);
    onOpenNotice(null);
    ImBridge.disconnectIM();
    receiveSubscription?.remove();
    receiveSubscription = null;
  }

  /** Runs on every press of a tab; the press itself is never cancelled. */
  onTabPress(name: TabName): void {
    if (name !== 'MessagePage') {
      ImBridge.showHideContainer(false);
      return;
    }
    if (this.props.loginStatus) ImBridge.showHideContainer(true);
    else void getOneTapLogin(this, 'MessagePage').goLogin();
  }

  render() {
    return (
      <PageFocus style={styles.frame}>
        <Tab.Navigator
          initialRouteName="HomePage"
          tabBar={renderTabBar}
          screenOptions={{
            headerShown: false,
            tabBarActiveTintColor: this.props.colors.tabActive,
            tabBarInactiveTintColor: this.props.colors.tabInactive,
            tabBarHideOnKeyboard: true,
            // CJK fonts sit taller than the navigator's default label line; give them room.
            tabBarLabelStyle: styles.tabLabel,
            // The bar grows with its labels (a larger text size) rather than cutting them; the
            // inset it pads itself with stays below them.
            tabBarStyle: [
              styles.tabBar,
              { height: 'auto', minHeight: TAB_BAR_HEIGHT + (this.props.bottomInset ?? 0) },
            ],
          }}
        >
          {TABS.map((tab) => (
            <Tab.Screen
              key={tab.name}
              name={tab.name}
              component={tab.component as ComponentType<object>}
              listeners={{ tabPress: () => this.onTabPress(tab.name) }}
              options={{
                title: tab.label,
                tabBarLabel: tab.label,
                ...(tab.name === 'MessagePage' && this.props.unread
                  ? {
                      tabBarAccessibilityLabel: unreadLabel(tab.label, this.props.unread),
                      tabBarBadge: this.props.unread > 99 ? '99+' : this.props.unread,
                      tabBarBadgeStyle: {
                        backgroundColor: this.props.colors.accent,
                        color: this.props.colors.onAccent,
                      },
                    }
                  : { tabBarAccessibilityLabel: tab.label }),
                tabBarIcon: ({ focused, color }) => (
                  <TabBarIcon
                    focused={focused}
                    normalImage={tab.normal}
                    selectedImage={tab.selected}
                    tintColor={color}
                  />
                ),
              }}
            />
          ))}
        </Tab.Navigator>
      </PageFocus>
    );
  }
}

/**
 * Bound to the store with hooks rather than `connect`: a connected parent hands its children a
 * nested subscription, and screens inside the tab navigator then miss store updates.
 */
export default function MainPage(props: PageProps<'MainPage'>) {
  const loginStatus = useAppSelector(selectLoginStatus);
  const colors = useColors();
  const dispatch = useAppDispatch();
  const actions = useMemo(() => mapDispatch(dispatch), [dispatch]);
  const { bottom } = useSafeAreaInsets();
  // The tab counts unread messages and notices together.
  const unread = useImState((state) => state.unreadTotal + state.noticeUnread);
  return (
    <MainPageScreen
      {...props}
      unread={loginStatus ? unread : 0}
      loginStatus={loginStatus}
      colors={colors}
      bottomInset={bottom}
      {...actions}
    />
  );
}

const TAB_BAR_HEIGHT = 56;

const styles = StyleSheet.create({
  frame: { flex: 1 },
  // At the default text size the bar keeps its 56 points with the label's whole line inside.
  tabBar: { paddingTop: 0 },
  tabLabel: { fontSize: fontSizes.tiny, lineHeight: textLength(16), marginBottom: 1 },
});
