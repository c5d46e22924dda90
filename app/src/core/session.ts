import { services } from '../platform';
import type { DeviceRecord } from './types';

/** The session store rules shared by `app` and `ajaxApi`: both read and write the same keys. */
export interface Session {
  /** Read, or write by the store rule: an empty value reads instead, the text "null" clears. */
  cache<T = any>(key: string, value?: unknown): T | undefined;
  token(): string;
  setToken(token: string): void;
  clearToken(): void;
  /** The stored `deviceName`, '' when never captured. */
  deviceId(): string;
  /** The stored device record; captured and written with `deviceName` only when absent. */
  deviceRecord(capture: () => DeviceRecord): DeviceRecord;
}

const isEmpty = (v: unknown) => v === undefined || v === null || v === '' || v === 0 || v === false;

function read(key: string): any {
  const v = services.storage.get(key);
  return v === null ? undefined : v;
}

export function createSession(): Session {
  const cache = <T>(key: string, value?: unknown): T | undefined => {
    if (isEmpty(value)) return read(key) as T | undefined;
    if (value === 'null') {
      services.storage.remove(key);
      return undefined;
    }
    services.storage.set(key, value);
    return value as T;
  };
  return {
    cache,
    token: () => {
      const t = read('token');
      return t === undefined ? '' : String(t);
    },
    setToken: (token) => services.storage.set('token', token),
    clearToken: () => services.storage.remove('token'),
    deviceId: () => {
      const id = read('deviceName');
      return id === undefined ? '' : String(id);
    },
    deviceRecord(capture) {
      const stored = read('deviceinfo');
      if (stored && typeof stored === 'object') return stored as DeviceRecord;
      const rec = capture();
      services.storage.set('deviceinfo', rec);
      services.storage.set('deviceName', rec.id);
      return rec;
    },
  };
}
