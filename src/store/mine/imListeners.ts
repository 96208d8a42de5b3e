import type { TypedStartListening } from '@reduxjs/toolkit';

import * as ImBridge from '../../services/ImBridge';
import type { ImLoginAnswer } from '../../model/records';
import type { AppDispatch, RootState } from '../types';
import { constants } from './mineTypes';
import { logger } from '../../services/log';

const log = logger('im');

export type AppStartListening = TypedStartListening<RootState, AppDispatch>;

// The account slice's IM side effects, kept out of the reducer.
export function startImListeners(startListening: AppStartListening): void {
  startListening({
    predicate: (action) =>
      action.type === constants.LOGINSTATUS && (action as { data?: unknown }).data === false,
    effect: () => {
      ImBridge.logoutIM();
    },
  });

  startListening({
    type: constants.IM_LOGIN,
    effect: (action, api) => {
      // The account as it stood when the answer arrived, not when the connection completes.
      const account = api.getOriginalState().mineReducer.accountInfo;
      const answer = (action as { data?: ImLoginAnswer | null }).data;
      const connecting = ImBridge.connectIM(answer?.token ?? '');
      if (!connecting) return;
      Promise.resolve(connecting).then(
        () => ImBridge.setUserInfo(account),
        (error: unknown) => {
          log.warn('connect failed', error);
        },
      );
    },
  });
}
