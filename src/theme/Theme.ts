import { createContext, useContext } from 'react';
import { StyleSheet } from 'react-native';
import type { ImageStyle, TextStyle, ViewStyle } from 'react-native';

/** Layout presets the navigation bar and rows share. */
export const Theme = StyleSheet.create({
  center: { justifyContent: 'center', alignItems: 'center' },
  horizontalSpacebetween: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
});

/** Every colour the app draws, by what it is for. */
export type Palette = {
  /** Page and panel background. */
  background: string;
  /** Grey bands, grey blocks and grey page grounds. */
  surface: string;
  /** A slightly darker ground: pressed rows, reply blocks, input fields. */
  surfaceStrong: string;
  text: string;
  /** Counts, times, captions, empty-list texts. */
  textSecondary: string;
  placeholder: string;
  /** Text and icons drawn on `accent` or on a dark overlay. */
  onAccent: string;
  /** Red used for buttons, links and highlighted text. */
  accent: string;
  /** Light red ground (the push banner). */
  accentSoft: string;
  /** Blue of a name a reply answers. */
  link: string;
  /** Hairlines between rows: decoration only. */
  divider: string;
  /** Outlines that show where a control is (inputs, outlined buttons). */
  border: string;
  /** Grey of a control that does nothing right now. */
  disabled: string;
  /** A control's label while it does nothing ("发布" with no text). */
  textDisabled: string;
  /** Half-transparent black behind sheets and dialogs. */
  backdrop: string;
  /** The black ground of the picture viewer. */
  overlay: string;
  /** The dark box of the loading toast. */
  loadingGround: string;
  focusRing: string;
  spinner: string;
  /** Title bar: background and title. */
  barBackground: string;
  barTitle: string;
  /** The user profile's red bar and header band. */
  profileBar: string;
  /** The back arrow drawn on that bar. */
  profileBarArrow: string;
  /** The login button. */
  loginButton: string;
  /** The settings screen's logout button while signed in. */
  logoutButton: string;
  tabActive: string;
  tabInactive: string;
  male: string;
  female: string;
  toastSuccess: string;
  toastFailure: string;
  toastInfo: string;
  /** Page dots of the emoji pager. */
  dotActive: string;
  dotInactive: string;
};

/**
 * The app's own look. Where the screens' descriptions name a colour (the bar, the profile bar,
 * the login button, the active tab, the gender badge, the logout button) it is that colour;
 * the other greys and reds are the nearest ones that meet WCAG AA on their ground.
 */
export const defaultColors: Palette = {
  background: '#FFFFFF',
  surface: '#F5F5F5',
  surfaceStrong: '#EEEEEE',
  text: '#333333',
  textSecondary: '#707070',
  placeholder: '#707070',
  onAccent: '#FFFFFF',
  accent: '#DC1A22',
  accentSoft: '#FFF3F3',
  link: '#3D6DB5',
  divider: '#E5E5E5',
  border: '#8C8C8C',
  disabled: '#ccc',
  textDisabled: '#BBBBBB',
  backdrop: 'rgba(0,0,0,0.5)',
  overlay: '#000000',
  loadingGround: 'rgba(0,0,0,0.75)',
  focusRing: '#005FCC',
  spinner: '#ED1B24',
  barBackground: '#FFFFFF',
  barTitle: '#333333',
  profileBar: '#ED1B24',
  profileBarArrow: '#000000',
  loginButton: '#ED1B24',
  logoutButton: '#ff5000',
  // The tab navigator's own inactive grey.
  tabActive: '#FF0000',
  tabInactive: '#8E8E8F',
  male: '#3099E9',
  female: '#F48FAB',
  toastSuccess: '#1B7F3B',
  toastFailure: '#C4161C',
  toastInfo: '#333333',
  dotActive: '#D97000',
  dotInactive: '#CCCCCC',
};

/** For people who ask their system for more contrast: every text at least 4.5:1, every control 3:1. */
export const highContrastColors: Palette = {
  background: '#FFFFFF',
  surface: '#F0F0F0',
  surfaceStrong: '#E6E6E6',
  text: '#000000',
  textSecondary: '#4D4D4D',
  placeholder: '#595959',
  onAccent: '#FFFFFF',
  accent: '#B3000C',
  accentSoft: '#FFF0F0',
  link: '#0A4F99',
  divider: '#767676',
  border: '#595959',
  disabled: '#767676',
  textDisabled: '#595959',
  backdrop: 'rgba(0,0,0,0.7)',
  overlay: '#000000',
  loadingGround: 'rgba(0,0,0,0.9)',
  focusRing: '#000000',
  spinner: '#B3000C',
  barBackground: '#FFFFFF',
  barTitle: '#000000',
  profileBar: '#B3000C',
  profileBarArrow: '#FFFFFF',
  loginButton: '#B3000C',
  logoutButton: '#A33A00',
  tabActive: '#B3000C',
  tabInactive: '#4D4D4D',
  male: '#0A5DB0',
  female: '#A8245A',
  toastSuccess: '#0E5C28',
  toastFailure: '#9E0A10',
  toastInfo: '#000000',
  dotActive: '#A35200',
  dotInactive: '#767676',
};

export type ThemeValue = { colors: Palette; highContrast: boolean };

export const themeFor = (highContrast: boolean): ThemeValue =>
  highContrast ? HIGH_CONTRAST : DEFAULT;

const DEFAULT: ThemeValue = { colors: defaultColors, highContrast: false };
const HIGH_CONTRAST: ThemeValue = { colors: highContrastColors, highContrast: true };

export const ThemeContext = createContext<ThemeValue>(DEFAULT);

export function useTheme(): ThemeValue {
  return useContext(ThemeContext);
}

export function useColors(): Palette {
  return useContext(ThemeContext).colors;
}

/**
 * A style sheet that depends on the palette, built once per palette: `const styles =
 * makeStyles(colors)` in a render costs a lookup, so switching palettes needs no restart.
 */
// React Native's own types name no sheet type any more; this is the shape `StyleSheet.create` takes.
type NamedStyles<T> = { [P in keyof T]: ViewStyle | TextStyle | ImageStyle };

export function themedStyles<T extends NamedStyles<T>>(
  make: (colors: Palette) => T,
): (colors: Palette) => T {
  const built = new Map<Palette, T>();
  return (colors) => {
    let sheet = built.get(colors);
    if (!sheet) {
      sheet = StyleSheet.create(make(colors));
      built.set(colors, sheet);
    }
    return sheet;
  };
}
