/*
 * Keeps the current share message in memory, backed by the preference store, and announces changes
 * through the listeners of PreferencesState.
 */
import type { AppLocalizations } from '../l10n/app_localizations';
import { ShareMessage } from '../model/share_message';
import { PreferenceKeys, type PreferencesState } from './preferences_state';

/** The text sent with an appointment: the user's own once edited, the language's own until then. */
export class ShareMessageSetting {
  shareMessage: ShareMessage | undefined;

  constructor(private readonly _preferences: PreferencesState) {}

  getShareMessage(l10n: AppLocalizations): void {
    const stored = this._preferences.readText(PreferenceKeys.shareMessages);
    // Only an absent or non-text value falls back to the localised text; a stored empty text is
    // kept.
    this.shareMessage = new ShareMessage({ message: stored ?? l10n.shareEventText('(1)', '(2)', '(3)') });
    this._preferences.notifyListeners();
  }

  async setShareMessage(message: ShareMessage): Promise<void> {
    await this._preferences.preferenceStore.setString(PreferenceKeys.shareMessages, message.message);
    // Set after the awaited write, so a failed write leaves the old message in place.
    this.shareMessage = message;
    this._preferences.notifyListeners();
  }
}
