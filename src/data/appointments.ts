import { Event } from '../model/event';
import { EventOutcome } from '../model/event_outcome';
import { EventService } from '../model/event_service';
import {
  CouldNotDeleteEventException,
  CouldNotFindEventsException,
  CouldNotSaveEventException,
} from '../model/exceptions';
import { Expense } from '../model/expense';
import { readInt, type MapForm } from '../model/map_form';
import { Service } from '../model/service';
import type { Row, SqlExecutor } from '../platform/database';
import { getEndOfTheDayDateTime, getStartOfTheDayDateTime } from '../utils/date_time_utils';
import type { Catalogues } from './catalogues';
import { OUTCOMES_OF_EVENTS } from './sqlite/extras_queries';
import {
  DELETE_SERVICES_BY_EVENT,
  EVENT_SERVICES_BY_EVENT,
  EventWrites,
  EVENTS_IN_PERIOD,
  EXPENSES_IN_PERIOD,
  finiteValue,
  INSERT_EVENT_SERVICE,
  OVERLAPPING_BUSY_EVENTS,
  SERVICES_OF_EVENTS,
  valuesOf,
} from './sqlite/queries';
import type { StoreCore } from './store_core';
import { bounds, compareText, debugLog, refill, requireId } from './store_helpers';

/** A period's appointments and expenses, as the export reads them. */
export interface ExportRecords {
  readonly events: readonly Event[];
  readonly expenses: readonly Expense[];
}

/** Long enough for the user to see that the appointment is being removed. */
const DELETE_EVENT_PAUSE_MS = 2000;

/**
 * Appointments: the writes of an appointment with its links, one or a series in one transaction, and the
 * reads that give appointments their chosen services (overlaps, a day for the reminders, the export, the
 * wizard's service choices). Every write announces `appointments`.
 */
export class Appointments {
  /** The wizard's service choices of the appointment last looked up. */
  readonly eventServices: EventService[] = [];

  constructor(
    private readonly _core: StoreCore,
    private readonly _catalogues: Catalogues,
  ) {}

  private async _deleteServicesByEvent(eventId: number, tx: SqlExecutor): Promise<void> {
    await tx.execute(DELETE_SERVICES_BY_EVENT, [eventId]);
  }

  /** The caller's records take the appointment's id: after a save they describe stored links. */
  private async _insertServicesByEvent(
    eventId: number,
    eventServices: readonly EventService[],
    tx: SqlExecutor,
  ): Promise<void> {
    for (const eventService of eventServices) {
      eventService.eventId = eventId;
      await tx.execute(INSERT_EVENT_SERVICE, [
        eventId,
        eventService.serviceId,
        finiteValue('currentPrice', eventService.currentPrice ?? null),
      ]);
    }
  }

  /** Writes the appointment and its links together; an existing id is replaced. Returns the row id. */
  saveEvent(event: Event): Promise<number> {
    return this._core.write(
      () => new CouldNotSaveEventException(),
      (db) =>
        db.transaction(async (tx) => {
          const id = await tx.insert(EventWrites.insertOrReplace, valuesOf(event.toMap(), EventWrites));
          await this._deleteServicesByEvent(id, tx);
          if (event.eventServices !== undefined)
            await this._insertServicesByEvent(id, event.eventServices, tx);
          return id;
        }),
      ['appointments'],
    );
  }

  /**
   * Writes several new appointments, each with its links, in one transaction: all of them or, after any
   * failure, none. Returns their row ids in the order given. No record ties them together afterwards.
   */
  saveEvents(events: readonly Event[]): Promise<number[]> {
    return this._core.write(
      () => new CouldNotSaveEventException(),
      (db) =>
        db.transaction(async (tx) => {
          const ids: number[] = [];
          for (const event of events) {
            const id = await tx.insert(EventWrites.insertOrReplace, valuesOf(event.toMap(), EventWrites));
            await this._deleteServicesByEvent(id, tx);
            if (event.eventServices !== undefined)
              await this._insertServicesByEvent(id, event.eventServices, tx);
            ids.push(id);
          }
          return ids;
        }),
      ['appointments'],
    );
  }

