import { useDispatch, useSelector } from 'react-redux';

import type { Article, UserProfile } from '../model/records';
import type { AppDispatch, RootState } from './types';

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();

const NO_POSTS: Article[] = [];

/** The last record fetched for this user, or undefined before the first answer. */
export function selectUserInfo(state: RootState, userId: number | string): UserProfile | undefined {
  return state.mineReducer.userInfoById[String(userId)];
}

/** This user's posts loaded since that user's last refresh. */
export function selectUserArticles(state: RootState, userId: number | string): Article[] {
  return state.mineReducer.userArticlesById[String(userId)] ?? NO_POSTS;
}

export const selectLoginStatus = (state: RootState): boolean => state.mineReducer.loginStatus;
