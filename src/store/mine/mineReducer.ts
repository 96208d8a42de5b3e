/*
 * Folds this slice's actions into new state objects and hands back the same object for other
 * types. Profiles and posts are written to a shared field holding the latest fetch and, when the
 * action names a user, to a map keyed by that user's id. The two can differ: a further page for
 * user 5 after a refresh for user 7 mixes both in the shared list, but not in the map.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import { actionCreators } from './mineActions';
import { constants, initialMineState } from './mineTypes';
import type { MineAction, MineState, UserKey } from './mineTypes';

function isMineAction(action: UnknownAction): action is UnknownAction & MineAction {
  return (Object.values(constants) as string[]).includes(action.type);
}

/**
 * An id of 0 counts as a key; undefined, null and the empty string do not.
 */
const hasKey = (userId: UserKey | undefined): userId is UserKey =>
  userId !== undefined && userId !== null && userId !== '';

// IM side effects of these actions run in imListeners, so the reducer stays pure.
export function reducer(state: MineState = initialMineState, action: UnknownAction): MineState {
  if (!isMineAction(action)) return state;
  switch (action.type) {
    case constants.LOGINSTATUS:
      return { ...state, loginStatus: action.data };
    case constants.ACCOUNTINFO:
      return { ...state, accountInfo: action.data };
    case constants.USERINFO: {
      const next = { ...state, userInfo: action.data };
      if (hasKey(action.userId)) {
        next.userInfoById = { ...state.userInfoById, [String(action.userId)]: action.data };
      }
      return next;
    }
    case constants.USERARTICLELIST: {
      const { data, refresh } = action.data;
      // With post 1 held, a page with post 2 gives 1, 2, or just 2 when `refresh` is true.
      const next = {
        ...state,
        userarticlelist: refresh ? [...data] : [...state.userarticlelist, ...data],
      };
      if (hasKey(action.userId)) {
        const key = String(action.userId);
        // A user without an entry starts from an empty list, so a later page may arrive first.
        const before = state.userArticlesById[key] ?? [];
        next.userArticlesById = {
          ...state.userArticlesById,
          [key]: refresh ? [...data] : [...before, ...data],
        };
      }
      return next;
    }
    case constants.MYCONCERN:
      return { ...state, concernList: action.data };
    case constants.IM_LOGIN:
      // A null or undefined answer leaves `imToken` undefined.
      return { ...state, imToken: action.data?.token };
    default:
      return state;
  }
}

export { actionCreators, constants };
export type { MineState };
export default reducer;
