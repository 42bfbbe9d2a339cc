/** Typed key-value settings: reads from memory, writes asynchronously. */
export interface PreferenceStore {
  /**
   * The in-memory store answers undefined both for a missing key and for a value of another type;
   * containsKey tells the two apart.
   */
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getString(key: string): string | undefined;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  containsKey(key: string): boolean;
}
