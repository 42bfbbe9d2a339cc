import { ClientNote, MAX_NOTES_LENGTH } from '../model/client_note';
import { clientsDueBack, type ClientVisits, type DueBackClient } from '../model/due_back';
import type { Event } from '../model/event';
import type { OutcomeKind } from '../model/event_outcome';
import { CouldNotFindEventsException, CouldNotSaveEventException } from '../model/exceptions';
import { readInt, readText, type MapForm } from '../model/map_form';
import { readClientNote, saveClientNote, setEventOutcome } from './sqlite/extras_queries';
import type { Database } from '../platform/database';
import type { StoreChange, StoreCore } from './store_core';
import { debugLog, requireId } from './store_helpers';

/** A client offered as the wizard's client step is typed. */
export interface ClientSuggestion {
  readonly clientName: string;
  readonly clientPhoneNumber: string;
  /** The start of the client's latest appointment (ms). */
  readonly lastTime: number;
  readonly noShows: number;
}

/** How many clients a suggestion list offers. */
export const SUGGESTION_LIMIT = 8;

// The number's digits, whatever the user wrote around them; compared with `phoneSearchDigits`.
const PHONE_DIGITS =
  "replace(replace(replace(replace(replace(replace(e.clientPhoneNumber, ' ', ''), '-', ''), '(', ''), ')', ''), '.', ''), '+', '')";

// One statement answers every suggestion list, so that a faster source (a table of clients kept for speed)
// can replace it behind `suggestClients` alone. Bind: name pattern or NULL, digits pattern or NULL, limit.
const SUGGESTED_CLIENTS = `SELECT e.clientName, e.clientPhoneNumber, MIN(e.id) AS id, MAX(e.startTime) AS lastTime,
    COUNT(CASE WHEN o.outcome = 'no_show' THEN 1 END) AS noShows
  FROM events AS e LEFT JOIN event_outcomes AS o ON o.eventId = e.id
  WHERE (?1 IS NULL AND ?2 IS NULL)
    OR (?1 IS NOT NULL AND e.clientName LIKE ?1 ESCAPE '\\')
    OR (?2 IS NOT NULL AND ${PHONE_DIGITS} LIKE ?2)
  GROUP BY e.clientName, e.clientPhoneNumber
  ORDER BY lastTime DESC, e.clientName
  LIMIT ?3`;

// Per client (the number, or the name for a client without one): the visits that have started and were not
// missed, and whether one is still to come. The name is the latest appointment's (the row of the MAX).
const CLIENT_VISITS = `SELECT MAX(e.startTime) AS latest, e.clientName, e.clientPhoneNumber,
    json_group_array(e.startTime) FILTER (WHERE e.startTime <= ?1 AND (o.outcome IS NULL OR o.outcome = 'attended')) AS visits
  FROM events AS e LEFT JOIN event_outcomes AS o ON o.eventId = e.id
  GROUP BY CASE WHEN trim(e.clientPhoneNumber) <> '' THEN 'tel:' || e.clientPhoneNumber ELSE 'name:' || lower(trim(e.clientName)) END`;

/** A typed text as a LIKE pattern that finds it anywhere, with "%", "_" and "\\" taken literally. */
/** A note's key needs the phone-number library, which is large and needed at start by nothing else. */
const noteKeys = () => import('../utils/client_note_key');

function literalContains(text: string): string {
  return `%${text.replace(/[\\%_]/gu, (c) => `\\${c}`)}%`;
}

function readSuggestion(row: MapForm): ClientSuggestion {
  return {
    clientName: readText(row, 'clientName'),
    clientPhoneNumber: readText(row, 'clientPhoneNumber'),
    lastTime: readInt(row, 'lastTime'),
    noShows: readInt(row, 'noShows'),
  };
}

function readVisits(row: MapForm, now: Date): ClientVisits {
  const visits: unknown = JSON.parse(readText(row, 'visits'));
  return {
    clientName: readText(row, 'clientName'),
    clientPhoneNumber: readText(row, 'clientPhoneNumber'),
    visits: Array.isArray(visits) ? visits.filter((v): v is number => typeof v === 'number') : [],
    hasFutureAppointment: readInt(row, 'latest') > now.getTime(),
  };
}

/**
 * What the book knows about a client beyond the appointments: the notes on the card, the marks of missed
 * appointments, the clients offered as a name is typed, and the clients due back. The notes are kept under
 * the client's number however written (`clientNoteKey`); a mark changes the totals, so it announces
 * `appointments`.
 */
