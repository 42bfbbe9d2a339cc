import { readInt, readNullableInt, readNullableReal, type MapForm } from './map_form';
import type { Service } from './service';

export interface EventServiceFields {
  eventId?: number | undefined;
  serviceId: number;
  currentPrice?: number | undefined;
  service?: Service | undefined;
  selected?: boolean;
}

/** One service of one appointment, with its price when booked. */
export class EventService {
  /** Absent until the appointment is saved; the save sets it on the records it was given. */
  eventId: number | undefined;
  readonly serviceId: number;
  readonly currentPrice: number | undefined;
  /** The catalogue entry, filled by the look-ups; not stored. */
  service: Service | undefined;
  /** Whether the appointment has this service while services are being chosen; not stored. */
  selected: boolean;

  constructor(fields: EventServiceFields) {
    this.eventId = fields.eventId;
    this.serviceId = fields.serviceId;
    this.currentPrice = fields.currentPrice;
    this.service = fields.service;
    this.selected = fields.selected ?? false;
  }

  toMap(): MapForm {
    return {
      eventId: this.eventId ?? null,
      serviceId: this.serviceId,
      currentPrice: this.currentPrice ?? null,
    };
  }

  static fromMap(map: MapForm): EventService {
    return new EventService({
      eventId: readNullableInt(map, 'eventId'),
      serviceId: readInt(map, 'serviceId'),
      currentPrice: readNullableReal(map, 'currentPrice'),
    });
  }
}
