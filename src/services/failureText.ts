// Turns whatever an action creator's callback received on failure into the text a toast shows.
export class TransportError extends Error {
  readonly kind: 'network' | 'timeout' | 'status' | 'format';
  readonly status?: number;

  constructor(kind: TransportError['kind'], message: string, status?: number) {
    super(message);
    this.name = 'TransportError';
    this.kind = kind;
    this.status = status;
  }
}

/** A request whose token the service refused; the sign-out that follows says so once. */
export class SessionExpiredError extends Error {
  constructor() {
    super(SESSION_EXPIRED_TEXT);
    this.name = 'SessionExpiredError';
  }
}

export const SESSION_EXPIRED_TEXT = '登录已过期，请重新登录';
export const NETWORK_FAILURE_TEXT = '网络异常，请稍后重试';
export const TIMEOUT_FAILURE_TEXT = '网络超时，请稍后重试';
export const UNKNOWN_FAILURE_TEXT = '操作失败，请稍后重试';

export function failureText(value: unknown): string {
  if (typeof value === 'string') return value.trim() ? value : UNKNOWN_FAILURE_TEXT;
  if (value instanceof SessionExpiredError) return SESSION_EXPIRED_TEXT;
  if (value instanceof TransportError) {
    return value.kind === 'timeout' ? TIMEOUT_FAILURE_TEXT : NETWORK_FAILURE_TEXT;
  }
  if (value instanceof Error) {
    return value.name === 'AbortError' ? TIMEOUT_FAILURE_TEXT : NETWORK_FAILURE_TEXT;
  }
  if (typeof value === 'object' && value !== null) {
    const message = (value as { message?: unknown }).message;
    if (typeof message === 'string' && message.trim()) return message;
  }
  return UNKNOWN_FAILURE_TEXT;
}
