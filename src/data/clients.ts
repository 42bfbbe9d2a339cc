import { Client } from '../model/client';
import type { Event } from '../model/event';
import { CouldNotFindEventsException } from '../model/exceptions';
import type { Appointments } from './appointments';
import type { Row, SqlValue } from '../platform/database';
import {
  CLIENTS_AFTER,
  CLIENTS_BY_NAME,
  CLIENTS_BY_NAME_INDEXED,
  CLIENTS_BY_PHONE_NUMBER,
  CLIENTS_FIRST,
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
  readonly params: readonly SqlValue[];
  readonly keep?: (client: Client) => boolean;
  /** The look-up reads a window of the whole list of at most this many rows (it asks for one more). */
  readonly window?: number;
}

/**
 * The whole list is read a window at a time, in its order, so that opening it costs the same on any book:
 * the first window at once, the next as the screen nears the end of the rows read.
 */
export const CLIENT_WINDOW = 100;

/** Where the whole list's next window starts: the name and number of the last row read. */
type ClientKey = readonly [SqlValue, SqlValue];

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
  /** With the whole list shown and rows left to read: the key after which they start. */
  private _nextAfter: ClientKey | undefined;
  /** The read of the next window, while it runs. */
  private _readingMore: Promise<void> | undefined;
  /** Raised whenever the list's rows are replaced, so that a window read before is not added to the new ones. */
  private _lookUps = 0;

  constructor(
    private readonly _core: StoreCore,
    private readonly _appointments: Appointments,
  ) {}

  keep(): () => void {
    const clients = [...this.clients];
    const clientEvents = [...this.clientEvents];
    const { clientEarnings, _nextAfter: nextAfter } = this;
    return () => {
      refill(this.clients, clients);
      refill(this.clientEvents, clientEvents);
      this.clientEarnings = clientEarnings;
      this._nextAfter = nextAfter;
      this._lookUps++;
    };
  }

  async reload(changes: ReadonlySet<StoreChange>): Promise<void> {
    if (changes.has('appointments') || changes.has('book')) {
      // As many rows as were read, so that a list scrolled down stays where it is.
      await this.findClients(this.clients.length);
      // An open history shows marks and totals: it follows the write.
      if (this._historyPhoneNumber !== undefined)
        await this.findEventsByClientPhoneNumber(this._historyPhoneNumber);
    }
  }

  /** True while the whole list is shown and has rows not read yet: `findMoreClients` reads the next window. */
  get hasMoreClients(): boolean {
    return this._nextAfter !== undefined;
  }

  /** True while the next window of the whole list is being read. */
  get readingMoreClients(): boolean {
    return this._readingMore !== undefined;
  }

  /** The rows of a window's answer that belong to it, and the key of the next window if there is one. */
  private _windowOf(rows: readonly Row[], window: number | undefined): { rows: readonly Row[]; next?: ClientKey } {
    if (window === undefined || rows.length <= window) return { rows };
    const shown = rows.slice(0, window);
    // The key of the last row asked for, readable or not: a row left out must not be read again.
    const last = shown[shown.length - 1]!;
    return { rows: shown, next: [last['clientName'] ?? null, last['clientPhoneNumber'] ?? null] };
  }

  private _findClientsWith(lookUp: () => Promise<ClientLookUp>, emptyAsNew: boolean): Promise<Client[]> {
    return this._core.periodLoad('clients', async (newest) => {
      let found: Client[];
      let next: ClientKey | undefined;
      try {
        found = await this._core.read(
          () => new CouldNotFindEventsException('Error finding clients'),
          async () => {
            const { sql, params, keep = () => true, window } = await lookUp();
            const answer = this._windowOf(await this._core.database.query(sql, params), window);
            next = answer.next;
            return this._core.readRows(answer.rows, Client.fromMap, 'events').filter(keep);
          },
        );
      } catch (error) {
        if (newest()) {
          this.clients.length = 0;
          this._nextAfter = undefined;
          this._lookUps++;
        }
        throw error;
      }
      await this._core.delay(0);
      if (!newest()) return found;
      refill(this.clients, found);
      this._nextAfter = next;
      // A window being read belongs to the rows replaced here.
      this._lookUps++;
      return emptyAsNew && found.length === 0 ? [] : this.clients;
    });
  }

  /**
   * The whole list's first window: `atLeast` rows when asked (the rows a screen already holds), else one
   * window. `findMoreClients` reads on from there.
   */
  findClients(atLeast = 0): Promise<Client[]> {
    const window = Math.max(CLIENT_WINDOW, atLeast);
    return this._findClientsWith(async () => ({ sql: CLIENTS_FIRST, params: [window + 1], window }), false);
  }

  /**
   * Adds the next window of the whole list to its rows and announces it. Nothing when no rows are left or a
   * search is shown; the one read running when one already is. A look-up of the list started meanwhile
   * wins: the window is then dropped.
   */
  findMoreClients(): Promise<void> {
    if (this._readingMore) return this._readingMore;
    const after = this._nextAfter;
    if (after === undefined) return Promise.resolve();
    const lookUp = this._lookUps;
    const reading = (async () => {
      try {
        const { rows, next } = await this._core.read(
          () => new CouldNotFindEventsException('Error finding clients'),
          async () =>
            this._windowOf(
              await this._core.database.query(CLIENTS_AFTER, [...after, CLIENT_WINDOW + 1]),
              CLIENT_WINDOW,
            ),
        );
        if (lookUp !== this._lookUps) return;
        this.clients.push(...this._core.readRows(rows, Client.fromMap, 'events'));
        this._nextAfter = next;
      } finally {
        this._readingMore = undefined;
        this._core.notify();
      }
    })();
    this._readingMore = reading;
    this._core.notify();
    return reading;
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
