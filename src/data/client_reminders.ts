import type { Event } from '../model/event';
import { getStartOfTheDayDateTime } from '../utils/date_time_utils';
import { PreferenceKeys, type PreferencesState } from './preferences_state';
import { debugLog } from './store_helpers';

/** A reminder sent to a client, for this appointment at this start: a moved appointment is new again. */
const sentKey = (event: Event) => `${event.id ?? ''}@${event.startTime.getTime()}`;
const startOfSentKey = (key: string) => Number(key.slice(key.lastIndexOf('@') + 1));

/**
 * Which reminders to clients were sent: kept on this device only, never in a backup. A mark is a setting:
 * it is announced as the preferences' change.
 */
export class ClientReminders {
  constructor(
    private readonly _preferences: PreferencesState,
    private readonly _clock: () => Date,
  ) {}

  /** The sent marks still kept; a stored value that cannot be read counts as none. */
  private _sentMarks(): string[] {
    const stored = this._preferences.readText(PreferenceKeys.clientRemindersSent);
    if (stored === undefined) return [];
    try {
      const marks: unknown = JSON.parse(stored);
      return Array.isArray(marks) ? marks.filter((mark): mark is string => typeof mark === 'string') : [];
    } catch (error) {
      debugLog('Unreadable reminder marks', error);
      return [];
    }
  }

  isClientReminderSent(event: Event): boolean {
    return this._sentMarks().includes(sentKey(event));
  }

  /**
   * Marks the appointment's reminder as sent, and forgets the marks of appointments before today, so the
   * list never outgrows the days that still matter. Announces the change.
   */
  async markClientReminderSent(event: Event): Promise<void> {
    const today = getStartOfTheDayDateTime(this._clock()).getTime();
    const kept = this._sentMarks().filter((mark) => startOfSentKey(mark) >= today);
    const key = sentKey(event);
    if (!kept.includes(key)) kept.push(key);
    await this._preferences.preferenceStore.setString(
      PreferenceKeys.clientRemindersSent,
      JSON.stringify(kept),
    );
    this._preferences.notifyListeners();
  }
}
