import type { NavigatorScreenParams } from '@react-navigation/native';

import type { Article } from '../store/records';

/** Where a sign-in continues to. */
export type RefPage = 'MessagePage' | 'Setting' | 'Myconcern' | 'Myarticle';

export type TabParamList = {
  HomePage: undefined;
  MessagePage: undefined;
  MinePage: undefined;
};

export type TabName = keyof TabParamList;

export type EditorParams =
  | { type: number; _onRefeshData?: () => void; id?: undefined }
  | { id: number; type: number; _onRefeshData?: undefined };

export type RootStackParamList = {
  MainPage: NavigatorScreenParams<TabParamList> | undefined;
  Nicknameset: { refPage?: RefPage } | undefined;
  Login: { refPage?: RefPage } | undefined;
  Userdetail: { userId: number };
  Addhelp: EditorParams;
  Detail: { id: number };
  Longtextdetail: { id: number; type: number };
  ComplaintPage: { item: Article };
  Argument: undefined;
  Myarticle: undefined;
  Myconcern: undefined;
  Setting: undefined;
  Logout: undefined;
  Selfintroduction: undefined;
  Feeling: EditorParams;
};

export type RouteName = keyof RootStackParamList;

export const TAB_NAMES: readonly TabName[] = ['HomePage', 'MessagePage', 'MinePage'];

export function isTabName(name: string): name is TabName {
  return (TAB_NAMES as readonly string[]).includes(name);
}
