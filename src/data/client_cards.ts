import { ClientNote, MAX_NOTES_LENGTH } from '../model/client_note';
import { clientsDueBack, type ClientVisits, type DueBackClient } from '../model/due_back';
import type { Event } from '../model/event';
import type { OutcomeKind } from '../model/event_outcome';
import { CouldNotFindEventsException, CouldNotSaveEventException } from '../model/exceptions';
import { readInt, readText, type MapForm } from '../model/map_form';
import { indexable, phraseIn } from './sqlite/client_index';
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

// The suggestions, read from the table of clients kept for speed (`client_index.ts`). Bind: name pattern or
// NULL, digits pattern (compared with `phoneSearchDigits`) or NULL, limit, and for `BY_TEXT` the same texts
// as an FTS5 query.
function suggested(from: string, where: string): string {
  return `SELECT c.clientName, c.clientPhoneNumber, c.firstId AS id, c.lastTime, c.noShows FROM ${from}
    WHERE ${where}
    ORDER BY c.lastTime DESC, c.clientName, c.clientPhoneNumber
    LIMIT ?3`;
}
const MATCHES = `((?1 IS NOT NULL AND c.clientName LIKE ?1 ESCAPE '\\') OR (?2 IS NOT NULL AND c.digits LIKE ?2))`;
/** Nothing typed: the recent clients, from the index by the last visit. */
export const SUGGESTED_RECENT = suggested('client_index AS c', '?1 IS NULL AND ?2 IS NULL');
/** Texts of three characters or more: the trigram index finds the few rows that can match. */
export const SUGGESTED_BY_TEXT = suggested(
  'client_index_text AS t JOIN client_index AS c ON c.rowid = t.rowid',
  `client_index_text MATCH ?4 AND ${MATCHES}`,
);
/** A shorter text: every client is read (too short for the index, and matching many). */
const SUGGESTED_BY_SHORT_TEXT = suggested('client_index AS c', MATCHES);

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
    let sql = SUGGESTED_RECENT;
    const params: (string | number | null)[] = [];
    if (typed !== '') {
      let name: string | undefined = typed;
      let digits: string | undefined;
      if (/\d/u.test(typed)) {
        // The phone-number library is large and needed at start by nothing else: fetched on first use.
        const { phoneSearchDigits } = await import('../utils/phone_search');
        digits = phoneSearchDigits(typed, locale);
        if (/^[\d\s()+.-]*$/u.test(typed)) name = undefined;
        if (name === undefined && digits === undefined) return [];
      }
      namePattern = name === undefined ? null : literalContains(name);
      digitsPattern = digits === undefined ? null : `%${digits}%`;
      const texts = [name, digits].filter((t) => t !== undefined);
      if (texts.every(indexable)) {
        sql = SUGGESTED_BY_TEXT;
        const phrases = [];
        if (name !== undefined) phrases.push(phraseIn('clientName', name));
        if (digits !== undefined) phrases.push(phraseIn('digits', digits));
        params[3] = phrases.join(' OR ');
      } else sql = SUGGESTED_BY_SHORT_TEXT;
    }
    params[0] = namePattern;
    params[1] = digitsPattern;
    params[2] = limit;
    return this._core.read(
      () => new CouldNotFindEventsException('Error finding clients'),
      async () => this._core.readRows(await this._core.database.query(sql, params), readSuggestion, 'events'),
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
