import { getStateFromPath } from '@react-navigation/native';
import type { ComponentType } from 'react';

import MainPage from '../screens/home/MainPage';
import type { PageProps } from './BasePage';
import { lazyPage } from './lazyPage';
import { linking } from './linking';
import type { RouteName } from './routes';

// Only the main frame is in the first bundle; every other screen's code comes when one of its
// area's screens is first opened.
const detail = () => import('../screens/detail/detailScreens');
const publish = () => import('../screens/publish/publishScreens');
const profile = () => import('../screens/profile/profileScreens');
const signin = () => import('../screens/signin/signinScreens');

const ComplaintPage = lazyPage<PageProps<'ComplaintPage'>>(() =>
  import('../screens/detail/ComplaintPage').then((m) => m.default),
);
const Detail = lazyPage<PageProps<'Detail'>>(() => detail().then((m) => m.Detail));
const Longtextdetail = lazyPage<PageProps<'Longtextdetail'>>(() =>
  detail().then((m) => m.Longtextdetail),
);
const Addhelp = lazyPage<PageProps<'Addhelp'>>(() => publish().then((m) => m.Addhelp));
const Feeling = lazyPage<PageProps<'Feeling'>>(() => publish().then((m) => m.Feeling));
const Argument = lazyPage<PageProps<'Argument'>>(() => profile().then((m) => m.Argument));
const Logout = lazyPage<PageProps<'Logout'>>(() => profile().then((m) => m.Logout));
const Myarticle = lazyPage<PageProps<'Myarticle'>>(() => profile().then((m) => m.Myarticle));
const Myconcern = lazyPage<PageProps<'Myconcern'>>(() => profile().then((m) => m.Myconcern));
const Selfintroduction = lazyPage<PageProps<'Selfintroduction'>>(() =>
  profile().then((m) => m.Selfintroduction),
);
const Setting = lazyPage<PageProps<'Setting'>>(() => profile().then((m) => m.Setting));
const Userdetail = lazyPage<PageProps<'Userdetail'>>(() => profile().then((m) => m.Userdetail));
const Login = lazyPage<PageProps<'Login'>>(() => signin().then((m) => m.Login));
const Chat = lazyPage<PageProps<'Chat'>>(() =>
  import('../screens/messages/Chat').then((m) => m.default),
);
const Notices = lazyPage<PageProps<'Notices'>>(() =>
  import('../screens/messages/Notices').then((m) => m.default),
);
const Nicknameset = lazyPage<PageProps<'Nicknameset'>>(() => signin().then((m) => m.Nicknameset));

/** Each route's screen, typed by that route's own parameters. */
export type PageTable = { [N in RouteName]: ComponentType<PageProps<N>> };

/** Every screen of the stack, in order. */
export const pageComponents: PageTable = {
  MainPage,
  Nicknameset,
  Login,
  Userdetail,
  Addhelp,
  Detail,
  Longtextdetail,
  ComplaintPage,
  Argument,
  Myarticle,
  Myconcern,
  Setting,
  Logout,
  Selfintroduction,
  Feeling,
  Chat,
  Notices,
};

const isRouteName = (name: string): name is RouteName => name in pageComponents;

/** Every route of the stack, in the table's order; the first is shown at start. */
export const routeNames: readonly RouteName[] = Object.keys(pageComponents).filter(isRouteName);

type Preloadable = { preload?: () => Promise<unknown> };

/** The routes an address opens, outermost first (the main frame under a page opened by link). */
function routesAt(path: string): string[] {
  const names: string[] = [];
  let state = getStateFromPath(path, linking.config) as NavState | undefined;
  while (state) {
    const route: { name: string; state?: NavState } | undefined =
      state.routes[state.routes.length - 1];
    if (!route) break;
    for (const each of state.routes) names.push(each.name);
    state = route.state;
  }
  return names;
}
type NavState = { routes: { name: string; state?: NavState }[] };

/** Loads the code of every screen the address opens, so its first draw needs no wait. */
export function preloadPagesAt(path: string): Promise<unknown> {
  return Promise.all(
    routesAt(path).map((name) => {
      const screen = (pageComponents as Record<string, unknown>)[name] as Preloadable | undefined;
      return screen?.preload?.();
    }),
  );
}
