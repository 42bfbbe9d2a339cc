import { call } from 'ionicons/icons';
import { memo, useEffect, useId, useRef, useState } from 'react';
import { Icon } from '../../components/icon';
import { useStateObject } from '../../components/state_registry';
import { SqliteApplicationState } from '../../data/sqlite_application_state';
import { useL10n, useLocale } from '../../l10n/l10n_context';
import type { Client } from '../../model/client';
import type { ClientCardSummary } from '../../model/client_card';
import { MAX_NOTES_LENGTH } from '../../model/client_note';
import { formatDateNumeric } from '../../utils/date_time_utils';
import { formatPhoneNumber } from '../../utils/phone_display';
import { internationalPhoneNumber } from '../../utils/whatsapp_link';
import { formatAmount } from '../shared_lists/event_item';
import { WHATSAPP_ORIGIN_CLIENT_HISTORY, WhatsAppButton } from './client_whatsapp';

/**
 * The client's number as the locale writes it, with a call and a chat button. Drawn again only for another
 * client: the number is parsed twice, and the history renders with each chunk of rows.
 */
export const ClientCardPhone = memo(function ClientCardPhone({ client }: { client: Client }) {
  const l10n = useL10n();
  const locale = useLocale();
  const phone = client.clientPhoneNumber;
  if (phone.trim() === '') return null;
  const dialled = internationalPhoneNumber(phone, locale) ?? phone.replace(/[^\d+]/gu, '');
  return (
    <div className="client-card-phone">
      <span className="client-card-phone-number">{formatPhoneNumber(phone, locale)}</span>
      <a
        className="client-card-call ion-activatable ion-focusable"
        href={`tel:${dialled}`}
        aria-label={l10n.clientCardCallButton}
      >
        <Icon icon={call} />
      </a>
      <WhatsAppButton phoneNumber={phone} origin={WHATSAPP_ORIGIN_CLIENT_HISTORY} />
    </div>
  );
});

/**
 * The client's notes, edited in place and saved when the field is left. They are kept under the client's
 * number (by name for a client without one), so every spelling of the client shows them.
 */
export function ClientCardNotes({ client }: { client: Client }) {
  const store = useStateObject(SqliteApplicationState);
  const l10n = useL10n();
  const locale = useLocale();
  const [notes, setNotes] = useState('');
  const [loaded, setLoaded] = useState(false);
  const [status, setStatus] = useState('');
  const saved = useRef('');

  useEffect(() => {
    let current = true;
    void store.findClientNotes(client.clientPhoneNumber, client.clientName, locale).then((found) => {
      if (!current) return;
      saved.current = found;
      setNotes(found);
      setLoaded(true);
    });
    return () => {
      current = false;
    };
  }, [store, client, locale]);

  const _save = async () => {
    if (!loaded || notes === saved.current) return;
    const text = notes;
    await store.saveClientNotes(client.clientPhoneNumber, client.clientName, locale, text);
    saved.current = text;
    setStatus(l10n.clientCardNotesSaved);
  };

  const fieldId = useId();
  return (
    <div className="client-card-notes">
      {/* A plain outlined field with a floating label: the toolkit's one styled and measured itself on every
          history opened. */}
      <div className="client-card-notes-field">
        <textarea
          id={fieldId}
          className="client-card-notes-input"
          // One space: the label floats above the outline whenever the field is not empty.
          placeholder=" "
          value={notes}
          maxLength={MAX_NOTES_LENGTH}
          rows={3}
          disabled={!loaded}
          autoCapitalize="sentences"
          onChange={(event) => {
            setNotes(event.target.value);
            setStatus('');
          }}
          onBlur={() => void _save()}
        />
        <label htmlFor={fieldId} className="client-card-notes-label">
          <span>{l10n.clientCardNotes}</span>
        </label>
      </div>
      <p className="client-card-notes-counter" aria-hidden="true">
        {notes.length} / {MAX_NOTES_LENGTH}
      </p>
      <p className="client-card-notes-status" role="status">
        {status}
      </p>
    </div>
  );
}

/** First and last visit, visits, the lifetime total, no-shows and late cancels. */
export function ClientCardFigures({ summary }: { summary: ClientCardSummary }) {
  const store = useStateObject(SqliteApplicationState);
  const l10n = useL10n();
  const locale = useLocale();
  const date = (d: Date | undefined) => (d === undefined ? '–' : formatDateNumeric(d, locale));
  const figures: [string, string][] = [
    [l10n.clientCardFirstVisit, date(summary.firstVisit)],
    [l10n.clientCardLastVisit, date(summary.lastVisit)],
    [l10n.clientCardVisits, String(summary.visits)],
    [l10n.clientCardLifetimeTotal, formatAmount(summary.lifetimeTotal, store.currencyValuesVisible, locale)],
    [l10n.clientCardNoShows, String(summary.noShows)],
    [l10n.clientCardLateCancels, String(summary.lateCancels)],
  ];
  return (
    <dl className="client-card-figures">
      {figures.map(([label, value]) => (
        <div key={label} className="client-card-figure">
          <dt>{label}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}
