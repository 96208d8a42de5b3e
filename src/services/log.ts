// The app's one logger. Development builds print every level; release builds print nothing and
// keep the last warnings and errors on the device, in memory, for a user to copy from the
// settings screen. Nothing is sent anywhere.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

const RANK: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };
export const RING_SIZE = 200;
const ring: string[] = [];

/** Tokens and phone numbers never reach a log line, whatever a caller passes. */
export function redact(text: string): string {
  return text
    .replace(/(Bearer\s+)\S+/gi, '$1***')
    .replace(
      /("?(?:token|authorization|password|secret|access_key_\w+|security_token)"?\s*[:=]\s*"?)[^"\s,}]+/gi,
      '$1***',
    )
    .replace(/(?<!\d)1[3-9]\d{9}(?!\d)/g, (phone) => `${phone.slice(0, 3)}****${phone.slice(7)}`)
    .replace(/[A-Za-z0-9_-]{32,}/g, '***');
}

function describe(part: unknown): string {
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  if (typeof part === 'string') return part;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

let development = typeof __DEV__ === 'undefined' ? true : __DEV__;

/** Tests choose the build they check. */
export function setDevelopmentBuild(value: boolean): void {
  development = value;
}

function write(level: LogLevel, scope: string, parts: unknown[]): void {
  if (development) {
    const method = level === 'debug' ? 'log' : level;
    console[method](`[${scope}]`, ...parts);
  }
  if (RANK[level] < RANK.warn) return;
  const line = redact(
    `${new Date().toISOString()} ${level.toUpperCase()} [${scope}] ${parts.map(describe).join(' ')}`,
  );
  ring.push(line);
  if (ring.length > RING_SIZE) ring.splice(0, ring.length - RING_SIZE);
}

/** A logger for one part of the app: `const log = logger('upload')`. */
export function logger(scope: string) {
  return {
    debug: (...parts: unknown[]) => write('debug', scope, parts),
    info: (...parts: unknown[]) => write('info', scope, parts),
    warn: (...parts: unknown[]) => write('warn', scope, parts),
    error: (...parts: unknown[]) => write('error', scope, parts),
  };
}

/** The kept warnings and errors, oldest first, one per line. */
export function keptLog(): string {
  return ring.join('\n');
}

export function clearKeptLog(): void {
  ring.length = 0;
}
