import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { PageProps } from '../app/BasePage';
import type { MineState } from '../store/mine/mineTypes';
import { initialMineState } from '../store/mine/mineTypes';
import type { RootState } from '../store/types';

/** A screen the one under test may open, drawn as a text that names it. */
export function stand(name: string): ComponentType<PageProps> {
  return function StandIn() {
    return <Text>{`stand-in ${name}`}</Text>;
  };
}

/** The store of a signed-in user with this account (and any other account-slice fields). */
export function signedInState(
  accountInfo: MineState['accountInfo'],
  more: Partial<MineState> = {},
): Partial<RootState> {
  return { mineReducer: { ...initialMineState, loginStatus: true, accountInfo, ...more } };
}
