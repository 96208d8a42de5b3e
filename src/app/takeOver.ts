import { Platform } from 'react-native';

import AppConfig from '../config/AppConfig';
import { keepEarlyAnswer } from '../services/earlyAnswers';
import type { FirstScreen } from '../model/drawnPage';
import { beginFirstScreen, FIRST_SCREEN_ID } from '../model/drawnPage';

declare global {
  // Read by Expo's web start-up: take over the drawn page instead of drawing anew.
  var __EXPO_ROUTER_HYDRATE__: boolean | undefined;
  // Taps on the drawn page before the take-over, kept by the document's early script.
  var __vornelTaps: EventTarget[] | undefined;
}

function drawnScreen(): FirstScreen | null {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return null;
  const root = document.getElementById('root');
  const data = document.getElementById(FIRST_SCREEN_ID);
  if (!root?.firstElementChild || !data?.textContent) return null;
  try {
    const screen = JSON.parse(data.textContent) as FirstScreen;
    // A page moved on before the bundle ran (or a stale document) is drawn anew.
    return screen.path === location.pathname + location.search ? screen : null;
  } catch {
    return null;
  }
}

/**
 * When the service drew this page, the app's first draw starts from the same data and takes the
 * drawn page over (hydration); it must run before the app's modules build their state.
 */
/** The drawn page's answers, handed to the first requests for them as the early ones are. */
function keepAnswers(answers: Record<string, string>): void {
  // Signed-out answers: a request with a token asks the service itself.
  for (const [address, text] of Object.entries(answers)) {
    keepEarlyAnswer(AppConfig.BASE_URL + address, null, text);
  }
}

function takeOverDrawnPage(): FirstScreen | null {
  const screen = drawnScreen();
  if (!screen) return null;
  beginFirstScreen(screen);
  if (screen.answers) keepAnswers(screen.answers);
  globalThis.__EXPO_ROUTER_HYDRATE__ = true;
  return screen;
}

/** The drawn page being taken over, read when this module loads; null when there is none. */
export const drawnPage = takeOverDrawnPage();

/**
 * Once the drawn page is the app's own, its data block goes (nothing reads it again) and the taps
 * made before are answered, in order, on the controls they were made on.
 */
export function drawnPageTaken(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  document.getElementById(FIRST_SCREEN_ID)?.remove();
  for (const target of globalThis.__vornelTaps?.splice(0) ?? []) {
    if (target instanceof HTMLElement && target.isConnected) target.click();
  }
}
