import { AccessibilityInfo, Platform } from 'react-native';

type ContrastEvent = 'highTextContrastChanged' | 'darkerSystemColorsChanged' | 'boldTextChanged';

export type ContrastListener = (wantsMoreContrast: boolean) => void;

// Android offers "high-contrast text"; iOS "Increase Contrast" and "Bold Text". Any one of them
// asks for the high-contrast palette.
const SETTINGS: { event: ContrastEvent; read: () => Promise<boolean> }[] =
  Platform.OS === 'android'
    ? [
        {
          event: 'highTextContrastChanged',
          read: () => AccessibilityInfo.isHighTextContrastEnabled(),
        },
      ]
    : [
        {
          event: 'darkerSystemColorsChanged',
          read: () => AccessibilityInfo.isDarkerSystemColorsEnabled(),
        },
        { event: 'boldTextChanged', read: () => AccessibilityInfo.isBoldTextEnabled() },
      ];

/** Tells `listener` whether the person wants more contrast now and whenever that changes. */
export function watchContrastPreference(listener: ContrastListener): () => void {
  const state = SETTINGS.map(() => false);
  let active = true;
  const report = () => {
    if (active) listener(state.some(Boolean));
  };
  const subscriptions = SETTINGS.map((setting, index) =>
    AccessibilityInfo.addEventListener(setting.event, (enabled: boolean) => {
      state[index] = enabled;
      report();
    }),
  );
  SETTINGS.forEach((setting, index) => {
    setting
      .read()
      .then((enabled) => {
        state[index] = enabled;
        report();
      })
      // A system that cannot say keeps the default look.
      .catch(() => undefined);
  });
  return () => {
    active = false;
    subscriptions.forEach((subscription) => subscription.remove());
  };
}
