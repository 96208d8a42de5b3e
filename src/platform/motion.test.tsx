import { act, render, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import ThemeProvider from '../app/ThemeProvider';
import PublishMenu from '../screens/home/PublishMenu';
import { motionReduced } from './motion';

// The phone's setting is the platform edge: what it answers, and its change event.
let settingChanged: ((reduce: boolean) => void) | undefined;
beforeAll(() => {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation((event, handler) => {
    if (event === 'reduceMotionChanged') settingChanged = handler as (reduce: boolean) => void;
    return { remove: () => undefined } as ReturnType<typeof AccessibilityInfo.addEventListener>;
  });
});

afterAll(() => jest.restoreAllMocks());

const sheets = () => (
  <ThemeProvider>
    <PublishMenu visible onClose={() => undefined} onPick={() => undefined} />
  </ThemeProvider>
);

// The sheet's animation is what the native modal is handed.
const modalAnimations = () =>
  screen.container
    .queryAll((node) => node.type === 'Modal')
    .map((node) => node.props.animationType as string);
test('the phone asking for less motion makes sheets open at once, live', async () => {
  // Read once at start: the first drawing may come before the phone answers.
  expect(motionReduced()).toBe(false);
  await waitFor(() => expect(motionReduced()).toBe(true));
  await render(sheets());
  expect(modalAnimations()).toEqual(['none']);

  // Turned off in the settings while the app runs: sheets move again from their next drawing.
  expect(settingChanged).toBeDefined();
  await act(async () => settingChanged?.(false));
  screen.unmount();
  await render(sheets());
  expect(modalAnimations()).toEqual(['fade']);
});
