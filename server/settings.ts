import { isPostgresUrl } from './db';
import { LOG_LEVELS, type LogLevel } from './logging';
import { defaultOperations } from './operations';
import { HttpSmsSender } from './sms';

/** What `npm start` / `npm run server` read from the environment. */
export type Environment = Record<string, string | undefined>;

export type ProcessSettings = {
  port: number;
  host: string;
  dev: boolean;
  dataDir?: string;
  databaseUrl?: string;
  poolSize?: number;
  publicOrigin?: string;
  publicHosts?: string[];
  connectionsPerAddress?: number;
  trustProxy?: string[];
  corsOrigins?: string[];
  /** RATE_LIMITS=off: no request limits (load tests only). */
  limitsOff?: boolean;
  sms?: HttpSmsSender;
};

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$/;
const ORIGIN = /^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/;

/** The settings of one service process, or the reasons it must not start. */
export function processSettings(
  env: Environment,
): { ok: true; settings: ProcessSettings } | { ok: false; problems: string[] } {
  const problems: string[] = [];
  const dev = env.NODE_ENV !== 'production';
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) problems.push('PORT must be 0–65535');
  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl !== undefined && !isPostgresUrl(databaseUrl)) {
    problems.push('DATABASE_URL must start with postgres:// or postgresql://');
  }
  const poolSize = env.DATABASE_POOL_SIZE ? Number(env.DATABASE_POOL_SIZE) : undefined;
  if (poolSize !== undefined && !(Number.isInteger(poolSize) && poolSize > 0)) {
    problems.push('DATABASE_POOL_SIZE must be a whole number above 0');
  }
  const publicOrigin = env.PUBLIC_ORIGIN || undefined;
  if (publicOrigin !== undefined && !ORIGIN.test(publicOrigin)) {
    problems.push(
      'PUBLIC_ORIGIN must be scheme://host[:port] with no path, e.g. https://vornel.cn',
    );
  }
  const publicHosts = (env.PUBLIC_HOSTS ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  if (publicHosts.some((entry) => !HOST.test(entry))) {
    problems.push(
      'PUBLIC_HOSTS must be host[:port] names separated by commas, e.g. vornel.cn,m.vornel.cn',
    );
  }
  const perAddress = env.MAX_CONNECTIONS_PER_ADDRESS
    ? Number(env.MAX_CONNECTIONS_PER_ADDRESS)
    : undefined;
  if (perAddress !== undefined && !(Number.isInteger(perAddress) && perAddress >= 0)) {
    problems.push('MAX_CONNECTIONS_PER_ADDRESS must be a whole number (0: no cap)');
  }
  const trustProxy = (env.TRUST_PROXY ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  const corsList = (env.CORS_ORIGINS ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  if (corsList.some((entry) => !ORIGIN.test(entry))) {
    problems.push('CORS_ORIGINS must be scheme://host[:port] origins separated by commas');
  }
  const gateway = env.SMS_GATEWAY_URL || undefined;
  if (gateway !== undefined && !/^https?:\/\/\S+$/.test(gateway)) {
    problems.push('SMS_GATEWAY_URL must be an http(s) address');
  }
  if (problems.length) return { ok: false, problems };
  return {
    ok: true,
    settings: {
      port,
      host: env.HOST || '127.0.0.1',
      dev,
      dataDir: env.DATA_DIR || undefined,
      databaseUrl,
      poolSize,
      publicOrigin,
      publicHosts: publicHosts.length ? publicHosts : undefined,
      connectionsPerAddress: perAddress,
      trustProxy: trustProxy.length ? trustProxy : undefined,
      corsOrigins: corsList.length ? corsList : undefined,
      limitsOff: env.RATE_LIMITS === 'off' ? true : undefined,
      // A development service keeps codes in its outbox; only production sends them.
      sms: !dev && gateway ? new HttpSmsSender(gateway, env.SMS_GATEWAY_TOKEN ?? '') : undefined,
    },
  };
}

export type OperationSettings = {
  logLevel: LogLevel;
  /** How long SIGTERM waits for requests in flight before it cuts their connections. */
  shutdownGraceMs: number;
  maxInFlight: number;
};

/** Logging and stopping settings of one service process, or the reasons it must not start. */
export function operationSettings(
  env: Environment,
): { ok: true; settings: OperationSettings } | { ok: false; problems: string[] } {
  const problems: string[] = [];
  const level = (env.LOG_LEVEL || 'info') as LogLevel;
  if (!LOG_LEVELS.includes(level))
    problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  const whole = (name: string, fallback: number) => {
    const text = env[name];
    const value = text ? Number(text) : fallback;
    if (!(Number.isInteger(value) && value > 0))
      problems.push(`${name} must be a whole number above 0`);
    return value;
  };
  const shutdownGraceMs = whole('SHUTDOWN_GRACE_MS', 10_000);
  const maxInFlight = whole('MAX_IN_FLIGHT', defaultOperations.maxInFlight);
  if (problems.length) return { ok: false, problems };
  return { ok: true, settings: { logLevel: level, shutdownGraceMs, maxInFlight } };
}
