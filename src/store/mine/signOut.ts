// Things that hold per-session state outside the store (the one-tap coordinator) register a
// reset here; logout runs them. Keeps the store from importing the screens that own them.
const resets = new Set<() => void>();

export function onSignOut(reset: () => void): void {
  resets.add(reset);
}

export function runSignOutResets(): void {
  resets.forEach((reset) => reset());
}

// Screens that show what depends on who is signed in (the feed's like states) register here;
// a completed sign-in runs them.
const signInListeners = new Set<() => void>();

/** Runs `listener` after every completed sign-in; the returned function ends that. */
export function onSignIn(listener: () => void): () => void {
  signInListeners.add(listener);
  return () => signInListeners.delete(listener);
}

export function runSignInListeners(): void {
  signInListeners.forEach((listener) => listener());
}
