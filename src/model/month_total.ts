import { readReal, readText, type MapForm } from './map_form';

/** One month's earnings, expenses or balance, depending on the list that holds it. */
export class MonthTotal {
  /** "yyyy-MM". */
  readonly month: string;
  readonly total: number;

  constructor(fields: { month: string; total: number }) {
    this.month = fields.month;
    this.total = fields.total;
  }

  static fromMap(map: MapForm): MonthTotal {
    return new MonthTotal({ month: readText(map, 'month'), total: readReal(map, 'total') });
  }
}