export class ClientCards {
  constructor(private readonly _core: StoreCore) {}

  /**
   * A write made in place on a screen that stays open (a mark, a note): as the store's writes, committed
   * then announced, a failed reload only logged; but without the form's loading flag, which would replace
   * the screen by the progress display and lose what the user is editing.
   */
  private async _quietWrite(work: (db: Database) => Promise<void>, changes: StoreChange[]): Promise<void> {
    try {
      await work(this._core.database);
    } catch (error) {
      const raised = new CouldNotSaveEventException();
      raised.cause = error;
      debugLog(`${raised.name}:`, error);
      throw raised;
    }
    const kept = this._core.keepLists();
    try {
      await this._core.announce(...changes);
    } catch (error) {
      kept();
      debugLog('The refresh after a committed write failed:', error);
    }
    this._core.notify();
  }

  /**
   * The clients matching a typed name or number, the most recently seen first, at most `limit`: by name
   * (contained, ASCII letters in any case) or by number written any way (`phoneSearchDigits`). An empty
   * text offers the most recent clients. A new list each call, for the caller to keep or drop.
   */
  async suggestClients(text: string, locale: string, limit = SUGGESTION_LIMIT): Promise<ClientSuggestion[]> {
    const typed = text.trim();
    let namePattern: string | null = null;
    let digitsPattern: string | null = null;
    if (typed !== '') {
      namePattern = literalContains(typed);
      if (/\d/u.test(typed)) {
        // The phone-number library is large and needed at start by nothing else: fetched on first use.
        const { phoneSearchDigits } = await import('../utils/phone_search');
        const digits = phoneSearchDigits(typed, locale);
        digitsPattern = digits === undefined ? null : `%${digits}%`;
        if (/^[\d\s()+.-]*$/u.test(typed)) namePattern = null;
        if (namePattern === null && digitsPattern === null) return [];
      }
    }
    return this._core.read(
      () => new CouldNotFindEventsException('Error finding clients'),
      async () =>
        this._core.readRows(
          await this._core.database.query(SUGGESTED_CLIENTS, [namePattern, digitsPattern, limit]),
          readSuggestion,
          'events',
        ),
    );
  }

  /** The client's notes, or "" when there are none. */
  async findClientNotes(phoneNumber: string, clientName: string, locale: string): Promise<string> {
    const key = (await noteKeys()).clientNoteKey(phoneNumber, clientName, locale);
    if (key === undefined) return '';
    const note = await this._core.read(
      () => new CouldNotFindEventsException('Error finding client notes'),
      () => readClientNote(this._core.database, key),
    );
    return note?.notes ?? '';
  }

  /** Keeps the client's notes (at most `MAX_NOTES_LENGTH`); blank notes remove them. */
  async saveClientNotes(
    phoneNumber: string,
    clientName: string,
    locale: string,
    notes: string,
  ): Promise<void> {
    const key = (await noteKeys()).clientNoteKey(phoneNumber, clientName, locale);
    if (key === undefined) throw new RangeError('A client without a number or a name keeps no notes');
    if (notes.length > MAX_NOTES_LENGTH) throw new RangeError(`Notes longer than ${MAX_NOTES_LENGTH}`);
    const note = new ClientNote({ key, notes, updatedAt: this._core.clock() });
    await this._quietWrite((db) => saveClientNote(db, note), []);
  }

  /**
   * Marks an appointment that has started: attended (undo), no-show or cancelled late, with any deposit
   * received. The lists and totals reload with the mark.
   */
  async setEventOutcome(event: Event, outcome: OutcomeKind, deposit?: number): Promise<void> {
    const id = requireId(event.id);
    await this._quietWrite((db) => setEventOutcome(db, id, outcome, deposit), ['appointments']);
  }

  /** The clients due back now (`clientsDueBack`), most overdue first; a new list each call. */
  async findClientsDueBack(): Promise<DueBackClient[]> {
    const now = this._core.clock();
    const visits = await this._core.read(
      () => new CouldNotFindEventsException('Error finding clients due back'),
      async () =>
        this._core.readRows(
          await this._core.database.query(CLIENT_VISITS, [now.getTime()]),
          (row) => readVisits(row, now),
          'events',
        ),
    );
    return clientsDueBack(visits, now);
  }
}
