/*
 * Checks which route and parameters `linking.config` gives for a web address. The tables run
 * through `opened`, which parses the address and follows the nested states down to the innermost
 * route.
 */
import { getStateFromPath } from '@react-navigation/native';
import type { NavigationState, PartialState } from '@react-navigation/native';

import { linking } from './linking';

type AnyState = NavigationState | PartialState<NavigationState>;

/** The route a web address opens on top of the main frame, with its parameters. */
function opened(path: string) {
  let state: AnyState | undefined = getStateFromPath(path, linking.config);
  // The last route of a state is the one on top. For `/mine` the walk goes down through the
  // enclosing navigators until a route has no state of its own, which is `MinePage`.
  let route = state?.routes[state.routes.length - 1];
  while (route?.state) {
    state = route.state;
    route = state.routes[state.routes.length - 1];
  }
  // An address that yields no state gives `undefined` for both fields instead of throwing.
  return { name: route?.name, params: route?.params };
}

describe('a web address hands each screen parameters of the type its route declares', () => {
  test.each([
    ['/post/12', 'Detail', { id: 12 }],
    ['/article/7?type=4', 'Longtextdetail', { id: 7, type: 4 }],
    ['/article/7', 'Longtextdetail', { id: 7 }],
    ['/user/42', 'Userdetail', { userId: 42 }],
    ['/publish/feeling?type=1', 'Feeling', { type: 1 }],
    ['/publish/post?id=5&type=3', 'Addhelp', { id: 5, type: 3 }],
    ['/login?refPage=Myarticle', 'Login', { refPage: 'Myarticle' }],
    ['/nickname?refPage=MessagePage', 'Nicknameset', { refPage: 'MessagePage' }],
  ])('%s opens %s with %j', (path, name, params) => {
    expect(opened(path)).toEqual({ name, params });
  });

  // Only the first two columns fill the test name. `toEqual` counts `NaN` as equal to `NaN`, but
  // it does not tell a missing key from one set to `undefined`.
  test.each([
    ['an id that is not a whole number', '/post/12abc', { id: NaN }],
    ['a negative or fractional id', '/user/-3', { userId: NaN }],
    ['a kind outside 1 to 4', '/article/7?type=9', { id: 7, type: undefined }],
    ['a sign-in continuation that is no page', '/login?refPage=Evil', { refPage: undefined }],
  ])('%s is not passed on as text (%s)', (_case, path, params) => {
    expect(opened(path).params).toEqual(params);
  });

  test('the tabs and the pages without parameters keep their addresses', () => {
    expect(opened('/')).toEqual({ name: 'HomePage', params: undefined });
    expect(opened('/mine')).toEqual({ name: 'MinePage', params: undefined });
    expect(opened('/mine/posts')).toEqual({ name: 'Myarticle', params: undefined });
  });
});
