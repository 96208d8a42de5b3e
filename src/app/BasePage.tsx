import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import type { RouteProp } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Component } from 'react';
import { View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { SkipLink } from '../components/SkipLinks';
import SkipLinks, { TO_MAIN_NAV } from '../components/SkipLinks';
import type { AppNavigation } from './navigation';
import NavBar from './NavBar';
import PageFocus from './PageFocus';
import type { PageName, PageParamList } from './routes';
import type { Palette, ThemeValue } from '../theme/Theme';
import { ThemeContext, themedStyles } from '../theme/Theme';

export type BasePageState = { title?: string | null };

/** Props a screen gets from the navigator; `route.params` has the type of route `N`'s parameters. */
export type PageProps<N extends PageName = PageName> = {
  navigation: AppNavigation;
  route: RouteProp<PageParamList, N>;
};

/**
 * The frame every screen is drawn in: a navigation bar configured by class-level defaults,
 * above the body of `renderPage`.
 */
export default class BasePage<P extends PageProps = PageProps, S = object> extends Component<
  P,
  S & BasePageState
> {
  static contextType = ThemeContext;

  title: string | null = null;
  isHomePage = false;
  userDetail = false;
  message = false;

  /** The palette of the person's contrast setting; read it while drawing, never keep it. */
  get colors(): Palette {
    return (this.context as ThemeValue).colors;
  }

  setTitle(title: string): void {
    this.setState({ title } as Pick<S & BasePageState, 'title'>);
  }

  /** Screens override to draw their own title (a text or any element). */
  renderNavigationTitle(_page: this): ReactNode {
    const stateTitle = this.state?.title;
    return stateTitle ? stateTitle : this.title;
  }

  renderNavigationLeftView(_page: this): ReactNode {
    return undefined;
  }

  renderNavigationRightView(_page: this): ReactNode {
    return undefined;
  }

  renderNavigationBar(): ReactNode {
    const title = this.renderNavigationTitle(this);
    const left = this.renderNavigationLeftView(this);
    const right = this.renderNavigationRightView(this);
    if (this.isHomePage) return <NavBar leftNull title={title} left={left} right={right} />;
    if (this.userDetail) {
      return (
        <NavBar
          title={title}
          left={left}
          right={right}
          backgroundColor={this.colors.profileBar}
          arrowTint={this.colors.profileBarArrow}
        />
      );
    }
    if (this.message) return <NavBar leftHidden title={title} />;
    return <NavBar title={title} left={left} right={right} />;
  }

  renderPage(): ReactNode {
    return null;
  }

  /** Where the skip links at the start of a tab screen lead; the tab bar unless changed. */
  skipLinks(): readonly SkipLink[] {
    return [TO_MAIN_NAV];
  }

  render(): ReactNode {
    const styles = makeStyles(this.colors);
    return (
      <SafeAreaInsetsContext.Consumer>
        {(insets) => (
          <BottomTabBarHeightContext.Consumer>
            {(tabBarHeight) => (
              // A screen of the tab frame ends at the tab bar, which keeps the bottom inset clear
              // itself; any other screen keeps its last control above the home indicator.
              <PageFocus
                style={[
                  styles.page,
                  { paddingBottom: tabBarHeight === undefined ? (insets?.bottom ?? 0) : 0 },
                ]}
              >
                {tabBarHeight === undefined ? null : <SkipLinks links={this.skipLinks()} />}
                {this.renderNavigationBar()}
                <View style={styles.body} role="main">
                  {this.renderPage()}
                </View>
              </PageFocus>
            )}
          </BottomTabBarHeightContext.Consumer>
        )}
      </SafeAreaInsetsContext.Consumer>
    );
  }
}

const makeStyles = themedStyles((colors) => ({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
}));
