// Kept free of React Native: the service's web document gives its early requests the same limit.

/** The time limit of one service request when the build names none. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 20000;

/** The limit `EXPO_PUBLIC_REQUEST_TIMEOUT_MS` names, or the default for a missing or bad value. */
export function requestTimeoutFrom(value: string | undefined): number {
  const timeout = Number(value);
  return Number.isFinite(timeout) && timeout > 0 ? timeout : DEFAULT_REQUEST_TIMEOUT_MS;
}
