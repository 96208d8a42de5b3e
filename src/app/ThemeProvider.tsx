/*
 * Turns the contrast preference into a theme for everything below. The watcher sets
 * `highContrast`, `themeFor` picks the theme from it, and an effect passes its colours to the
 * focus ring.
 */
import type { ReactNode } from 'react';
import { useEffect, useState } from 'react';

import { watchContrastPreference } from '../platform/contrastPreference';
import { showFocusRing } from '../platform/focusRing';
import { ThemeContext, themeFor } from '../theme/Theme';

/** Gives every screen the palette the person's contrast setting asks for, and follows changes. */
export default function ThemeProvider({ children }: { children: ReactNode }) {
  // Normal contrast applies until the watcher reports otherwise.
  const [highContrast, setHighContrast] = useState(false);
  useEffect(() => watchContrastPreference(setHighContrast), []);
  const theme = themeFor(highContrast);
  useEffect(() => showFocusRing(theme.colors.focusRing, theme.colors.background), [theme]);
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}