  /** Rewrites the appointment and replaces all its links (none when `eventServices` is absent). */
  async updateEvent(event: Event): Promise<void> {
    await this._core.write(
      () => new CouldNotSaveEventException(),
      (db) =>
        db.transaction(async (tx) => {
          const id = requireId(event.id);
          await tx.execute(EventWrites.update, [...valuesOf(event.toMap(), EventWrites), id]);
          await this._deleteServicesByEvent(id, tx);
          if (event.eventServices !== undefined)
            await this._insertServicesByEvent(id, event.eventServices, tx);
        }),
      ['appointments'],
    );
  }

  /** Foreign keys are not enforced on this connection, so the links go first, by hand. */
  async deleteEvent(event: Event): Promise<void> {
    await this._core.write(
      () => new CouldNotDeleteEventException(),
      (db) =>
        db.transaction(async (tx) => {
          const id = requireId(event.id);
          await this._deleteServicesByEvent(id, tx);
          await tx.execute(EventWrites.deleteById, [id]);
        }),
      ['appointments'],
      DELETE_EVENT_PAUSE_MS,
    );
  }

  async queryEvents(sql: string, params: readonly (number | string)[]): Promise<Event[]> {
    const events = this._core.readRows(await this._core.database.query(sql, params), Event.fromMap, 'events');
    await this._attachSelectedServices(events);
    await this._attachOutcomes(events);
    return events;
  }

  /**
   * Gives each appointment its chosen services, as `findSelectedEventServicesByEventId` would, with one
   * statement for the whole list: the services in link order with their catalogue entries. An appointment
   * with a link whose service is gone, or any failure of the look-up, gets none, as the single look-up
   * does.
   */
  private async _attachSelectedServices(events: readonly Event[]): Promise<void> {
    for (const event of events) event.eventServices = [];
    if (events.length === 0) return;
    let rows: Row[];
    try {
      rows = await this._core.database.query(SERVICES_OF_EVENTS, [
        JSON.stringify(events.map((e) => e.id ?? null)),
      ]);
    } catch (error) {
      debugLog('findSelectedEventServicesByEventId ', error);
      return;
    }
    const chosen = new Map<number, EventService[]>();
    const unreadable = new Set<number>();
    for (const row of rows) {
      const eventId = readInt(row, 'eventId');
      try {
        const link = selectedLink(row);
        const links = chosen.get(eventId);
        if (links) links.push(link);
        else chosen.set(eventId, [link]);
      } catch (error) {
        this._core.reportUnreadable(
          'event_services',
          `eventId ${eventId}, serviceId ${String(row['serviceId'])}`,
          error,
        );
        unreadable.add(eventId);
      }
    }
    for (const event of events) {
      if (event.id !== undefined && !unreadable.has(event.id))
        event.eventServices = chosen.get(event.id) ?? [];
    }
  }

  /**
   * Gives each appointment its mark with one statement for the whole list. A failing look-up leaves every
   * appointment unmarked (counted at its price, as before marks existed); an unreadable mark is reported
   * and its appointment left unmarked.
   */
  private async _attachOutcomes(events: readonly Event[]): Promise<void> {
    const ids = events.flatMap((e) => (e.id === undefined ? [] : [e.id]));
    if (ids.length === 0) return;
    let rows: Row[];
    try {
      rows = await this._core.database.query(OUTCOMES_OF_EVENTS, [JSON.stringify(ids)]);
    } catch (error) {
      debugLog('Reading the marks of appointments failed', error);
      return;
    }
    const marks = new Map(
      this._core.readRows(rows, EventOutcome.fromMap, 'event_outcomes').map((o) => [o.eventId, o]),
    );
    for (const event of events) if (event.id !== undefined) event.outcome = marks.get(event.id);
  }

