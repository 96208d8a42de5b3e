/*
 * Folds home actions into the home state and returns the state untouched for other actions. Each
 * case copies the state and replaces one field, so the remaining fields keep their references.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import { actionCreators } from './homeActions';
import { constants, initialHomeState } from './homeTypes';
import type { HomeAction, HomeState } from './homeTypes';

function isHomeAction(action: UnknownAction): action is UnknownAction & HomeAction {
  // Membership is checked against the values of `constants`, so a type missing there never reaches
  // the switch.
  return (Object.values(constants) as string[]).includes(action.type);
}

export function reducer(state: HomeState = initialHomeState, action: UnknownAction): HomeState {
  if (!isHomeAction(action)) return state;
  switch (action.type) {
    case constants.CHANGETITLEINDEX:
      return { ...state, titleIndex: action.data };
    case constants.ARTICLELIST: {
      // With posts 1, 2 stored and 3 arriving, `refresh` true leaves 3, and false leaves 1, 2, 3.
      const { data, refresh } = action.data;
      // Not de-duplicated: the service's pages are shown as they come.
      return { ...state, articleList: refresh ? [...data] : [...state.articleList, ...data] };
    }
    case constants.ARTICLEDETAIL:
      return { ...state, articleDetail: action.data };
    case constants.COMMENTLIST:
      return { ...state, commentlist: action.data };
    case constants.ADCONFIG:
      return { ...state, adConfig: action.data };
    case constants.ARTICLEPUBLISHED:
      return { ...state, publishedCount: state.publishedCount + 1 };
    default:
      return state;
  }
}

export { actionCreators, constants };
export type { HomeState };
export default reducer;
