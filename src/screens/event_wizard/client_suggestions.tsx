import { useEffect, useState } from 'react';
import { useStateObject } from '../../components/state_registry';
import { SqliteApplicationState, type ClientSuggestion } from '../../data/sqlite_application_state';
import { useL10n, useLocale } from '../../l10n/l10n_context';
import './client_suggestions.css';

/**
 * The clients matching what was typed last (the recent ones before anything is typed), read at each key
 * press; an answer that a later key press overtook is dropped. None while `enabled` is false.
 */
export function useClientSuggestions(typed: string, enabled: boolean): ClientSuggestion[] {
  const store = useStateObject(SqliteApplicationState);
  const locale = useLocale();
  const [found, setFound] = useState<ClientSuggestion[]>([]);
  useEffect(() => {
    if (!enabled) return;
    let current = true;
    store.suggestClients(typed, locale).then(
      (suggestions) => {
        if (current) setFound(suggestions);
      },
      (error: unknown) => {
        // Suggestions are a help: the step works without them.
        console.debug('Client suggestions failed', error);
        if (current) setFound([]);
      },
    );
    return () => {
      current = false;
    };
  }, [store, typed, locale, enabled]);
  return enabled ? found : [];
}

/** The clients offered below the fields; one tap fills name and number. */
export function ClientSuggestions({
  heading,
  suggestions,
  onPick,
}: {
  heading: string;
  suggestions: readonly ClientSuggestion[];
  onPick: (client: ClientSuggestion) => void;
}) {
  const l10n = useL10n();
  return (
    <section className="client-suggestions" aria-label={heading}>
      <h2 className="client-suggestions-heading">{heading}</h2>
      <ul className="client-suggestions-list">
        {suggestions.map((client) => (
          <li key={`${client.clientName}\u0000${client.clientPhoneNumber}`}>
            <button type="button" className="client-suggestion ion-activatable" onClick={() => onPick(client)}>
              <span className="client-suggestion-name">{client.clientName}</span>
              {client.noShows > 0 && (
                <span className="client-suggestion-no-shows">{l10n.clientNoShows(client.noShows)}</span>
              )}
              <span className="client-suggestion-phone">{client.clientPhoneNumber}</span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
