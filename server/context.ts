import type { Db } from './db';
import { defaultLimits, type LimitHooks, type Limits } from './limits';
import type { EventHub } from './im/hub';
import type { OneTapVerifier } from './onetap';
import type { SmsSender } from './sms';

export type Clock = () => number;

export type ServiceSettings = {
  dev: boolean;
  /** Fixed public origin (scheme://host:port) for URLs the service hands out; derived from the request when absent. */
  publicOrigin?: string;
  /** Hosts (host[:port]) the service answers under when no public origin is fixed. */
  publicHosts?: string[];
  /** Origins whose pages may call the API from a browser; development lists the Expo dev server's. */
  corsOrigins?: string[];
  bucket: string;
  sessionTtlMs: number;
  ossCredentialTtlMs: number;
  captchaTtlMs: number;
  smsTtlMs: number;
  smsIntervalMs: number;
  smsDailyLimit: number;
  smsMaxAttempts: number;
  maxObjectBytes: number;
  /** What the feed's page cache may hold, in bytes. */
  pageCacheBytes: number;
  limits: Limits;
  /** What one account may upload in a day, in bytes. */
  uploadBytesPerDay: number;
};

/** What every route module needs; built once per server. */
export type Context = {
  db: Db;
  settings: ServiceSettings;
  clock: Clock;
  /** Noise and pace of the spoken captcha; tests fix it to read the sound back. */
  random: () => number;
  sms: SmsSender;
  oneTap: OneTapVerifier;
  /** Tells every service process what was committed (messages, sign-outs). */
  events: EventHub;
  /** The preHandler that counts one kind of request against its limits. */
  limit: LimitHooks;
};

export const defaultSettings: Omit<ServiceSettings, 'dev'> = {
  bucket: 'vornel-dev',
  sessionTtlMs: 30 * 24 * 3600 * 1000,
  ossCredentialTtlMs: 15 * 60 * 1000,
  captchaTtlMs: 5 * 60 * 1000,
  smsTtlMs: 5 * 60 * 1000,
  smsIntervalMs: 60 * 1000,
  smsDailyLimit: 10,
  smsMaxAttempts: 5,
  maxObjectBytes: 10 * 1024 * 1024,
  pageCacheBytes: 32 * 1024 * 1024,
  limits: defaultLimits,
  // Twenty full-size pictures a day; a phone's photos are mostly 2–5 MB.
  uploadBytesPerDay: 200 * 1024 * 1024,
};
