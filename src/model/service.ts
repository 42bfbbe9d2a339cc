/*
 * Holds one service and converts it to and from its stored map, where a missing id is written as
 * null.
 */
import { readNullableInt, readReal, readText, type MapForm } from './map_form';

export interface ServiceFields {
  id?: number | undefined;
  name: string;
  price: number;
  /** Hours, a colon, minutes: "1:30", "0:45", "1:0". */
  duration: string;
}

/** A catalogue entry. */
export class Service {
  readonly id: number | undefined;
  readonly name: string;
  readonly price: number;
  readonly duration: string;

  /**
   * Takes the fields as given, without checking price or duration; `serviceProblem` in the record
   * rules does that.
   */
  constructor(fields: ServiceFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.price = fields.price;
    this.duration = fields.duration;
  }

  toMap(): MapForm {
    return { id: this.id ?? null, name: this.name, price: this.price, duration: this.duration };
  }

  /**
   * `toMap` must use these same four keys.
   */
  static fromMap(map: MapForm): Service {
    return new Service({
      id: readNullableInt(map, 'id'),
      name: readText(map, 'name'),
      price: readReal(map, 'price'),
      duration: readText(map, 'duration'),
    });
  }
}
