/*
 * Holds the two palettes to minimum contrast ratios, and checks that ThemeProvider chooses between
 * them from the system's accessibility settings. The palette tests run one table of colour pairs
 * through `contrastRatio` and compare the names of the pairs that miss. The provider tests draw a
 * probe that prints the current text colour, while spies on AccessibilityInfo let a test decide
 * what a setting reads or when it changes. The settings exercised depend on the platform the file
 * runs for.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform, Text } from 'react-native';

import { contrastRatio } from './contrast';
import type { Palette } from './Theme';
import { defaultColors, highContrastColors, useColors } from './Theme';
import ThemeProvider from '../app/ThemeProvider';

type Key = keyof Palette;

// What is drawn on what, and the ratio WCAG 2.2 AA asks of it: 4.5 for text, 3 for the parts
// of a control that show where it is or what state it is in.
const PAIRS: [Key, Key, number][] = [
  ['text', 'background', 4.5],
  ['text', 'surface', 4.5],
  ['text', 'surfaceStrong', 4.5],
  ['textSecondary', 'background', 4.5],
  ['textSecondary', 'surface', 4.5],
  ['placeholder', 'background', 4.5],
  ['accent', 'background', 4.5],
  ['accent', 'surface', 4.5],
  ['accent', 'accentSoft', 4.5],
  ['onAccent', 'accent', 4.5],
  ['link', 'background', 4.5],
  ['link', 'surface', 4.5],
  ['barTitle', 'barBackground', 4.5],
  ['onAccent', 'loginButton', 4.5],
  ['onAccent', 'profileBar', 4.5],
  ['profileBarArrow', 'profileBar', 3],
  ['onAccent', 'logoutButton', 4.5],
  ['onAccent', 'toastInfo', 4.5],
  ['onAccent', 'toastSuccess', 4.5],
  ['onAccent', 'toastFailure', 4.5],
  ['onAccent', 'overlay', 4.5],
  ['tabActive', 'background', 4.5],
  ['tabInactive', 'background', 4.5],
  ['male', 'background', 4.5],
  ['female', 'background', 4.5],
  ['border', 'background', 3],
  ['focusRing', 'background', 3],
  ['spinner', 'background', 3],
  ['dotActive', 'background', 3],
];

/**
 * Gives the names of the pairs below their minimum, in table order, so a failed assertion shows
 * which colours are at fault. A ratio exactly at the minimum passes.
 */
const failing = (palette: Palette) =>
  PAIRS.filter(([fg, bg, least]) => contrastRatio(palette[fg], palette[bg]) < least).map(
    ([fg, bg]) => `${fg} on ${bg}`,
  );

describe('palettes', () => {
  test('contrast ratios are computed as WCAG defines them', () => {
    expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrastRatio('#FFFFFF', '#FFFFFF')).toBe(1);
    // These two sit on either side of the 4.5 limit for text: 4.54 passes, while 4.39 misses it
    // but still clears the 3 asked of control parts.
    expect(contrastRatio('#767676', '#FFFFFF')).toBeCloseTo(4.54, 2);
    expect(contrastRatio('#FFFFFF', '#ED1B24')).toBeCloseTo(4.39, 2);
  });

  test('high contrast: every pair meets AA', () => {
    expect(failing(highContrastColors)).toEqual([]);
  });

  // The default look keeps the colours the screens are described with; these, and only these,
  // fall short of AA there.
  test('default look: only the described colours fall short', () => {
    // The comparison is exact and ordered: reordering the pair table breaks it, and so does a
    // listed colour that starts to meet its minimum.
    expect(failing(defaultColors)).toEqual([
      'onAccent on loginButton',
      'onAccent on profileBar',
      'onAccent on logoutButton',
      'tabActive on background',
      'tabInactive on background',
      'male on background',
      'female on background',
    ]);
    // Only the keys listed here are pinned, and as exact strings, so even a change of letter case
    // in a colour fails.
    expect(defaultColors).toMatchObject({
      barTitle: '#333333',
      barBackground: '#FFFFFF',
      profileBar: '#ED1B24',
      loginButton: '#ED1B24',
      tabActive: '#FF0000',
      male: '#3099E9',
      female: '#F48FAB',
      logoutButton: '#ff5000',
      disabled: '#ccc',
    });
  });
});

