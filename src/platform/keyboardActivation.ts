/** Phones have no keyboard activation to add. */
export function enableKeyboardActivation(): void {}
