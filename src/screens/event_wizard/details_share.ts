import { useCallback } from 'react';
import { usePlatformServices, type PlatformServices } from '../../components/platform_services';
import { useStateObject } from '../../components/state_registry';
import { AnalyticsState } from '../../data/analytics_state';
import { SqliteApplicationState } from '../../data/sqlite_application_state';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useL10n, useLocale } from '../../l10n/l10n_context';
import type { Event } from '../../model/event';
import { formatDateDDMMYYYYHHmm } from '../../utils/date_time_utils';
import { whatsAppLink } from '../../utils/whatsapp_link';

/** Where a share began, for the usage event. */
export const SHARE_ORIGIN_DETAILS = 'details';
export const SHARE_ORIGIN_DIALOG = 'dialog';

export interface ShareEventDeps {
  readonly store: SqliteApplicationState;
  readonly analytics: AnalyticsState;
  readonly l10n: AppLocalizations;
  readonly locale: string;
  readonly launcher: PlatformServices['urlLauncher'];
}

/** The appointment in the user's message template (the stored one, else the default of the language). */
export function shareEventText(
  event: Event,
  deps: Pick<ShareEventDeps, 'store' | 'l10n' | 'locale'>,
): string {
  const { store, l10n, locale } = deps;
  store.getShareMessage(l10n);
  return (
    store.shareMessage?.getFormattedMessage(
      event.clientName,
      event.formatEventServices(),
      formatDateDDMMYYYYHHmm(event.startTime, locale),
    ) ?? ''
  );
}

/** The appointment in the user's message template, sent to the client in a WhatsApp chat. */
export async function shareEventDetails(event: Event, origin: string, deps: ShareEventDeps): Promise<void> {
  const { locale } = deps;
  const text = shareEventText(event, deps);
  void deps.analytics.logEventShared(origin);
  await deps.launcher.launch(whatsAppLink(event.clientPhoneNumber, locale, text));
}

/** `shareEventDetails` bound to this screen's store, texts and launcher. */
export function useShareEventDetails(): (event: Event, origin: string) => Promise<void> {
  const store = useStateObject(SqliteApplicationState);
  const analytics = useStateObject(AnalyticsState);
  const l10n = useL10n();
  const locale = useLocale();
  const launcher = usePlatformServices().urlLauncher;
  return useCallback(
    (event, origin) => shareEventDetails(event, origin, { store, analytics, l10n, locale, launcher }),
    [store, analytics, l10n, locale, launcher],
  );
}
