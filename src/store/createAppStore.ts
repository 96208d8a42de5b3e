import type { Reducer } from '@reduxjs/toolkit';
import { combineReducers, configureStore, createListenerMiddleware } from '@reduxjs/toolkit';

import { onTokenRefused } from '../services/authToken';
import homeReducer from './home/homeReducer';
import mineReducer from './mine/mineReducer';
import { expireSession } from './mine/mineActions';
import { startImListeners } from './mine/imListeners';
import type { AppDispatch, RootState } from './types';

const rootReducer: Reducer<RootState> = combineReducers({ homeReducer, mineReducer });

export type { RootState };

let appStore: AppStore | undefined;

export function createAppStore(preloaded?: Partial<RootState>) {
  const listener = createListenerMiddleware();
  const store = configureStore({
    reducer: rootReducer,
    preloadedState: preloaded as RootState | undefined,
    // Records from the service are stored as they arrive, errors included.
    middleware: (getDefault) =>
      getDefault({ serializableCheck: false, immutableCheck: false }).prepend(listener.middleware),
  });
  startImListeners(listener.startListening.withTypes<RootState, AppDispatch>());
  // The app builds one store at start-up; code outside the screens (the one-tap coordinator)
  // dispatches to the one built last.
  appStore = store;
  onTokenRefused((token) => store.dispatch(expireSession(token)));
  return store;
}

export type AppStore = ReturnType<typeof createAppStore>;

export function getAppStore(): AppStore | undefined {
  return appStore;
}
