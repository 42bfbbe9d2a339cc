/*
 * Holds an expense type as an immutable value and converts it to and from its map form, where a
 * missing id travels as null.
 */
import { readNullableInt, readReal, readText, type MapForm } from './map_form';

export interface ExpenseTypeFields {
  id?: number | undefined;
  name: string;
  /** The suggested price of an expense of this type. */
  price: number;
}

export class ExpenseType {
  readonly id: number | undefined;
  readonly name: string;
  readonly price: number;

  constructor(fields: ExpenseTypeFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.price = fields.price;
  }

  toMap(): MapForm {
    // An undefined id becomes null, while an id of 0 is kept, which `||` would lose.
    return { id: this.id ?? null, name: this.name, price: this.price };
  }

  static fromMap(map: MapForm): ExpenseType {
    return new ExpenseType({
      id: readNullableInt(map, 'id'),
      name: readText(map, 'name'),
      price: readReal(map, 'price'),
    });
  }
}
