/*
 * Lists the clients who are due back and sends each a message built from the user's template. The
 * list is fetched into local state when the screen opens, whereas the template is read from the
 * watched store by the rows and by the section below them. That section pushes the editor, and the
 * rows use whatever is stored when a send button is tapped. Sending goes through the platform
 * services, either as a WhatsApp link or through the share sheet.
 */
import { IonButton, IonContent, IonList } from '@ionic/react';
import { useEffect, useId, useState } from 'react';
import { ClientMessageRow } from '../../../components/client_message_row';
import { CustomProgress } from '../../../components/custom_progress';
import { EmptyState } from '../../../components/empty_state';
import { fieldDecoration } from '../../../components/field_decoration';
import { useNavigator } from '../../../components/navigator';
import { usePlatformServices } from '../../../components/platform_services';
import { useStateObject, useWatched } from '../../../components/state_registry';
import { AnalyticsState } from '../../../data/analytics_state';
import { SqliteApplicationState } from '../../../data/sqlite_application_state';
import { useL10n, useLocale } from '../../../l10n/l10n_context';
import { dueBackMessage, type DueBackClient } from '../../../model/due_back';
import { CouldNotFindEventsException } from '../../../model/exceptions';
import { formatDateNumeric } from '../../../utils/date_time_utils';
import { whatsAppLink } from '../../../utils/whatsapp_link';
import { ScreenHeader } from '../screen_header';
import { DueBackFields, DueBackMessageFormScreen } from './due_back_form_screen';
import '../share_message/share_message.css';
import './due_back.css';

/** Where a share began, for the usage event. */
export const SHARE_ORIGIN_DUE_BACK = 'due_back';

/**
 * The clients past their usual interval, most overdue first, each with a message from the user's own
 * template ready for WhatsApp or any other messenger; the template below, with the button to change it.
 */
export function DueBackScreen() {
  const l10n = useL10n();
  return (
    <>
      <ScreenHeader title={l10n.dueBackTitle} />
      <IonContent>
        <DueBackList />
        <DueBackTemplate />
      </IonContent>
    </>
  );
}

/**
 * Undefined means still loading. Otherwise exactly one of the two shapes is set, and the render
 * tells them apart by the presence of the error key.
 */
type Loaded = { clients: DueBackClient[] } | { error: string } | undefined;

function DueBackList() {
  const store = useStateObject(SqliteApplicationState);
  const l10n = useL10n();
  const [loaded, setLoaded] = useState<Loaded>(undefined);

  // Runs again only when the store object or the language texts change. The rows keep the order in
  // which the store returns the clients.
  useEffect(() => {
    // Each run of the effect has its own flag, which its cleanup clears. An answer that arrives
    // after the screen has closed, or after a newer run has started, is dropped instead of
    // overwriting the state.
    let current = true;
    // Only a CouldNotFindEventsException carries a message meant for the user; anything else is
    // shown as the general error text.
    store.findClientsDueBack().then(
      (clients) => current && setLoaded({ clients }),
      (error: unknown) =>
        current &&
        setLoaded({
          error: error instanceof CouldNotFindEventsException ? error.message : l10n.unexpectedError,
        }),
    );
    return () => {
      current = false;
    };
  }, [store, l10n]);

  // This check must come first, because the "in" operator below throws on undefined.
  if (loaded === undefined) return <CustomProgress />;
  if ('error' in loaded) return <EmptyState message={loaded.error} />;
  if (loaded.clients.length === 0) return <EmptyState message={l10n.dueBackEmpty} />;
  // The key joins name and number, so namesakes with different numbers stay apart. The NUL between
  // them keeps "Ana1" with "2" distinct from "Ana" with "12", which would both read "Ana12" if
  // simply joined.
  return (
    <IonList className="due-back-list">
      {loaded.clients.map((client) => (
        <DueBackItem key={`${client.clientName}\u0000${client.clientPhoneNumber}`} client={client} />
      ))}
    </IonList>
  );
}

function DueBackItem({ client }: { client: DueBackClient }) {
  // Watched: a template saved on the editor is the one the buttons send on return.
  const store = useWatched(SqliteApplicationState);
  const analytics = useStateObject(AnalyticsState);
  const { urlLauncher, shareSheet } = usePlatformServices();
  const l10n = useL10n();
  const locale = useLocale();
  const nameId = useId();

  // The text is built at the tap, from the template stored at that moment and this client's name.
  // Only the WhatsApp way uses the phone number; the share sheet gets the text alone and leaves
  // the recipient to the user.
  const send = async (how: 'whatsapp' | 'share') => {
    const text = dueBackMessage(store.getDueBackMessage(l10n), client.clientName);
    // Logged before the messenger opens and without waiting, so the event counts taps on a send
    // button, not messages that were really sent.
    void analytics.logEventShared(SHARE_ORIGIN_DUE_BACK);
    if (how === 'whatsapp') await urlLauncher.launch(whatsAppLink(client.clientPhoneNumber, locale, text));
    else await shareSheet.share(text);
  };

  // A client without a number has an empty string, not undefined, hence the comparison that leaves
  // the phone line out.
  return (
    <ClientMessageRow nameId={nameId} onSend={(how) => void send(how)}>
      <span className="due-back-name" id={nameId}>
        {client.clientName}
      </span>
      <span className="due-back-overdue">{l10n.dueBackOverdue(client.overdueDays)}</span>
      <span className="due-back-detail">
        {l10n.dueBackDetail(formatDateNumeric(client.lastVisit, locale), client.usualIntervalDays)}
      </span>
      {client.clientPhoneNumber !== '' && <span className="due-back-phone">{client.clientPhoneNumber}</span>}
    </ClientMessageRow>
  );
}

/** The template as stored (or the language's default), as plain text, with UPDATE to change it. */
function DueBackTemplate() {
  // Watched, so the text shown here follows a save made in the editor that the button below
  // pushes.
  const store = useWatched(SqliteApplicationState);
  const navigator = useNavigator();
  const l10n = useL10n();
  const headingId = useId();
  return (
    <section className="share-message due-back-template" aria-labelledby={headingId}>
      <h2 id={headingId} className="share-message-heading">
        {l10n.message}
      </h2>
      {/* Plain text, line breaks kept: whatever the user typed is never read as markup. */}
      <p className={`${fieldDecoration().className} share-message-text due-back-template-text`}>
        {store.getDueBackMessage(l10n)}
      </p>
      <DueBackFields />
      <div className="share-message-buttons">
        <IonButton onClick={() => void navigator.push(<DueBackMessageFormScreen />)}>
          <span>{l10n.genericUpdate}</span>
        </IonButton>
      </div>
    </section>
  );
}
