import { IonButton, IonInput } from '@ionic/react';
import { idCardOutline, person, search } from 'ionicons/icons';
import { Icon } from '../../components/icon';
import { Spinner } from '../../components/spinner';
import { memo, useEffect, useRef, useState } from 'react';
import { inputDecoration } from '../../components/field_decoration';
import { ListRow, ListRows, useRowsShown } from '../../components/list_row';
import { useNavigator } from '../../components/navigator';
import { usePlatformServices } from '../../components/platform_services';
import { useStateObject, useWatched } from '../../components/state_registry';
import { AnalyticsState } from '../../data/analytics_state';
import { SqliteApplicationState } from '../../data/sqlite_application_state';
import { useL10n, useLocale } from '../../l10n/l10n_context';
import type { Client } from '../../model/client';
import { formatPhoneNumber } from '../../utils/phone_display';
import { listBody } from '../shared_lists/list_paint';
import { ListBodyView } from '../shared_lists/list_body_view';
import { useListPaint } from '../shared_lists/use_list_paint';
import { WHATSAPP_ORIGIN_CLIENT_LIST, WhatsAppButton } from './client_whatsapp';
import './clients.css';
// Static: the tab starts the history's load as it opens it, so the screen must be there to see it end.
import { ClientEventListScreen } from './client_event_list_screen';

/** The home screen's Clients tab: the clients found among the appointments, searchable by name. */
export function ClientListTab() {
  const store = useWatched(SqliteApplicationState);
  const contactPicker = usePlatformServices().contactPicker;
  const l10n = useL10n();
  const locale = useLocale();
  const [name, setName] = useState('');
  const body = listBody(useListPaint('clients'), store.clients.length);
  const shown = useRowsShown(store.clients.length, store.periodListReads('clients'));

  // Failures of the look-ups are not caught: they reach the crash reporter like any other escaped error.
  // The list follows each key press; a later look-up's answer replaces an earlier one, never the reverse.
  // A text of digits finds the number however it was written.
  const _findBy = (text: string) => {
    const trimmed = text.trim();
    if (trimmed === '') void store.findClients();
    else if (/^[\d\s()+.-]+$/u.test(trimmed)) void store.findClientsByPhoneNumber(trimmed, locale);
    else void store.findClientsByName(trimmed);
  };
  const _findByName = () => _findBy(name);

  const _pickContact = async () => {
    if (!contactPicker) return;
    const contact = await contactPicker.pickContact();
    // The same number written another way finds the client too: contacts rarely hold the text typed
    // into the wizard.
    if (contact?.phoneNumber) await store.findClientsByPhoneNumber(contact.phoneNumber, locale);
  };

  return (
    <div className="client-list-tab">
      <form
        className="client-search"
        role="search"
        onSubmit={(event) => {
          event.preventDefault();
          _findByName();
        }}
      >
        <IonInput
          {...inputDecoration({ label: l10n.shareMessageClientName, hint: l10n.shareMessageClientName })}
          className="client-search-field"
          value={name}
          enterkeyhint="search"
          autocapitalize="words"
          onIonInput={(event) => {
            setName(event.detail.value ?? '');
            _findBy(event.detail.value ?? '');
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') _findByName();
          }}
        />
        <IonButton fill="clear" shape="round" aria-label={l10n.clientsSearch} onClick={_findByName}>
          <Icon slot="icon-only" icon={search} />
        </IonButton>
        {contactPicker && (
          <IonButton
            fill="clear"
            shape="round"
            aria-label={l10n.clientsPickContact}
            onClick={() => void _pickContact()}
          >
            <Icon slot="icon-only" icon={idCardOutline} />
          </IonButton>
        )}
      </form>
      <ListBodyView body={body} emptyMessage={l10n.clientsEmptyState}>
        <ListRows className="client-list">
          {store.clients.slice(0, shown).map((client, index) => (
            <ClientItem key={`${index}:${client.clientName}:${client.clientPhoneNumber}`} client={client} />
          ))}
        </ListRows>
        {store.hasMoreClients && (
          <MoreClients
            reading={store.readingMoreClients}
            rowsRead={store.clients.length}
            onNearEnd={store.findMoreClients}
          />
        )}
      </ListBodyView>
    </div>
  );
}

/** How far below the screen the end of the rows read may be when the next window is asked for. */
const READ_AHEAD = '0px 0px 800px 0px';

/**
 * The end of the rows read, while the list has more: coming near the screen it reads the next window, and
 * shows the progress while that runs. Its height does not change with it, so the rows above never move.
 */
function MoreClients({
  reading,
  rowsRead,
  onNearEnd,
}: {
  reading: boolean;
  rowsRead: number;
  onNearEnd: () => Promise<void>;
}) {
  const l10n = useL10n();
  const end = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = end.current;
    if (!element || reading) return;
    // Observed anew after each window: the first report says whether the end is still near (a tall screen,
    // a fast fling), which a single observer would not report again.
    const observer = new IntersectionObserver(
      (entries) => {
        // Not caught: a failed read reaches the crash reporter like the list's other look-ups.
        if (entries.some((entry) => entry.isIntersecting)) void onNearEnd();
      },
      { rootMargin: READ_AHEAD },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [reading, rowsRead, onNearEnd]);
  return (
    <div ref={end} className="client-list-more">
      {reading && <Spinner label={l10n.loading} />}
    </div>
  );
}

/**
 * One client: the name, with the number under it as the locale writes it, opens the history; the button a
 * chat. Kept while its client is: a list grown by a chunk leaves the rows drawn before alone.
 */
export const ClientItem = memo(function ClientItem({ client }: { client: Client }) {
  const store = useStateObject(SqliteApplicationState);
  const locale = useLocale();
  const analytics = useStateObject(AnalyticsState);
  const navigator = useNavigator();

  const _openHistory = () => {
    void analytics.logClickedClient();
    // Not awaited: the history shows the progress display until the look-up ends.
    void store.findEventsByClientPhoneNumber(client.clientPhoneNumber);
    void navigator.push(<ClientEventListScreen client={client} />);
  };

  return (
    <ListRow className="client-item">
      <button type="button" className="client-item-open ion-activatable" onClick={_openHistory}>
        <Icon icon={person} />
        <span className="client-item-text">
          <span className="client-item-name">{client.clientName}</span>
          {client.clientPhoneNumber.trim() !== '' && (
            <span className="client-item-phone">{formatPhoneNumber(client.clientPhoneNumber, locale)}</span>
          )}
        </span>
      </button>
      <WhatsAppButton phoneNumber={client.clientPhoneNumber} origin={WHATSAPP_ORIGIN_CLIENT_LIST} />
    </ListRow>
  );
});
