// Things that hold per-session state outside the store (the one-tap coordinator) register a
// reset here; logout runs them. Keeps the store from importing the screens that own them.
const resets = new Set<() => void>();

export function onSignOut(reset: () => void): void {
  resets.add(reset);
}

export function runSignOutResets(): void {
  resets.forEach((reset) => reset());
}
