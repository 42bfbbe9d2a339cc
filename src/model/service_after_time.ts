import { ColumnReadError, readInt, type MapForm } from './map_form';

/** The longest time a service may keep free after it, in minutes. */
export const MAX_AFTER_MINUTES = 120;

export function isAfterMinutes(minutes: number): boolean {
  return Number.isInteger(minutes) && minutes >= 0 && minutes <= MAX_AFTER_MINUTES;
}

export interface ServiceAfterTimeFields {
  serviceId: number;
  minutes: number;
}

/** The minutes kept free after a service (cleaning, drying, travel); a service without a row has 0. */
export class ServiceAfterTime {
  readonly serviceId: number;
  readonly minutes: number;

  constructor(fields: ServiceAfterTimeFields) {
    this.serviceId = fields.serviceId;
    this.minutes = fields.minutes;
  }

  toMap(): MapForm {
    return { serviceId: this.serviceId, minutes: this.minutes };
  }

  static fromMap(map: MapForm): ServiceAfterTime {
    const minutes = readInt(map, 'minutes');
    if (!isAfterMinutes(minutes))
      throw new ColumnReadError('minutes', `Column "minutes": expected 0 to ${MAX_AFTER_MINUTES}`);
    return new ServiceAfterTime({ serviceId: readInt(map, 'serviceId'), minutes });
  }
}