  /**
   * Everything booked and spent in [start, end), for the export: the appointments with their chosen
   * services and the expenses, each in time order, in new lists that no screen shows. Neither the
   * loading flags nor the listeners hear of it.
   */
  async findExportRecords(start: Date, end: Date): Promise<ExportRecords> {
    try {
      const events = await this.queryEvents(EVENTS_IN_PERIOD, bounds(start, end));
      const expenses = (await this._core.database.query(EXPENSES_IN_PERIOD, bounds(start, end))).map(
        Expense.fromMap,
      );
      return { events, expenses };
    } catch (error) {
      debugLog('CouldNotFindEventsException: Error finding the records to export', error);
      throw new CouldNotFindEventsException('Error finding events');
    }
  }

  /**
   * The appointments of the date's day, midnight to next midnight, with their services, in a new list
   * that no tab shows; neither the loading flags nor the listeners hear of it.
   */
  async findEventsOfDay(date: Date): Promise<Event[]> {
    try {
      return await this.queryEvents(
        EVENTS_IN_PERIOD,
        bounds(getStartOfTheDayDateTime(date), getEndOfTheDayDateTime(date)),
      );
    } catch (error) {
      debugLog('CouldNotFindEventsException: Error finding events', error);
      throw new CouldNotFindEventsException('Error finding events');
    }
  }

  /**
   * Appointments touching [start, end], both ends included, in a new list. Stored ends lie one second
   * before the real end, so back-to-back appointments do not meet. Errors pass out as they are.
   * Busy time counts: each stored appointment's end, and `end` for the services given by id, reach
   * further by the largest time after their services.
   */
  async findEventOverlaps(start: Date, end: Date, serviceIds: readonly number[] = []): Promise<Event[]> {
    return this.queryEvents(OVERLAPPING_BUSY_EVENTS, [
      start.getTime(),
      end.getTime(),
      JSON.stringify(serviceIds),
    ]);
  }

  /**
   * The service choices of an appointment, for the wizard: its own links first (selected, at the booked
   * price), then every other catalogue service by name (unselected, at the catalogue price).
   * `eventServices` gets the same entries all by name. Never fails: an empty list instead, also when a
   * link's service has left the catalogue.
   */
  async findEventServicesByEvent(event: Event): Promise<EventService[]> {
    this._core.enableLoadingList();
    this.eventServices.length = 0;
    try {
      const links =
        event.id === undefined
          ? []
          : this._core.readRows(
              await this._core.database.query(EVENT_SERVICES_BY_EVENT, [event.id]),
              EventService.fromMap,
              'event_services',
            );
      for (const service of await this._catalogues.findServices()) {
        const link = links.find((entry) => entry.serviceId === service.id);
        if (link) {
          link.selected = true;
          link.service = service;
        } else {
          links.push(
            new EventService({ serviceId: requireId(service.id), currentPrice: service.price, service }),
          );
        }
      }
      refill(
        this.eventServices,
        [...links].sort((a, b) => compareText(serviceName(a), serviceName(b))),
      );
      this._core.notify();
      return links;
    } catch (error) {
      debugLog('findEventServicesByEvent ', error);
      return [];
    } finally {
      this._core.disableLoadingList();
    }
  }

  async findSelectedEventServicesByEventId(event: Event): Promise<EventService[]> {
    try {
      return (await this.findEventServicesByEvent(event)).filter((entry) => entry.selected);
    } catch (error) {
      debugLog('findSelectedEventServicesByEventId ', error);
      return [];
    }
  }
}

/** A link row of the batched look-up as a chosen service with its catalogue entry. */
function selectedLink(row: Row): EventService {
  const link = EventService.fromMap(row);
  if (row['catalogueId'] === null) throw new Error(`Service ${link.serviceId} is not in the catalogue`);
  const catalogue: MapForm = {
    id: row['catalogueId'] ?? null,
    name: row['catalogueName'] ?? null,
    price: row['cataloguePrice'] ?? null,
    duration: row['catalogueDuration'] ?? null,
  };
  link.service = Service.fromMap(catalogue);
  link.selected = true;
  return link;
}

function serviceName(entry: EventService): string {
  if (entry.service === undefined) throw new Error(`Service ${entry.serviceId} is not in the catalogue`);
  return entry.service.name;
}
