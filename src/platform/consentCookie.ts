/** Phones draw every page themselves: no service needs to know the answer. */
export function rememberConsent(): void {}
