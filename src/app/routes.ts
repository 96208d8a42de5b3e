import type { NavigatorScreenParams } from '@react-navigation/native';

import type { PostKind } from '../model/records';

/** Where a sign-in continues to. */
export type RefPage = 'MessagePage' | 'Setting' | 'Myconcern' | 'Myarticle';

const REF_PAGES: readonly RefPage[] = ['MessagePage', 'Setting', 'Myconcern', 'Myarticle'];

export function isRefPage(name: string): name is RefPage {
  return (REF_PAGES as readonly string[]).includes(name);
}

export type TabParamList = {
  HomePage: undefined;
  MessagePage: undefined;
  MinePage: undefined;
};

export type TabName = keyof TabParamList;

/**
 * A new post of `type`, or the change of post `id`. Either may be missing when the editor is
 * opened from a hand-typed web address. Like every route's parameters these are data only, so
 * the address they make opens the same screen after a reload; the lists learn of a publish
 * through the store.
 */
export type EditorParams = { type?: PostKind; id?: number };

export type RootStackParamList = {
  MainPage: NavigatorScreenParams<TabParamList> | undefined;
  Nicknameset: { refPage?: RefPage } | undefined;
  Login: { refPage?: RefPage } | undefined;
  Userdetail: { userId: number };
  Addhelp: EditorParams | undefined;
  /** `commentId` scrolls to that comment once it shows (a notice's target). */
  Detail: { id: number; commentId?: number };
  /** `type` names the kind before the post arrives; a web address may leave it out. */
  Longtextdetail: { id: number; type?: PostKind; commentId?: number };
  /** The reported post's id. */
  ComplaintPage: { id: number };
  Argument: undefined;
  Myarticle: undefined;
  Myconcern: undefined;
  Setting: undefined;
  Logout: undefined;
  Selfintroduction: undefined;
  Feeling: EditorParams | undefined;
  /** A private conversation with the user `userId`. */
  Chat: { userId: number };
  /** Who commented on, replied to, liked or followed the account. */
  Notices: undefined;
};

export type RouteName = keyof RootStackParamList;

/** Every screen's parameters: the stack's routes and the main frame's tabs. */
export type PageParamList = RootStackParamList & TabParamList;

export type PageName = keyof PageParamList;

export const TAB_NAMES: readonly TabName[] = ['HomePage', 'MessagePage', 'MinePage'];

export function isTabName(name: string): name is TabName {
  return (TAB_NAMES as readonly string[]).includes(name);
}
