import { CONSENT_COOKIE } from '../model/drawnPage';

/**
 * The service draws a page's first screen only for a device that has agreed (a first visit gets
 * the question first), so the answer is also kept where a page request carries it: a cookie of
 * this site alone, holding the flag and nothing else.
 */
export function rememberConsent(): void {
  try {
    document.cookie = `${CONSENT_COOKIE}=1; Max-Age=31536000; Path=/; SameSite=Lax`;
  } catch {
    // drawn in the browser then, as before
  }
}
