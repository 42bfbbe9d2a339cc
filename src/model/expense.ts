import { formatMonthYYYYMM } from '../utils/date_time_utils';
import { readInstant, readNullableInt, readReal, readText, type MapForm } from './map_form';

export interface ExpenseFields {
  id?: number | undefined;
  /** The expense type's name when the expense was recorded. */
  name: string;
  description: string;
  currentTime: Date;
  price: number;
  /** May be absent in memory; a row always needs one. */
  expenseTypeId?: number | undefined;
}

export type ExpenseChanges = Partial<
  Pick<ExpenseFields, 'name' | 'description' | 'currentTime' | 'price' | 'expenseTypeId'>
>;

export class Expense {
  readonly id: number | undefined;
  readonly name: string;
  readonly description: string;
  readonly currentTime: Date;
  /** "yyyy-MM" of the local `currentTime`, always derived from it. */
  readonly month: string;
  readonly price: number;
  readonly expenseTypeId: number | undefined;

  constructor(fields: ExpenseFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.currentTime = new Date(fields.currentTime.getTime());
    this.month = formatMonthYYYYMM(this.currentTime);
    this.price = fields.price;
    this.expenseTypeId = fields.expenseTypeId;
  }

  /** A new expense with the given changes; `id` always stays. */
  copy(changes: ExpenseChanges = {}): Expense {
    return new Expense({
      id: this.id,
      name: changes.name ?? this.name,
      description: changes.description ?? this.description,
      currentTime: changes.currentTime ?? this.currentTime,
      price: changes.price ?? this.price,
      expenseTypeId: changes.expenseTypeId ?? this.expenseTypeId,
    });
  }

  /** An absent `expenseTypeId` is written as null, which the table refuses. */
  toMap(): MapForm {
    return {
      id: this.id ?? null,
      name: this.name,
      description: this.description,
      currentTime: this.currentTime.getTime(),
      price: this.price,
      month: this.month,
      expenseTypeId: this.expenseTypeId ?? null,
    };
  }

  /** The stored "month" is not read: it is recomputed from "currentTime". */
  static fromMap(map: MapForm): Expense {
    return new Expense({
      id: readNullableInt(map, 'id'),
      name: readText(map, 'name'),
      description: readText(map, 'description'),
      currentTime: readInstant(map, 'currentTime'),
      price: readReal(map, 'price'),
      expenseTypeId: readNullableInt(map, 'expenseTypeId'),
    });
  }
}
