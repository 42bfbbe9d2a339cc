import { PREFERENCE_PREFIX } from './app_names';
import { PreferenceKeys } from './data/preference_keys';
import { firstRouteOf, Routes, type RouteName } from './first_route';
import { themeColorFromStoredName, themeData } from './model/theme_colors';

/** What the page's static frame needs before the app's code arrives: the theme's colours, and whether to draw tabs. */
export interface BootFrameLook {
  /** The app bar's and the add button's fill. */
  readonly primary: string;
  /** Icons on that fill. */
  readonly contrast: string;
  /** The selected tab's icon, on the white tab bar. */
  readonly primaryOnSurface: string;
  /** The same three under the system's dark setting. */
  readonly dark: { readonly primary: string; readonly contrast: string; readonly primaryOnSurface: string };
  /** The privacy policy or the onboarding comes first: an app bar only, no tabs and no add button. */
  readonly firstRun: boolean;
  /** The screen the start opens on, as far as the stored preferences tell (a notification's launch apart). */
  readonly firstRoute: RouteName;
}

/** One stored preference as the preference store keeps it, or undefined when absent or damaged. */
function stored(storage: Pick<Storage, 'getItem'>, key: string): unknown {
  try {
    const parsed: unknown = JSON.parse(storage.getItem(PREFERENCE_PREFIX + key) ?? 'null');
    return typeof parsed === 'object' && parsed !== null
      ? (parsed as { t?: unknown; v?: unknown })
      : undefined;
  } catch {
    return undefined;
  }
}

const isFalse = (entry: unknown) =>
  (entry as { t?: unknown; v?: unknown } | undefined)?.t === 'b' && (entry as { v?: unknown }).v === false;

/** Read synchronously from local storage, as the preference store reads it; anything unreadable gives the default. */
export function bootFrameLook(storage: Pick<Storage, 'getItem'> | undefined): BootFrameLook {
  let name: string | undefined;
  let firstRoute: RouteName = Routes.privacyPolicy;
  if (storage) {
    const color = stored(storage, PreferenceKeys.themeColor) as { t?: unknown; v?: unknown } | undefined;
    if (color?.t === 's' && typeof color.v === 'string') name = color.v;
    firstRoute = firstRouteOf({
      displayPrivacyPolicy: !isFalse(stored(storage, PreferenceKeys.displayPrivacyPolicy)),
      displayOnboarding: !isFalse(stored(storage, PreferenceKeys.displayOnboarding)),
      goToBackup: false,
    });
  }
  const theme = themeData(themeColorFromStoredName(name));
  return {
    primary: theme.primary,
    contrast: theme.contrast,
    primaryOnSurface: theme.primaryOnSurface,
    dark: {
      primary: theme.dark.primary,
      contrast: theme.dark.contrast,
      primaryOnSurface: theme.dark.primaryOnSurface,
    },
    firstRun: firstRoute !== Routes.home,
    firstRoute,
  };
}

/**
 * Colours the static frame of index.html (its CSS reads these properties) and, for a returning user, shows
 * its tabs and add button: until this runs the frame is a first run's, an app bar alone.
 */
export function paintBootFrame(root: HTMLElement, readStorage: () => Storage): BootFrameLook {
  let storage: Storage | undefined;
  try {
    storage = readStorage();
  } catch {
    // Storage refused (a privacy setting): the default theme, and the start will say what it can.
  }
  const look = bootFrameLook(storage);
  root.style.setProperty('--boot-primary', look.primary);
  root.style.setProperty('--boot-contrast', look.contrast);
  root.style.setProperty('--boot-primary-on-surface', look.primaryOnSurface);
  root.style.setProperty('--boot-dark-primary', look.dark.primary);
  root.style.setProperty('--boot-dark-contrast', look.dark.contrast);
  root.style.setProperty('--boot-dark-primary-on-surface', look.dark.primaryOnSurface);
  if (!look.firstRun) root.dataset['bootReturning'] = '';
  return look;
}
