import AppConfig from '../config/AppConfig';
import LocalStore from './LocalStore';

/** Set when the device could not delete a token; the next start deletes it. */
export const TOKEN_REMOVAL_KEY = 'tokenRemovalPending';

// A signed-out session whose token the device failed to delete: requests no longer send it.
let discarded = false;
// Bumped by every save or discard, so a slow removal never undoes a later sign-in.
let generation = 0;
let startChecked: Promise<void> = Promise.resolve();

type RefusedHandler = (token: string) => Promise<void> | void;
let refusedHandler: RefusedHandler | null = null;
// Tokens whose refusal is being handled: the other requests that carried one add nothing.
const handling = new Map<string, Promise<void>>();

/** The token requests send, null when signed out (also when signed out only in memory). */
export async function readToken(): Promise<string | null> {
  await startChecked;
  const token = await LocalStore.getString(AppConfig.KEY_TOEKN);
  return discarded ? null : token;
}

/** Rejects when the device does not keep it: a sign-in that cannot be kept has failed. */
export async function saveToken(token: string): Promise<void> {
  const mine = ++generation;
  try {
    await LocalStore.saveString(AppConfig.KEY_TOEKN, token);
  } catch (error) {
    void discardToken();
    throw error;
  }
  if (mine !== generation) return;
  discarded = false;
  await LocalStore.remove(TOKEN_REMOVAL_KEY).catch(() => undefined);
}

/** Signs out on the device; when the deletion fails, in memory now and on the device next start. */
export async function discardToken(): Promise<void> {
  const mine = ++generation;
  discarded = true;
  try {
    await LocalStore.remove(AppConfig.KEY_TOEKN);
    if (mine === generation) discarded = false;
  } catch {
    await LocalStore.saveString(TOKEN_REMOVAL_KEY, '1').catch(() => undefined);
  }
}

/** At start: a deletion that failed last time is done before any request reads the token. */
export function finishTokenRemoval(): Promise<void> {
  startChecked = (async () => {
    const pending = await LocalStore.getString(TOKEN_REMOVAL_KEY).catch(() => null);
    if (pending !== '1') return;
    discarded = true;
    try {
      await LocalStore.remove(AppConfig.KEY_TOEKN);
      await LocalStore.remove(TOKEN_REMOVAL_KEY);
      discarded = false;
    } catch {
      // Still signed out in memory; tried again at the next start.
    }
  })();
  return startChecked;
}

/** Who handles a token the service refused (the store, which signs out). */
export function onTokenRefused(handler: RefusedHandler | null): void {
  refusedHandler = handler;
}

/** Called by the request client; a refusal is handled once however many requests carried it. */
export function reportRefusedToken(token: string): void {
  if (handling.has(token) || !refusedHandler) return;
  const handled = Promise.resolve(refusedHandler(token)).finally(() => handling.delete(token));
  handling.set(token, handled);
}

/** Resolves once every refusal reported so far has been handled. */
export async function refusalsHandled(): Promise<void> {
  await Promise.all(handling.values());
}
