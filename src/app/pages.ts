import type { ComponentType } from 'react';

import Detail from '../screens/detail/Detail';
import Longtextdetail from '../screens/detail/Longtextdetail';
import MainPage from '../screens/home/MainPage';
import type { PageProps } from './BasePage';
import type { RouteName } from './routes';

export type PageEntry = { name: RouteName; component: ComponentType<PageProps> };

/** Every route of the stack, in order; the first is shown at start. */
export const pages: PageEntry[] = [
  { name: 'MainPage', component: MainPage },
  { name: 'Detail', component: Detail },
  { name: 'Longtextdetail', component: Longtextdetail },
];
