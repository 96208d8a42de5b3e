/*
 * Runs the navigation helpers on a mounted navigator and reads the outcome from its state. Each
 * test mounts its own tree with a chosen start route, and moves are wrapped in `act` so the state
 * has settled before it is read. `getRootState` lists the stack's routes, while `getCurrentRoute`
 * goes down to the focused tab inside MainPage.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../test/renderWithProviders';
import type { PageProps } from './BasePage';
import BasePage from './BasePage';
import { backToFirst, goBack, navigateTo } from './navigation';

class Agreement extends BasePage<PageProps> {
  title = '用户协议';
  renderPage() {
    return <Text>协议正文</Text>;
  }
}

/**
 * Both routes draw the same page, so the tests tell them apart by route name and not by text.
 */
const screens = { Argument: Agreement, Nicknameset: Agreement };

test('the stack starts with the main frame alone, on the home tab', async () => {
  const { navigationRef } = await renderWithProviders({ route: 'MainPage', screens });
  const state = navigationRef.getRootState();
  expect(state?.routes.map((r) => r.name)).toEqual(['MainPage']);
  expect(navigationRef.getCurrentRoute()?.name).toBe('HomePage');
});

test('a tab name closes the screens above the frame and selects that tab', async () => {
  const { navigationRef } = await renderWithProviders({ route: 'MainPage', screens });
  await act(() => navigationRef.navigate('Argument'));
  await act(() => navigationRef.navigate('Nicknameset'));
  expect(navigationRef.getRootState()?.routes).toHaveLength(3);
  // Three routes are open here; `popTo` drops the two above MainPage and hands it the tab's name
  // as its nested screen.
  await act(() => navigateTo(navigationRef as never, 'MessagePage'));
  expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['MainPage']);
  expect(navigationRef.getCurrentRoute()?.name).toBe('MessagePage');
});

test('opening a route without parameters is valid, and back to first closes everything above', async () => {
  const { navigationRef } = await renderWithProviders({ route: 'MainPage', screens });
  await act(() => navigateTo(navigationRef as never, 'Nicknameset'));
  expect(navigationRef.getCurrentRoute()?.params).toBeUndefined();
  await act(() => navigateTo(navigationRef as never, 'Argument'));
  // Nicknameset may still be mounted beneath Argument with the same text, so more than one match
  // is accepted.
  expect(screen.getAllByText('协议正文').length).toBeGreaterThan(0);
  await act(() => backToFirst(navigationRef as never));
  expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['MainPage']);
});

test('going back from a screen opened straight from its address lands on the main frame', async () => {
  const { navigationRef } = await renderWithProviders({ route: 'Argument', screens });
  expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Argument']);
  // Nothing lies beneath Argument, so `canGoBack` is false and the stack is reset to MainPage.
  await act(() => goBack(navigationRef as never));
  expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['MainPage']);
});
