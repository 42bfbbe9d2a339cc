import { useCallback, useMemo } from 'react';
import { FloatingAddButton } from '../../components/floating_add_button';
import { ListRows, useRowsShown } from '../../components/list_row';
import { ScreenContent } from '../../components/screen_content';
import { useNavigator } from '../../components/navigator';
import { useWatched } from '../../components/state_registry';
import { SqliteApplicationState } from '../../data/sqlite_application_state';
import { useL10n, useLocale } from '../../l10n/l10n_context';
import type { Client } from '../../model/client';
import { Event } from '../../model/event';
import { EventItem, formatAmount } from '../shared_lists/event_item';
import { listBody } from '../shared_lists/list_paint';
import { ListBodyView } from '../shared_lists/list_body_view';
import { useListPaint } from '../shared_lists/use_list_paint';
import { EventDetailsScreen, EventFormClientScreen } from '../lazy_screens';
import { ScreenHeader } from '../more/screen_header';
import { ClientCardFigures, ClientCardNotes, ClientCardPhone } from './client_card';
import { clientCardSummary } from '../../model/client_card';
import './clients.css';

/** Where the wizard learns that a new appointment began from a client's history. */
export const ORIGIN_CLIENT_EVENT_LIST_SCREEN = 'client_event_list_screen';
/** Where the details screen learns that it was opened from a client's history. */
export const ORIGIN_CLIENT_EVENT_LIST = 'client_event_list';

/** A new appointment for the client: name and number filled in, the rest left to the wizard. */
export function newEventForClient(client: Client, now: Date): Event {
  return new Event({
    clientName: client.clientName,
    clientPhoneNumber: client.clientPhoneNumber,
    description: '',
    serviceName: '',
    price: 0,
    startTime: now,
    endTime: now,
  });
}

/** One client's appointments, with their total and the button for a new one. */
export function ClientEventListScreen({ client }: { client: Client }) {
  const navigator = useNavigator();
  const l10n = useL10n();
  return (
    <>
      <ScreenHeader />
      <ScreenContent>
        <ClientEventList client={client} />
      </ScreenContent>
      <FloatingAddButton
        label={l10n.wizardHeader}
        onClick={() =>
          void navigator.push(
            <EventFormClientScreen
              event={newEventForClient(client, new Date())}
              origin={ORIGIN_CLIENT_EVENT_LIST_SCREEN}
            />,
          )
        }
      />
    </>
  );
}

/** Every appointment with the client's phone number, oldest first, whatever name each carries. */
export function ClientEventList({ client }: { client: Client }) {
  const store = useWatched(SqliteApplicationState);
  const navigator = useNavigator();
  const l10n = useL10n();
  const locale = useLocale();
  const visible = store.currencyValuesVisible;
  // The list may still hold the client seen before: only this client's own read is shown.
  const historyView = useListPaint('clientEvents', { keepsRows: false });
  const body = listBody(historyView, store.clientEvents.length);
  // Years of visits make hundreds of rows: a screenful first, the rest right after.
  const reads = store.periodListReads('clientEvents');
  const shown = useRowsShown(store.clientEvents.length, reads);
  // Once per read of the history, not once per chunk of rows drawn: the list is refilled in place.
  const summary = useMemo(
    () => clientCardSummary(store.clientEvents, new Date()),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [store, reads],
  );

  const _openDetails = useCallback(
    (event: Event) =>
      void navigator.push(<EventDetailsScreen event={event} origin={ORIGIN_CLIENT_EVENT_LIST} />),
    [navigator],
  );

  return (
    <div className="client-history">
      <div className="client-history-header">
        <h1 className="client-history-name">{client.clientName}</h1>
      </div>
      <ClientCardPhone client={client} />
      <ClientCardNotes client={client} />
      {/* The client seen before may still be in the store until this one is read. */}
      {historyView.ready && <ClientCardFigures summary={summary} />}
      <p className="client-history-total">
        <span>{historyView.ready ? formatAmount(store.clientEarnings, visible, locale) : ''}</span>
      </p>
      <ListBodyView body={body} emptyMessage={`${l10n.clientEventsEmptyState}${client.clientName}`}>
        <ListRows className="client-history-list">
          {store.clientEvents.slice(0, shown).map((event) => (
            <EventItem
              key={event.id ?? event.startTime.getTime()}
              event={event}
              look="history"
              locale={locale}
              currencyValuesVisible={visible}
              onClick={_openDetails}
            />
          ))}
        </ListRows>
      </ListBodyView>
    </div>
  );
}
