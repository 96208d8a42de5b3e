import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

const toNumber = (value: string) => Number(value);

/** Keeps the browser's address in step with the stack on web. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    // A page opened from its address still has the main frame beneath it: the frame is what
    // finds out at start whether the user is signed in, and where going back lands.
    initialRouteName: 'MainPage',
    screens: {
      MainPage: {
        path: '',
        screens: { HomePage: '', MessagePage: 'messages', MinePage: 'mine' },
      },
      Nicknameset: 'nickname',
      Login: 'login',
      Userdetail: { path: 'user/:userId', parse: { userId: toNumber } },
      Addhelp: { path: 'publish/post', parse: { id: toNumber, type: toNumber } },
      Detail: { path: 'post/:id', parse: { id: toNumber } },
      Longtextdetail: { path: 'article/:id', parse: { id: toNumber, type: toNumber } },
      ComplaintPage: 'complaint',
      Argument: 'agreement',
      Myarticle: 'mine/posts',
      Myconcern: 'mine/follows',
      Setting: 'mine/profile',
      Logout: 'mine/settings',
      Selfintroduction: 'mine/introduction',
      Feeling: { path: 'publish/feeling', parse: { id: toNumber, type: toNumber } },
    },
  },
};
