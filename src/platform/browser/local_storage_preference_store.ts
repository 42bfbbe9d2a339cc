import { PREFERENCE_PREFIX as PREFIX } from '../../app_names';
import type { PreferenceStore } from '../preference_store';

type Stored = { t: 'b'; v: boolean } | { t: 'i'; v: number } | { t: 's'; v: string };

/** Whether a parsed entry holds a value of the kind it names: any other reads as absent. */
function isStored(value: unknown): value is Stored {
  if (typeof value !== 'object' || value === null) return false;
  const { t, v } = value as { t?: unknown; v?: unknown };
  return (
    (t === 'b' && typeof v === 'boolean') ||
    (t === 'i' && typeof v === 'number' && Number.isSafeInteger(v)) ||
    (t === 's' && typeof v === 'string')
  );
}

/** Preferences in localStorage, read into memory once so that reads are synchronous. */
export class LocalStoragePreferenceStore implements PreferenceStore {
  private readonly _values = new Map<string, Stored>();

  private constructor(private readonly _storage: Storage) {
    for (let i = 0; i < _storage.length; i++) {
      const key = _storage.key(i);
      if (!key?.startsWith(PREFIX)) continue;
      try {
        const parsed: unknown = JSON.parse(_storage.getItem(key) ?? 'null');
        if (isStored(parsed)) this._values.set(key.slice(PREFIX.length), { t: parsed.t, v: parsed.v } as Stored);
      } catch {
        // A damaged entry reads as absent, so its default applies.
      }
    }
  }

  static async open(storage: Storage = window.localStorage): Promise<LocalStoragePreferenceStore> {
    return new LocalStoragePreferenceStore(storage);
  }

  private _get(key: string, type: Stored['t']): Stored['v'] | undefined {
    const stored = this._values.get(key);
    return stored?.t === type ? stored.v : undefined;
  }

  /** Memory first, so reads see the value at once; a store that refuses it (full, disabled) is only logged. */
  private async _set(key: string, value: Stored): Promise<void> {
    this._values.set(key, value);
    try {
      this._storage.setItem(PREFIX + key, JSON.stringify(value));
    } catch (error) {
      console.debug(`Could not store preference ${key}`, error);
    }
  }

  getBool(key: string) {
    return this._get(key, 'b') as boolean | undefined;
  }
  getInt(key: string) {
    return this._get(key, 'i') as number | undefined;
  }
  getString(key: string) {
    return this._get(key, 's') as string | undefined;
  }
  setBool(key: string, value: boolean) {
    return this._set(key, { t: 'b', v: value });
  }
  setInt(key: string, value: number) {
    if (!Number.isSafeInteger(value)) return Promise.reject(new Error(`Not an integer: ${value}`));
    return this._set(key, { t: 'i', v: value });
  }
  setString(key: string, value: string) {
    return this._set(key, { t: 's', v: value });
  }
  async remove(key: string) {
    this._values.delete(key);
    this._storage.removeItem(PREFIX + key);
  }
  containsKey(key: string) {
    return this._values.has(key);
  }
}
