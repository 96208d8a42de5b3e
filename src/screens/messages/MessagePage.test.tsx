/*
 * Checks when the message page shows its push-permission banner. The permission module is mocked,
 * so each test sets the status it wants before rendering, and the foreground test also replaces
 * the AppState listener to send status changes by hand.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { AppStateStatus } from 'react-native';
import { AppState } from 'react-native';

import {
  notificationPermission,
  openNotificationSettings,
} from '../../platform/notificationSettings';
import { renderWithProviders } from '../../test/renderWithProviders';
import MessagePage from './MessagePage';

jest.mock('../../platform/notificationSettings', () => ({
  notificationPermission: jest.fn(),
  openNotificationSettings: jest.fn(),
}));

const permission = notificationPermission as jest.Mock;

/**
 * Must be called before the page is rendered, because the page subscribes in its constructor.
 * Handlers are collected so that emit can reach them, and the shared remove mock shows whether the
 * page unsubscribed.
 */
function captureAppState() {
  const handlers: ((status: AppStateStatus) => void)[] = [];
  const remove = jest.fn();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    handlers.push(handler as (status: AppStateStatus) => void);
    return { remove };
  });
  return { emit: (status: AppStateStatus) => handlers.forEach((h) => h(status)), remove };
}

const renderPage = () =>
  renderWithProviders({ route: 'Argument', screens: { Argument: MessagePage } });

beforeEach(() => {
  // Clears recorded calls, which the exact call count below relies on.
  jest.clearAllMocks();
  (openNotificationSettings as jest.Mock).mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

test('notifications allowed: a thin rule, no banner', async () => {
  permission.mockResolvedValue('granted');
  await renderPage();
  // The banner is also absent before the first check, so the test first waits until the permission
  // has been asked for.
  await waitFor(() => expect(permission).toHaveBeenCalled());
  expect(screen.queryByText('打开推送，即时收到推送通知')).toBeNull();
  expect(screen.getByText('消息')).toBeTruthy();
});

test.each(['denied', 'undetermined'])(
  'permission %s shows the banner; "去开启" opens settings',
  async (status) => {
    permission.mockResolvedValue(status);
    await renderPage();
    await screen.findByText('打开推送，即时收到推送通知');
    await fireEvent.press(screen.getByLabelText('去开启'));
    expect(openNotificationSettings).toHaveBeenCalledTimes(1);
  },
);

test('coming back to the foreground checks again, both ways', async () => {
  const appState = captureAppState();
  permission.mockResolvedValue('denied');
  const { unmount } = await renderPage();
  await screen.findByText('打开推送，即时收到推送通知');
  permission.mockResolvedValue('granted');
  // The permission is already granted at this point, so the banner staying up shows that going to
  // the background triggers no new check.
  await act(async () => appState.emit('background'));
  expect(screen.getByText('打开推送，即时收到推送通知')).toBeTruthy();
  await act(async () => appState.emit('active'));
  await waitFor(() => expect(screen.queryByText('打开推送，即时收到推送通知')).toBeNull());
  permission.mockResolvedValue('denied');
  await act(async () => appState.emit('active'));
  await screen.findByText('打开推送，即时收到推送通知');
  await unmount();
  expect(appState.remove).toHaveBeenCalled();
});
