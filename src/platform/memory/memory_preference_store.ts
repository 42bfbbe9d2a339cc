/*
 * Getters and setters share one map, so a key holds a single value and a write of another type
 * replaces it. Each getter goes through the same run-time type check, which answers undefined on a
 * mismatch instead of converting.
 */
import type { PreferenceStore } from '../preference_store';

type Value = boolean | number | string;

/** Preferences held in a map, for tests. */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly values = new Map<string, Value>();

  constructor(initial: Record<string, Value> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  private _typed<T extends Value>(key: string, type: string): T | undefined {
    const value = this.values.get(key);
    if (typeof value !== type) return undefined;
    // Fractions are numbers at run time too: 3 passes, while 2.5, which the constructor takes
    // unchecked, reads as undefined.
    if (type === 'number' && !Number.isInteger(value)) return undefined;
    return value as T;
  }

  getBool(key: string) {
    return this._typed<boolean>(key, 'boolean');
  }
  getInt(key: string) {
    return this._typed<number>(key, 'number');
  }
  getString(key: string) {
    return this._typed<string>(key, 'string');
  }
  async setBool(key: string, value: boolean) {
    this.values.set(key, value);
  }
  async setInt(key: string, value: number) {
    // Thrown inside an async method, this reaches the caller as a rejected promise, and the old
    // value stays.
    if (!Number.isInteger(value)) throw new Error(`Not an integer: ${value}`);
    this.values.set(key, value);
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
  containsKey(key: string) {
    return this.values.has(key);
  }
}
