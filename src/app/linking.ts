import type { LinkingOptions } from '@react-navigation/native';

import type { PostKind } from '../model/records';
import { APP_SCHEME } from '../config/appLinks';
import { buildSettings } from '../config/buildSettings';
import type { RefPage, RootStackParamList } from './routes';
import { isRefPage } from './routes';

// A web address hands every parameter over as text; these turn it into what the route's type
// says, so no screen reads text where it expects a number. A value that is not one of the kind
// is NaN or left out, which each screen already treats as not found or not given.
const toNumber = (value: string): number => (/^\d+$/.test(value) ? Number(value) : NaN);

const toKind = (value: string): PostKind | undefined => {
  const kind = Number(value);
  return kind === 1 || kind === 2 || kind === 3 || kind === 4 ? kind : undefined;
};

const toRefPage = (value: string): RefPage | undefined => (isRefPage(value) ? value : undefined);

/**
 * Keeps the browser's address in step with the stack on web; on phones opens the screen of an
 * app link (vornel://…) or of a shared post's page on the mobile web host (…/article/<id>).
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [`${APP_SCHEME}://`, buildSettings.mobileWebHost],
  config: {
    // A page opened from its address still has the main frame beneath it: the frame is what
    // finds out at start whether the user is signed in, and where going back lands.
    initialRouteName: 'MainPage',
    screens: {
      MainPage: {
        path: '',
        screens: { HomePage: '', MessagePage: 'messages', MinePage: 'mine' },
      },
      Nicknameset: { path: 'nickname', parse: { refPage: toRefPage } },
      Login: { path: 'login', parse: { refPage: toRefPage } },
      Userdetail: { path: 'user/:userId', parse: { userId: toNumber } },
      Addhelp: { path: 'publish/post', parse: { id: toNumber, type: toKind } },
      Detail: { path: 'post/:id', parse: { id: toNumber, commentId: toNumber } },
      Longtextdetail: {
        path: 'article/:id',
        parse: { id: toNumber, type: toKind, commentId: toNumber },
      },
      ComplaintPage: { path: 'complaint/:id', parse: { id: toNumber } },
      Argument: 'agreement',
      Myarticle: 'mine/posts',
      Myconcern: 'mine/follows',
      Setting: 'mine/profile',
      Logout: 'mine/settings',
      Selfintroduction: 'mine/introduction',
      Feeling: { path: 'publish/feeling', parse: { id: toNumber, type: toKind } },
      Chat: { path: 'messages/:userId', parse: { userId: toNumber } },
      Notices: 'notices',
    },
  },
};
