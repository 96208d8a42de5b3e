import LocalStore from '../../services/LocalStore';

/** Where the device keeps that its user agreed to the user agreement and the privacy policy. */
export const CONSENT_KEY = 'privacyAgreed';
const AGREED = '1';

/** False also when the flag cannot be read: then the user is simply asked again. */
export async function hasConsented(): Promise<boolean> {
  try {
    return (await LocalStore.getString(CONSENT_KEY)) === AGREED;
  } catch {
    return false;
  }
}

/** A write that fails only means the question comes again at the next start. */
export async function saveConsent(): Promise<void> {
  try {
    await LocalStore.saveString(CONSENT_KEY, AGREED);
  } catch {
    // asked again next time
  }
}
