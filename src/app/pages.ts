import type { ComponentType } from 'react';

import ComplaintPage from '../screens/detail/ComplaintPage';
import Detail from '../screens/detail/Detail';
import Longtextdetail from '../screens/detail/Longtextdetail';
import MainPage from '../screens/home/MainPage';
import Argument from '../screens/profile/Argument';
import Logout from '../screens/profile/Logout';
import Myarticle from '../screens/profile/Myarticle';
import Myconcern from '../screens/profile/Myconcern';
import Selfintroduction from '../screens/profile/Selfintroduction';
import Setting from '../screens/profile/Setting';
import Userdetail from '../screens/profile/Userdetail';
import Addhelp from '../screens/publish/Addhelp';
import Feeling from '../screens/publish/Feeling';
import Login from '../screens/signin/Login';
import Nicknameset from '../screens/signin/Nicknameset';
import type { PageProps } from './BasePage';
import type { RouteName } from './routes';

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
};

const isRouteName = (name: string): name is RouteName => name in pageComponents;

/** Every route of the stack, in the table's order; the first is shown at start. */
export const routeNames: readonly RouteName[] = Object.keys(pageComponents).filter(isRouteName);
