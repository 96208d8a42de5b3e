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

export type PageEntry = { name: RouteName; component: ComponentType<PageProps> };

/** Every route of the stack, in order; the first is shown at start. */
export const pages: PageEntry[] = [
  { name: 'MainPage', component: MainPage },
  { name: 'Nicknameset', component: Nicknameset },
  { name: 'Login', component: Login },
  { name: 'Userdetail', component: Userdetail },
  { name: 'Addhelp', component: Addhelp },
  { name: 'Detail', component: Detail },
  { name: 'Longtextdetail', component: Longtextdetail },
  { name: 'ComplaintPage', component: ComplaintPage },
  { name: 'Argument', component: Argument },
  { name: 'Myarticle', component: Myarticle },
  { name: 'Myconcern', component: Myconcern },
  { name: 'Setting', component: Setting },
  { name: 'Logout', component: Logout },
  { name: 'Selfintroduction', component: Selfintroduction },
  { name: 'Feeling', component: Feeling },
];
