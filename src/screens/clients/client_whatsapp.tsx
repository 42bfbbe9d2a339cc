import { logoWhatsapp } from 'ionicons/icons';
import { Icon } from '../../components/icon';
import { useRippleOnPress } from '../../components/ripple';
import { usePlatformServices } from '../../components/platform_services';
import { useStateObject } from '../../components/state_registry';
import { AnalyticsState } from '../../data/analytics_state';
import { useLocale } from '../../l10n/l10n_context';
import { whatsAppLink } from '../../utils/whatsapp_link';

/** Where a chat with a client began, for the usage event. */
export const WHATSAPP_ORIGIN_CLIENT_LIST = 'client_list_tab';
export const WHATSAPP_ORIGIN_CLIENT_HISTORY = 'client_event_list_screen';

/**
 * Opens a chat with the number, in the international form the details screen uses too. The usage event
 * goes first; whether the link could be opened is not told.
 */
export function useSendWhatsApp(): (phoneNumber: string, origin: string) => Promise<void> {
  const analytics = useStateObject(AnalyticsState);
  const launcher = usePlatformServices().urlLauncher;
  const locale = useLocale();
  return async (phoneNumber, origin) => {
    await analytics.logClickWhatsAppButton(origin);
    void launcher.launch(whatsAppLink(phoneNumber, locale));
  };
}

/**
 * The chat button of a client row and of a client's history: a plain button drawn as Ionic's clear md
 * button (an `IonButton` in each of hundreds of client rows was most of the list's cost).
 */
export function WhatsAppButton({ phoneNumber, origin }: { phoneNumber: string; origin: string }) {
  const sendWhatsApp = useSendWhatsApp();
  const { ripple, onPointerDown } = useRippleOnPress();
  return (
    <button
      type="button"
      className="client-whatsapp-button ion-focusable"
      aria-label="WhatsApp"
      onPointerDown={onPointerDown}
      onClick={() => void sendWhatsApp(phoneNumber, origin)}
    >
      <Icon icon={logoWhatsapp} />
      {ripple}
    </button>
  );
}
