/*
 * Draws the Mine tab and decides, on each press of a gated entry, between opening the page and
 * starting sign-in. On mounting, `readSignIn` looks for a stored token, writes the result to the
 * store as `loginStatus`, and asks for the account only when a token exists. `connect` brings both
 * back as props, and the header is drawn from them. `open` is the gate for the profile, posts and
 * followed entries, while the settings row navigates without it.
 */
import type { ReactNode } from 'react';
import type { ImageSourcePropType } from 'react-native';
import { Image, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { connect } from 'react-redux';

import type { PageProps } from '../../app/BasePage';
import BasePage from '../../app/BasePage';
import { navigateTo } from '../../app/navigation';
import type { RefPage } from '../../app/routes';
import Avatar from '../../components/Avatar';
import { icons } from '../../icons';
import { readToken } from '../../services/authToken';
import { changeLoginStatus, getAccountInfo } from '../../store/mine/mineActions';
import type { Account } from '../../model/records';
import type { AppDispatch, RootState } from '../../store/types';
import { getOneTapLogin } from '../../features/signin/OneTapLogin';
import { themedStyles, useColors } from '../../theme/Theme';
import HiddenHeading from '../../components/HiddenHeading';
import PageFocus from '../../app/PageFocus';
import { fontSizes, space } from '../../theme/scale';

/**
 * `Extract` keeps a name only while `RefPage` also has it. If one were dropped from `RefPage`, the
 * matching `open` call would stop compiling, so a gated page is also one that sign-in can return
 * to.
 */
type GatedRoute = Extract<RefPage, 'Setting' | 'Myarticle' | 'Myconcern'>;

/**
 * `accountInfo` is partial because the record can be empty, for instance between finding the token
 * and receiving the profile. Readers must allow for each field being absent.
 */
type Props = PageProps<'MinePage'> & {
  loginStatus: boolean;
  accountInfo: Partial<Account>;
  dispatch: AppDispatch;
};

/**
 * One row of the menu. It is a function component, so it takes its colors from the `useColors`
 * hook, where the page class uses `this.colors`.
 */
function MenuRow({
  icon,
  label,
  onPress,
}: {
  icon: ImageSourcePropType;
  label: string;
  onPress: () => void;
}) {
  const styles = makeStyles(useColors());
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.row}
    >
      <Image source={icon} style={styles.rowIcon} />
      <Text style={styles.rowText}>{label}</Text>
    </Pressable>
  );
}

/** The Mine tab: who is signed in, and the way to the user's own pages. */
/** The tab has no bar: the picture runs under the status bar, its content stays below it. */
function HeaderBackground({ children }: { children: ReactNode }) {
  const styles = makeStyles(useColors());
  // The inset is added to the height and again as top padding, so the content area keeps its size.
  // With an inset of 47 the header is 150 + 47 = 197 high, and 150 remain below the status bar.
  const { top } = useSafeAreaInsets();
  return (
    <ImageBackground
      source={icons.minebg}
      style={[styles.header, { height: HEADER_HEIGHT + top, paddingTop: top }]}
      resizeMode="cover"
    >
      {children}
    </ImageBackground>
  );
}

class MinePage extends BasePage<Props> {
  componentDidMount(): void {
    void this.readSignIn();
  }

  /**
   * Settles whether someone is signed in. The flag is dispatched before the account is requested,
   * so the header can already look signed in, with 昵称 as the name, while the profile is on its
   * way.
   */
  async readSignIn(): Promise<void> {
    const { dispatch } = this.props;
    // A failed read counts as having no token. Without the catch the promise would reject and the
    // flag would not be updated.
    const token = await readToken().catch(() => null);
    // Dispatched for a missing token too, so a `loginStatus` of true left in the store is set back
    // to false.
    dispatch(changeLoginStatus(Boolean(token)));
    if (token) void dispatch(getAccountInfo());
  }

  /**
   * Signed in, it goes straight to the route. Signed out, it hands the route to the sign-in flow
   * as the page to continue to: pressing 我的帖子 can lead to Login with `refPage` 'Myarticle'. The
   * flag is read at the moment of the press, not when the row was drawn.
   */
  open(route: GatedRoute): void {
    if (this.props.loginStatus) {
      navigateTo(this.props.navigation, route);
      return;
    }
    void getOneTapLogin(this, route).goLogin();
  }