// The settings that ask for more contrast on each phone: Android's high-contrast text; iOS's
// Increase Contrast and Bold Text, either of which is enough.
const SETTINGS =
  Platform.OS === 'android'
    ? [{ event: 'highTextContrastChanged', read: 'isHighTextContrastEnabled' as const }]
    : [
        { event: 'darkerSystemColorsChanged', read: 'isDarkerSystemColorsEnabled' as const },
        { event: 'boldTextChanged', read: 'isBoldTextEnabled' as const },
      ];

describe('ThemeProvider', () => {
  afterEach(() => jest.restoreAllMocks());

  // Printing the colour as text lets the tests tell the palettes apart, which works only while
  // their `text` colours differ.
  function Probe() {
    return <Text testID="probe">{useColors().text}</Text>;
  }
  const shown = () => screen.getByTestId('probe');

  test('switches palette when the system contrast setting changes, without a restart', async () => {
    const listeners = new Map<string, (enabled: boolean) => void>();
    const subscribe = (event: string, handler: unknown) => {
      // One handler is kept per event name, and `remove` deletes it, so an empty map after
      // unmounting shows that every subscription held here was removed.
      listeners.set(event, handler as (enabled: boolean) => void);
      return { remove: () => listeners.delete(event) };
    };
    jest
      .spyOn(AccessibilityInfo, 'addEventListener')
      .mockImplementation(subscribe as unknown as typeof AccessibilityInfo.addEventListener);
    const view = await render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    expect(shown()).toHaveTextContent(defaultColors.text);
    // `act` applies the resulting state updates before the next assertion. An event nobody
    // subscribed to is a silent no-op, which the high-contrast check after it then exposes.
    const set = (event: string, enabled: boolean) =>
      act(async () => listeners.get(event)?.(enabled));
    // Each setting on its own switches; with all on, the palette stays until the last goes off.
    for (const { event } of SETTINGS) {
      await set(event, true);
      expect(shown()).toHaveTextContent(highContrastColors.text);
      await set(event, false);
      expect(shown()).toHaveTextContent(defaultColors.text);
    }
    for (const { event } of SETTINGS) await set(event, true);
    // On iOS this turns bold text off while darker colours stay on, so high contrast must hold.
    // Android has a single setting, so the slice is empty and nothing is turned off yet.
    for (const { event } of SETTINGS.slice(1)) await set(event, false);
    expect(shown()).toHaveTextContent(highContrastColors.text);
    await set(SETTINGS[0].event, false);
    expect(shown()).toHaveTextContent(defaultColors.text);
    await view.unmount();
    expect(listeners.size).toBe(0);
  });

  test.each(SETTINGS.map((setting) => [setting.read]))(
    'starts in high contrast when %s is already on',
    async (read) => {
      jest.spyOn(AccessibilityInfo, read).mockResolvedValue(true);
      await render(
        <ThemeProvider>
          <Probe />
        </ThemeProvider>,
      );
      // The setting is read through a promise, so the high-contrast colour may appear only after
      // the first draw; `findByText` waits for it.
      expect(await screen.findByText(highContrastColors.text)).toBeTruthy();
    },
  );

  test('a system that cannot tell keeps the default look', async () => {
    for (const { read } of SETTINGS) {
      jest.spyOn(AccessibilityInfo, read).mockRejectedValue(new Error('unsupported'));
    }
    await render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    // Gives the rejected reads a chance to be handled first; otherwise the check could pass merely
    // because nothing had happened yet.
    await act(async () => undefined);
    expect(shown()).toHaveTextContent(defaultColors.text);
  });
});
