/*
 * Exercises the reducers in two ways: by calling them with a hand-made action, and by dispatching
 * to stores from `createAppStore`. The direct calls show how lists and per-user records are
 * merged; the stores show that slices, and separate stores, do not affect one another. Many checks
 * use `toBe`, because an unchanged state must be the very same object, not an equal copy.
 */
import { createRongcloudFake } from '../../platform/fakes/rongcloudFake';
import type { RongcloudFake } from '../../platform/fakes/rongcloudFake';
import { reducer as homeReducer } from '../home/homeReducer';
import { createAppStore } from '../createAppStore';
import type { Article } from '../../model/records';
import { reducer, constants } from './mineReducer';
import { initialMineState } from './mineTypes';

let mockIm: RongcloudFake;
// Jest hoists this call above the imports and lets the factory name an outer variable only if it
// starts with `mock`. The inner arrow reads `mockIm` at call time, so each test gets the fake made
// in its own `beforeEach`.
jest.mock('../../platform/rongcloud', () => ({ getRongcloudModule: () => mockIm }));
beforeEach(() => {
  mockIm = createRongcloudFake();
});

const post = (id: number): Article => ({ id, type: 1 });

describe('slice reducers', () => {
  test('are pure: the IM component is driven only by the store listener', () => {
    reducer(initialMineState, { type: constants.LOGINSTATUS, data: false });
    reducer(initialMineState, { type: constants.IM_LOGIN, data: { token: 't' } });
    expect(mockIm.calls).toEqual([]);
  });

  test('an action no slice handles, and an _ERROR action, leave the root state identical', () => {
    const store = createAppStore();
    const before = store.getState();
    store.dispatch({ type: 'home/unknown', data: 1 });
    // The reducer compares whole type strings, so the `_ERROR` suffix keeps this from counting as
    // `user/im_login`.
    store.dispatch({ type: 'user/im_login_ERROR', data: 'x' });
    expect(store.getState()).toBe(before);
  });

  test('a change to one slice keeps the other slice map', () => {
    const store = createAppStore();
    const before = store.getState();
    // The list was empty already, yet the slice object still changes, since the reducer spreads a
    // handled action into a new state.
    store.dispatch({ type: 'mine/myconcern', data: [] });
    expect(store.getState().homeReducer).toBe(before.homeReducer);
    expect(store.getState().mineReducer).not.toBe(before.mineReducer);
  });

  test('two stores do not see each other', () => {
    const a = createAppStore();
    const b = createAppStore();
    a.dispatch({ type: 'mine/loginstatus', data: true });
    expect(b.getState().mineReducer.loginStatus).toBe(false);
  });

  test('feed pages are appended without de-duplication', () => {
    const page = { type: 'home/articlelist', data: { data: [post(1)], refresh: false } };
    // The same page goes in twice with `refresh: false`, so post 1 is listed twice.
    const state = homeReducer(homeReducer(undefined, page), page);
    expect(state.articleList).toEqual([post(1), post(1)]);
  });

  test('user posts without a user id change only the shared list', () => {
    const state = reducer(initialMineState, {
      type: constants.USERARTICLELIST,
      data: { data: [post(1)], refresh: true },
    });
    expect(state.userarticlelist).toEqual([post(1)]);
    expect(state.userArticlesById).toEqual({});
  });

  test('a second profile does not replace the first one’s record or posts', () => {
    let state = reducer(initialMineState, {
      type: constants.USERINFO,
      data: { nickname: 'A' },
      userId: 5,
    });
    state = reducer(state, {
      type: constants.USERARTICLELIST,
      data: { data: [post(1)], refresh: true },
      userId: 5,
    });
    // The id is the string '7' here and the number 7 in the next action; both end up under the key
    // '7'.
    state = reducer(state, { type: constants.USERINFO, data: { nickname: 'B' }, userId: '7' });
    state = reducer(state, {
      type: constants.USERARTICLELIST,
      data: { data: [post(2)], refresh: true },
      userId: 7,
    });
    // The shared field holds the last profile fetched, while user 5 keeps a separate record.
    expect(state.userInfo).toEqual({ nickname: 'B' });
    expect(state.userInfoById['5']).toEqual({ nickname: 'A' });
    expect(state.userArticlesById['5']).toEqual([post(1)]);
    expect(state.userArticlesById['7']).toEqual([post(2)]);
  });
});
