import {
  DEFAULT_THEME_COLOR,
  storedNameOf,
  themeColorFromStoredName,
  themeData,
  type ThemeColor,
  type ThemeData,
} from '../model/theme_colors';
import type { PreferenceStore } from '../platform/preference_store';
import { ChangeNotifier } from './change_notifier';

const THEME_COLOR_KEY = 'theme_color';

/** The colour theme of the whole app; the root subscribes, so a change restyles every open screen. */
export class ThemeState extends ChangeNotifier {
  private _preferences: PreferenceStore | undefined;
  // A theme exists from the start, so nothing drawn before `init` goes without one.
  private _currentTheme: ThemeData = themeData(DEFAULT_THEME_COLOR);

  constructor(private readonly _openPreferences: () => Promise<PreferenceStore>) {
    super();
  }

  get currentTheme(): ThemeData {
    return this._currentTheme;
  }

  private get _prefs(): PreferenceStore {
    if (!this._preferences) throw new Error('ThemeState is not initialised');
    return this._preferences;
  }

  async init(): Promise<void> {
    this._preferences = await this._openPreferences();
    this.reloadThemeColor();
  }

  getCurrentThemeColor(): ThemeColor {
    return this._fromColor(this._prefs.getString(THEME_COLOR_KEY));
  }

  private _fromColor(storedName: string | undefined): ThemeColor {
    return themeColorFromStoredName(storedName);
  }

  reloadThemeColor(): void {
    this._currentTheme = themeData(this.getCurrentThemeColor());
    this.notifyListeners();
  }

  async setThemeColor(color: ThemeColor): Promise<void> {
    await this._prefs.setString(THEME_COLOR_KEY, storedNameOf(color));
    this._currentTheme = themeData(color);
    this.notifyListeners();
  }
}
