/*
 * Puts the rating question on screen and passes the answer to RateMyApp, which stores it and so
 * decides whether the question can come up again. Whether it is due is not checked here; the
 * caller asks shouldOpenDialog first.
 */
import { AppAlert } from '../../components/app_alert';
import type { Dialogs } from '../../components/dialog_host';
import { usePlatformServices, type PlatformServices } from '../../components/platform_services';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { downloadLink } from '../../l10n/app_localizations_en';
import type { RateMyApp, RateMyAppStorage } from './summary_rate_my_app';

/** The app's page in the store, set by the build; the download page serves until there is one. */
export const storeUrl: string = (import.meta.env.VITE_STORE_URL as string | undefined) || downloadLink;

type RateChoice = 'rate' | 'noThanks' | 'later';

/** Shows the prompt and records the answer; RATE also opens the store page. */
export async function showRateMyAppDialog(
  rateMyApp: RateMyApp,
  deps: { dialogs: Dialogs; l10n: AppLocalizations; launcher: PlatformServices['urlLauncher'] },
): Promise<void> {
  const { l10n } = deps;
  // An undefined choice matches no branch below, so nothing is recorded and the conditions stay as
  // they were.
  const choice = await deps.dialogs.open<RateChoice | undefined>(
    (control) => (
      <AppAlert
        control={control}
        title={l10n.rateMyAppTitle}
        message={l10n.rateMyAppMessage}
        buttons={[
          { text: l10n.rateMyAppRateButton, onPress: () => control.close('rate') },
          { text: l10n.rateMyAppNoButton, onPress: () => control.close('noThanks') },
          { text: l10n.rateMyAppLaterButton, onPress: () => control.close('later') },
        ]}
      />
    ),
    undefined,
  );
  if (choice === 'rate') {
    // Recorded before the store page is opened, so a launch that fails cannot bring the question
    // back.
    await rateMyApp.onRate();
    await deps.launcher.launch(storeUrl);
  } else if (choice === 'noThanks') {
    await rateMyApp.onNoThanks();
  } else if (choice === 'later') {
    await rateMyApp.onLater();
  }
}

/**
 * A hook, so it has to be called while a component renders; the storage it returns can then be
 * given to a RateMyApp.
 */
export function useRateMyAppStorage(): RateMyAppStorage {
  return usePlatformServices().ratingStorage;
}
