import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { CommonActions, StackActions } from '@react-navigation/native';

import type { Article, PostKind } from '../model/records';
import { POST_KIND } from '../model/records';
import type { RootStackParamList, RouteName, TabName } from './routes';
import { isTabName } from './routes';

/** What a screen gets from the navigator, whether it sits in the stack or in a tab. */
export type AppNavigation = NavigationProp<ParamListBase>;

/** Anything that owns a navigation: a screen's props, or the screen itself. */
export type NavigationOwner = { props: { navigation: AppNavigation } };

type ParamsOf<N extends RouteName> = RootStackParamList[N];

/**
 * Opens a route on top of the stack; a tab name closes the screens above the main frame and
 * selects that tab.
 */
export function navigateTo<N extends RouteName>(
  navigation: AppNavigation,
  name: N | TabName,
  params?: N extends RouteName ? ParamsOf<N> : never,
): void {
  if (isTabName(name)) {
    navigation.dispatch(StackActions.popTo('MainPage', { screen: name }));
    return;
  }
  // Actions dispatched from a tab screen bubble up to the stack.
  navigation.dispatch(StackActions.push(name, params as object | undefined));
}

/** Opens a route in place of the current screen, so going back skips the one it replaced. */
export function replaceWith<N extends RouteName>(
  navigation: AppNavigation,
  name: N,
  params?: ParamsOf<N>,
): void {
  navigation.dispatch(StackActions.replace(name, params as object | undefined));
}

/** Closes the current screen; a screen opened straight from a web address goes to the main frame. */
export function goBack(navigation: AppNavigation): void {
  if (navigation.canGoBack()) navigation.goBack();
  else resetToMain(navigation);
}

export function backToFirst(navigation: AppNavigation): void {
  navigation.dispatch(StackActions.popToTop());
}

export function resetToMain(navigation: AppNavigation): void {
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'MainPage' }] }));
}

/** Opens a post in the screen for its kind: feelings in Detail, the other kinds in Longtextdetail. */
export function openPost(navigation: AppNavigation, post: Pick<Article, 'id' | 'type'>): void {
  if (post.type === POST_KIND.feeling) navigateTo(navigation, 'Detail', { id: post.id });
  else navigateTo(navigation, 'Longtextdetail', { id: post.id, type: post.type });
}

/** The editor that writes or changes a post of this kind. */
export function editorRouteFor(kind: PostKind): 'Feeling' | 'Addhelp' {
  return kind === POST_KIND.feeling ? 'Feeling' : 'Addhelp';
}
