import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureTokenStore } from '../platform/secureTokenStore';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Callback<T> = (value: T) => void;

// The access token is a secret: it goes to the platform's secure store; everything else is
// plain key-value storage.
const SECRET_KEYS = new Set(['Authorization']);

// Every operation runs after the previous one finished, so a read issued after a write of the
// same key sees the write, also for the read-merge-write of `update`.
let queue: Promise<unknown> = Promise.resolve();
function inOrder<T>(op: () => Promise<T>): Promise<T> {
  const next = queue.then(op, op);
  queue = next.catch(() => undefined);
  return next;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function deepMerge(stored: unknown, incoming: unknown): unknown {
  if (!isRecord(stored) || !isRecord(incoming)) return incoming;
  const out: Record<string, unknown> = { ...stored };
  for (const [key, value] of Object.entries(incoming)) {
    out[key] = key in stored ? deepMerge(stored[key], value) : value;
  }
  return out;
}

function rawGet(key: string): Promise<string | null> {
  return SECRET_KEYS.has(key) ? secureTokenStore.get(key) : AsyncStorage.getItem(key);
}

function rawSet(key: string, value: string): Promise<void> {
  return SECRET_KEYS.has(key) ? secureTokenStore.set(key, value) : AsyncStorage.setItem(key, value);
}

function rawRemove(key: string): Promise<void> {
  return SECRET_KEYS.has(key) ? secureTokenStore.remove(key) : AsyncStorage.removeItem(key);
}

export default class LocalStore {
  static saveString(
    key: string | null | undefined,
    value: string | null | undefined,
  ): Promise<boolean> {
    return inOrder(async () => {
      if (key == null || value == null) return false;
      await rawSet(key, value);
      return false;
    });
  }

  static getString(key: string, callback?: Callback<string | null>): Promise<string | null> {
    return inOrder(async () => {
      const value = await rawGet(key);
      callback?.(value);
      return value;
    });
  }

  static saveJson(key: string, value: unknown): Promise<boolean> {
    const text = value === undefined ? undefined : JSON.stringify(value);
    return LocalStore.saveString(key, text);
  }

  /** Rejects (without calling back) when the stored text is not JSON. */
  static async getJson<T = Json>(
    key: string,
    callback?: Callback<T | string | null>,
  ): Promise<T | string | null> {
    const text = await LocalStore.getString(key);
    const value: T | string | null = text ? (JSON.parse(text) as T) : text;
    callback?.(value);
    return value;
  }

  static update(value: unknown, key: string): Promise<void> {
    // What is merged is the JSON text of the value: a member whose value has no JSON text
    // (undefined) is not in it, so it must not erase the stored member.
    return inOrder(async () => {
      const text = JSON.stringify(value);
      const incoming: unknown = text === undefined ? undefined : JSON.parse(text);
      const storedText = await rawGet(key);
      let stored: unknown = undefined;
      if (storedText) {
        try {
          stored = JSON.parse(storedText);
        } catch {
          // An unreadable record is replaced rather than blocking every later update.
          stored = undefined;
        }
      }
      const merged = stored === undefined ? incoming : deepMerge(stored, incoming);
      await rawSet(key, JSON.stringify(merged));
    });
  }

  static remove(key: string): Promise<void> {
    return inOrder(() => rawRemove(key));
  }
}
