import type { ThunkAction, ThunkDispatch, UnknownAction } from '@reduxjs/toolkit';

import type { HomeState } from './home/homeTypes';
import type { MineState } from './mine/mineTypes';

export type RootState = { homeReducer: HomeState; mineReducer: MineState };
export type AppDispatch = ThunkDispatch<RootState, unknown, UnknownAction>;
export type AppThunk<R = void> = ThunkAction<R, RootState, unknown, UnknownAction>;

/** What a failed request hands a callback: the service's message text or a transport error. */
export type FailureValue = string | Error;

/** Outcome of an operation that answers "success" or a fixed text on success. */
export type OutcomeCallback<S extends string = 'success'> = (outcome: S | FailureValue) => void;

export function toFailure(error: unknown): FailureValue {
  return typeof error === 'string' || error instanceof Error ? error : new Error(String(error));
}
