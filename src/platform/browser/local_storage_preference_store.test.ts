/*
 * Checks LocalStoragePreferenceStore against a fake Storage backed by a map, which the test can
 * inspect or switch to refusing writes. Entries must be in the map before `open`, because the
 * store copies them into memory there and answers each later read from that copy. Comparing the
 * copy with the map shows where the two part.
 */
import { describe, expect, it } from 'vitest';
import { LocalStoragePreferenceStore } from './local_storage_preference_store';

/** A Storage over a map, that can be told to refuse writes as a full or disabled localStorage does. */
function storage(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  let refuse = false;
  const store: Storage = {
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => {
      if (refuse) throw new DOMException('Quota exceeded', 'QuotaExceededError');
      map.set(k, v);
    },
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  };
  return { store, map, refuseWrites: () => (refuse = true) };
}

describe('LocalStoragePreferenceStore', () => {
  it('reads typed values written by an earlier run and ignores other apps and damaged entries', async () => {
    const { store } = storage({
      'agenda.reminder_minutes': '{"t":"i","v":30}',
      'agenda.enable_reminder': '{"t":"b","v":false}',
      'agenda.share_messages': 'not json',
      'other.key': '{"t":"s","v":"x"}',
    });
    const prefs = await LocalStoragePreferenceStore.open(store);
    expect([prefs.getInt('reminder_minutes'), prefs.getBool('enable_reminder')]).toEqual([30, false]);
    expect(prefs.containsKey('share_messages')).toBe(false);
    expect(prefs.containsKey('key')).toBe(false);
    // The entry exists but is tagged "i"; a getter asking for another kind gets undefined, not a
    // converted "30".
    expect(prefs.getString('reminder_minutes')).toBeUndefined();
  });

  it('keeps a value in memory when the device refuses to store it, and reports no failure', async () => {
    const { store, map, refuseWrites } = storage();
    const prefs = await LocalStoragePreferenceStore.open(store);
    await prefs.setBool('currency_values_visible', true);
    // The first write must land before refusals start, so that memory and storage can differ
    // afterwards.
    refuseWrites();
    await expect(prefs.setBool('currency_values_visible', false)).resolves.toBeUndefined();
    expect(prefs.getBool('currency_values_visible')).toBe(false);
    // Storage still holds the older true, which is what a store opened on it next would read.
    expect(map.get('agenda.currency_values_visible')).toBe('{"t":"b","v":true}');
  });
});
