/*
 * Presses the banner's button on the real message page, with the browser version of the settings
 * module put in place of the phone one. Each case first installs a pretend Notification global, or
 * leaves it out, then renders the page and looks at the prompt count, the banner and any
 * explanation shown.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import MessagePage from '../screens/messages/MessagePage';
import { renderWithProviders } from '../test/renderWithProviders';
import { NO_NOTIFICATIONS, NOTIFICATIONS_BLOCKED } from './notificationSettings.web';

// The message tab as a browser draws it: the banner asks the browser in place.
jest.mock('./notificationSettings', () => jest.requireActual('./notificationSettings.web'));

const BANNER = '打开推送，即时收到推送通知';
type Permission = 'default' | 'granted' | 'denied';

/**
 * The prompt writes its answer back to the permission field, so code that reads the permission
 * again after the press sees the new state, as in a real browser.
 */
function browserWith(permission: Permission, answer: Permission) {
  const notification = {
    permission,
    requestPermission: jest.fn(async () => {
      notification.permission = answer;
      return answer;
    }),
  };
  Object.assign(globalThis, { Notification: notification });
  return notification;
}

// The settings module looks the global up on every call, so one left behind would break the case
// that needs a browser without notifications.
afterEach(() => {
  delete (globalThis as { Notification?: unknown }).Notification;
});

const openTab = () =>
  renderWithProviders({ route: 'Argument', screens: { Argument: MessagePage } });

test.each([
  ['allowed at the prompt: the banner goes', 'granted', false],
  ['refused at the prompt: the banner stays', 'denied', true],
] as const)('never asked, "去开启" asks; %s', async (_case, answer, bannerAfter) => {
  const notification = browserWith('default', answer);
  await openTab();
  await fireEvent.press(await screen.findByLabelText('去开启'));
  expect(notification.requestPermission).toHaveBeenCalledTimes(1);
  await waitFor(() => expect(screen.queryByText(BANNER) !== null).toBe(bannerAfter));
});

test.each([
  ['a browser that has blocked them', () => browserWith('denied', 'denied'), NOTIFICATIONS_BLOCKED],
  ['a browser without notifications', () => undefined, NO_NOTIFICATIONS],
])('%s cannot ask: "去开启" says why', async (_case, arrange, text) => {
  const notification = arrange();
  await openTab();
  await fireEvent.press(await screen.findByLabelText('去开启'));
  expect(await screen.findByText(text)).toBeTruthy();
  // With no Notification object there is no mock to count, so the missing value counts as 0
  // prompts.
  expect(notification?.requestPermission.mock.calls.length ?? 0).toBe(0);
  expect(screen.getByText(BANNER)).toBeTruthy();
});