  /**
   * Draws the picture, the name and the way to the profile. Signed in, an empty or missing
   * nickname becomes 昵称. Signed out, the name's place holds a button reading 未登录, which goes
   * through the same gate as the edit button and the arrow.
   */
  renderHeader() {
    const styles = makeStyles(this.colors);
    const { loginStatus, accountInfo } = this.props;
    // Taken from the record only while signed in, so an account left in the store does not show
    // its picture. A missing or empty address turns on `anonymous`.
    const avatar = loginStatus ? accountInfo.avatar : undefined;
    const editProfile = () => this.open('Setting');
    return (
      <HeaderBackground>
        <Avatar uri={avatar} anonymous={!avatar} size={65} accessibilityLabel="我的头像" />
        <View style={styles.who}>
          {loginStatus ? (
            <Text style={styles.name} numberOfLines={1}>
              {accountInfo.nickname ? accountInfo.nickname : '昵称'}
            </Text>
          ) : (
            <Pressable accessibilityRole="button" accessibilityLabel="未登录" onPress={editProfile}>
              <Text style={styles.name}>未登录</Text>
            </Pressable>
          )}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="编辑个人资料"
            onPress={editProfile}
            style={styles.editButton}
          >
            <Text style={styles.editText}>编辑个人资料</Text>
          </Pressable>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="打开个人资料"
          onPress={editProfile}
          hitSlop={12}
          style={styles.arrowButton}
        >
          <Image source={icons.rightarrow} style={styles.arrow} />
        </Pressable>
      </HeaderBackground>
    );
  }

  /**
   * Overrides `render` itself, where the other pages here supply `renderPage`, so the tab draws
   * its own frame and its own hidden heading.
   */
  render() {
    const styles = makeStyles(this.colors);
    return (
      <PageFocus style={styles.page}>
        <View role="main" style={styles.page}>
          <HiddenHeading text="我的" />
          {this.renderHeader()}
          <MenuRow icon={icons.myarticle} label="我的帖子" onPress={() => this.open('Myarticle')} />
          <MenuRow
            icon={icons.myconsider}
            label="我的关注"
            onPress={() => this.open('Myconcern')}
          />
          <View style={styles.separator} />
          <MenuRow
            icon={icons.set}
            label="设置"
            onPress={() => navigateTo(this.props.navigation, 'Logout')}
          />
        </View>
      </PageFocus>
    );
  }
}

/**
 * The cast changes types only and checks nothing at run time. It makes the drawing code treat each
 * account field as optional.
 */
const mapState = (state: RootState) => ({
  loginStatus: state.mineReducer.loginStatus,
  accountInfo: state.mineReducer.accountInfo as Partial<Account>,
});

export default connect(mapState)(MinePage);

/**
 * Height of the header without the status bar. `HeaderBackground` reads it while rendering, after
 * the module has loaded, so it may stand below that function.
 */
const HEADER_HEIGHT = 150;

/**
 * The 20-wide arrow sits centred in a 44-wide box, leaving 12 on each side, and the negative right
 * margin moves the box outwards to make up for that space.
 */
const makeStyles = themedStyles((colors) => ({
  page: { flex: 1, backgroundColor: colors.background },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.loose },
  who: { flex: 1, marginLeft: 14 },
  name: { fontSize: fontSizes.large, color: colors.onAccent, fontWeight: '500' },
  editButton: {
    alignSelf: 'flex-start',
    marginTop: space.sm,
    paddingHorizontal: space.row,
    paddingVertical: 3,
    borderWidth: 1,
    borderColor: colors.onAccent,
    borderRadius: 12,
  },
  editText: { fontSize: fontSizes.caption, color: colors.onAccent },
  arrow: { width: 20, height: 20 },
  // A whole finger's box on the web too, where hitSlop does nothing; the arrow stays where it was.
  arrowButton: {
    width: 44,
    height: 44,
    marginRight: -space.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  rowIcon: { width: 22, height: 22 },
  rowText: { marginLeft: space.md, fontSize: fontSizes.reading, color: colors.text },
  separator: { height: 10, backgroundColor: colors.surface },
}));
