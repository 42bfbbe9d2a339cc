import {
  formatDateDayOfWeek,
  formatDateDayOfWeekWithTime,
  formatMonthYYYYMM,
  formatTimeAndAddOneSecond,
} from '../utils/date_time_utils';
import { countedAmount, type EventOutcome } from './event_outcome';
import type { EventService } from './event_service';
import { readInstant, readNullableInt, readNullableText, readReal, readText, type MapForm } from './map_form';

export interface EventFields {
  /** Absent for an appointment not yet saved. */
  id?: number | undefined;
  /** The notes; may be empty. */
  description: string;
  startTime: Date;
  /** One second before the real end. */
  endTime: Date;
  clientName: string;
  clientPhoneNumber: string;
  /** The single service of appointments made before they could hold several; empty on newer ones. */
  serviceName?: string | undefined;
  /** Total price. */
  price: number;
  eventServices?: EventService[] | undefined;
}

export type EventChanges = Partial<
  Pick<
    EventFields,
    'clientName' | 'clientPhoneNumber' | 'description' | 'startTime' | 'endTime' | 'price' | 'eventServices'
  >
>;

/** An appointment. */
export class Event {
  readonly id: number | undefined;
  readonly description: string;
  readonly startTime: Date;
  readonly endTime: Date;
  readonly clientName: string;
  readonly clientPhoneNumber: string;
  readonly serviceName: string | undefined;
  readonly price: number;
  /** "yyyy-MM" of the local start, always derived from `startTime`. */
  readonly month: string;
  /** Not stored with the appointment: the queries fill it after reading. */
  eventServices: EventService[] | undefined;
  /** Its mark (no-show, late cancel, deposit), filled by the list queries; none: attended, no deposit. */
  outcome: EventOutcome | undefined;

  constructor(fields: EventFields) {
    this.id = fields.id;
    this.description = fields.description;
    // Own copies, so that a caller changing its Date afterwards cannot put `month` out of step.
    this.startTime = new Date(fields.startTime.getTime());
    this.endTime = new Date(fields.endTime.getTime());
    this.clientName = fields.clientName;
    this.clientPhoneNumber = fields.clientPhoneNumber;
    this.serviceName = fields.serviceName;
    this.price = fields.price;
    this.month = formatMonthYYYYMM(this.startTime);
    this.eventServices = fields.eventServices;
    this.outcome = undefined;
  }

  /** A new appointment with the given changes; `id` and `serviceName` always stay. */
  copy(changes: EventChanges = {}): Event {
    return new Event({
      id: this.id,
      description: changes.description ?? this.description,
      startTime: changes.startTime ?? this.startTime,
      endTime: changes.endTime ?? this.endTime,
      clientName: changes.clientName ?? this.clientName,
      clientPhoneNumber: changes.clientPhoneNumber ?? this.clientPhoneNumber,
      serviceName: this.serviceName,
      price: changes.price ?? this.price,
      eventServices: changes.eventServices ?? this.eventServices,
    });
  }

  toMap(): MapForm {
    return {
      id: this.id ?? null,
      description: this.description,
      startTime: this.startTime.getTime(),
      endTime: this.endTime.getTime(),
      clientName: this.clientName,
      clientPhoneNumber: this.clientPhoneNumber,
      serviceName: this.serviceName ?? null,
      price: this.price,
      month: this.month,
    };
  }

  /** The stored "month" is not read: it is recomputed from "startTime". */
  static fromMap(map: MapForm): Event {
    return new Event({
      id: readNullableInt(map, 'id'),
      description: readText(map, 'description'),
      startTime: readInstant(map, 'startTime'),
      endTime: readInstant(map, 'endTime'),
      clientName: readText(map, 'clientName'),
      clientPhoneNumber: readText(map, 'clientPhoneNumber'),
      serviceName: readNullableText(map, 'serviceName'),
      price: readReal(map, 'price'),
    });
  }

  /**
   * The linked services' names, one per line; an entry without its catalogue service adds an empty line.
   * Older appointments without links show their single `serviceName`.
   */
  /** What the appointment adds to a total: its price, or only its deposit when it was missed. */
  get countedPrice(): number {
    return countedAmount(this.price, this.outcome);
  }

  /** Marked no-show or cancelled late. */
  get isMissed(): boolean {
    return this.outcome !== undefined && this.outcome.outcome !== 'attended';
  }

  formatEventServices(): string {
    if (this.eventServices !== undefined && this.eventServices.length > 0) {
      return this.eventServices.map((eventService) => eventService.service?.name ?? '').join('\n');
    }
    return this.serviceName ?? '';
  }

  getNotificationTitle(): string {
    return `${this.clientName}: ${this.formatEventServices()}`;
  }

  /** Client, services, then start and real end ("domingo 31/03 10:00 - 11:30"), blank lines between. */
  getEventInfo(locale: string): string {
    const start = formatDateDayOfWeekWithTime(this.startTime, locale);
    const end = formatTimeAndAddOneSecond(this.endTime, locale);
    return `${this.clientName} \n\n${this.formatEventServices()} \n\n${start} - ${end}`;
  }

  getWeekDay(locale: string): string {
    return formatDateDayOfWeek(this.startTime, locale);
  }

  /** Whether the appointment is in progress; both ends excluded. */
  isCurrent(now: Date = new Date()): boolean {
    const t = now.getTime();
    return t > this.startTime.getTime() && t < this.endTime.getTime();
  }
}
