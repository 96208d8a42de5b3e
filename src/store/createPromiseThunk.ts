import type { AppThunk, RootState } from './types';

export type PromiseAction<T = unknown, P = Record<string, unknown>> = {
  type: string;
  data: T;
  state: RootState;
  params?: P;
};

// Failures never reach the caller's catch: they become "<type>_ERROR" actions, which no slice
// handles, and the returned promise resolves either way.
export function createPromiseThunk<T, P = Record<string, unknown>>(
  type: string = 'RESOLVE',
  request: () => Promise<T>,
  params: P = {} as P,
): AppThunk<Promise<PromiseAction<unknown, P>>> {
  return async (dispatch, getState) => {
    try {
      const data = await request();
      const action: PromiseAction<T, P> = { type, data, state: getState(), params };
      dispatch(action);
      return action;
    } catch (error) {
      const action: PromiseAction<unknown, P> = {
        type: `${type}_ERROR`,
        data: error,
        state: getState(),
      };
      dispatch(action);
      return action;
    }
  };
}
