import { Client } from '../model/client';
import type { Event } from '../model/event';
import { CouldNotFindEventsException } from '../model/exceptions';
import type { Appointments } from './appointments';
import {
  CLIENTS,
  CLIENTS_BY_NAME,
  CLIENTS_BY_NAME_INDEXED,
  CLIENTS_BY_PHONE_NUMBER,
  CLIENTS_MAYBE_SAME_PHONE,
  containsPattern,
  EVENTS_BY_PHONE_NUMBER,
} from './sqlite/queries';
import { indexable, PHONE_TAIL_DIGITS, phraseIn } from './sqlite/client_index';
import type { ChangeListener, StoreChange, StoreCore } from './store_core';
import { refill, sum } from './store_helpers';

/** A statement of the client list and the test a row of it must pass. */
interface ClientLookUp {
  readonly sql: string;
  readonly params: readonly string[];
  readonly keep?: (client: Client) => boolean;
}

/**
 * Clients: the distinct name and phone pairs among all appointments, and one client's history. A write of
 * appointments reloads the list.
 */
export class Clients implements ChangeListener {
  clientEarnings = 0;
  readonly clientEvents: Event[] = [];
  readonly clients: Client[] = [];
  /** The number of the history last looked up. */
  private _historyPhoneNumber: string | undefined;

  constructor(
    private readonly _core: StoreCore,
    private readonly _appointments: Appointments,
  ) {}

  keep(): () => void {
    const clients = [...this.clients];
    const clientEvents = [...this.clientEvents];
    const { clientEarnings } = this;
    return () => {
      refill(this.clients, clients);
      refill(this.clientEvents, clientEvents);
      this.clientEarnings = clientEarnings;
    };
  }

  async reload(changes: ReadonlySet<StoreChange>): Promise<void> {
    if (changes.has('appointments') || changes.has('book')) {
      await this.findClients();
      // An open history shows marks and totals: it follows the write.
      if (this._historyPhoneNumber !== undefined)
        await this.findEventsByClientPhoneNumber(this._historyPhoneNumber);
    }
  }

  private _findClientsWith(lookUp: () => Promise<ClientLookUp>, emptyAsNew: boolean): Promise<Client[]> {
    return this._core.periodLoad('clients', async (newest) => {
      let found: Client[];
      try {
        found = await this._core.read(
          () => new CouldNotFindEventsException('Error finding clients'),
          async () => {
            const { sql, params, keep = () => true } = await lookUp();
            const rows = await this._core.database.query(sql, params);
            return this._core.readRows(rows, Client.fromMap, 'events').filter(keep);
          },
        );
      } catch (error) {
        if (newest()) this.clients.length = 0;
        throw error;
      }
      await this._core.delay(0);
      if (!newest()) return found;
      refill(this.clients, found);
      return emptyAsNew && found.length === 0 ? [] : this.clients;
    });
  }

  findClients(): Promise<Client[]> {
    return this._findClientsWith(async () => ({ sql: CLIENTS, params: [] }), false);
  }

  /**
   * Clients whose name contains the text, ASCII letters in any case. The text is a bound value inside the
   * LIKE pattern, so a typed "%" or "_" is a wildcard of the search and never SQL. No match gives a new
   * empty list.
   */
  findClientsByName(name: string): Promise<Client[]> {
    const pattern = containsPattern(name);
    // A typed wildcard matches what no run of letters can say: those texts read every client.
    const lookUp: ClientLookUp =
      indexable(name) && !/[%_]/u.test(name)
        ? { sql: CLIENTS_BY_NAME_INDEXED, params: [pattern, phraseIn('clientName', name)] }
        : { sql: CLIENTS_BY_NAME, params: [pattern] };
    return this._findClientsWith(async () => lookUp, true);
  }

  /**
   * Clients stored under exactly this phone text. Given the locale, also those whose number is the same
   * one written another way ("11987654321" for a contact's "+55 11 98765-4321"), as a contact picked from
   * the phone's address book rarely carries the text typed into the wizard.
   */
  findClientsByPhoneNumber(phoneNumber: string, locale?: string): Promise<Client[]> {
    const sameText: ClientLookUp = { sql: CLIENTS_BY_PHONE_NUMBER, params: [phoneNumber] };
    if (locale === undefined) return this._findClientsWith(async () => sameText, false);
    return this._findClientsWith(async () => {
      // The phone-number library is large and needed at start by nothing else: fetched on first use.
      const { internationalPhoneNumber, isSamePhoneNumber } = await import('../utils/whatsapp_link');
      const international = internationalPhoneNumber(phoneNumber, locale);
      // A text that is no number matches only itself.
      if (international === undefined) return sameText;
      return {
        sql: CLIENTS_MAYBE_SAME_PHONE,
        params: [phoneNumber, international.slice(-PHONE_TAIL_DIGITS)],
        keep: (client) => isSamePhoneNumber(client.clientPhoneNumber, phoneNumber, locale),
      };
    }, false);
  }

  private _calculateClientEarnings(): void {
    this.clientEarnings = sum(this.clientEvents, (event) => event.countedPrice);
  }

  /** A client's history is keyed by phone number alone, whatever the name on each appointment. */
  findEventsByClientPhoneNumber(phoneNumber: string): Promise<Event[]> {
    this._historyPhoneNumber = phoneNumber;
    return this._core.periodLoad('clientEvents', async (newest) => {
      let events: Event[];
      try {
        events = await this._core.read(
          () => new CouldNotFindEventsException('Error finding events'),
          () => this._appointments.queryEvents(EVENTS_BY_PHONE_NUMBER, [phoneNumber]),
        );
      } catch (error) {
        if (newest()) this.clientEvents.length = 0;
        throw error;
      }
      if (!newest()) return events;
      refill(this.clientEvents, events);
      this._calculateClientEarnings();
      return this.clientEvents;
    });
  }
}
