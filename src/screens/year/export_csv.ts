import type { ExportRecords } from '../../data/sqlite_application_state';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { Event } from '../../model/event';
import { toCsv } from '../../utils/csv_writer';
import type { XlsxValue } from '../../utils/xlsx_writer';
import {
  getEndOfMonthDateTime,
  getEndOfYearDateTime,
  getStartOfMonthDateTime,
  getStartOfYearDateTime,
} from '../../utils/date_time_utils';

/** What is exported: a whole year, or one month given by its "yyyy-MM" key. */
export type ExportPeriod = { readonly year: number } | { readonly month: string };

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of the local day: the form every spreadsheet reads as a date. */
export function isoLocalDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** "HH:mm" on the 24-hour clock, whatever the locale. */
function isoLocalTime(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

function monthStart(month: string): Date {
  const match = /^(\d{4})-(\d{2})$/.exec(month);
  if (match === null) throw new RangeError(`Not a month key: ${month}`);
  return new Date(Number(match[1]), Number(match[2]) - 1, 1, 12);
}

/** The half-open bounds of the period, by calendar. */
export function exportBounds(period: ExportPeriod): { start: Date; end: Date } {
  if ('year' in period) {
    const day = new Date(period.year, 6, 1, 12);
    return { start: getStartOfYearDateTime(day), end: getEndOfYearDateTime(day) };
  }
  const day = monthStart(period.month);
  return { start: getStartOfMonthDateTime(day), end: getEndOfMonthDateTime(day) };
}

/** The file's name without its extension, which also names the spreadsheet's sheet. */
export function exportBaseName(period: ExportPeriod): string {
  return 'year' in period ? `agenda-${period.year}` : `agenda-${period.month}`;
}

export function exportFileName(period: ExportPeriod, format: 'csv' | 'xlsx' = 'csv'): string {
  return `${exportBaseName(period)}.${format}`;
}

/** One cell: text, an amount, or a local day or time that each file writes in its own way. */
export type ExportCell = XlsxValue;

function servicesOf(event: Event): string {
  const names = (event.eventServices ?? []).map((entry) => entry.service?.name ?? '');
  return names.length > 0 ? names.join(', ') : (event.serviceName ?? '');
}

/**
 * The spreadsheet's rows: a header, then one row per appointment and per expense in time order, the first
 * column telling which. An appointment's end is its real end (stored ends lie a second early).
 */
export function exportRows(records: ExportRecords, l10n: AppLocalizations): ExportCell[][] {
  const header = [
    l10n.exportKind,
    l10n.exportDate,
    l10n.exportStart,
    l10n.exportEnd,
    l10n.exportClient,
    l10n.exportPhone,
    l10n.exportServices,
    l10n.exportType,
    l10n.exportDescription,
    l10n.exportPrice,
  ];
  const rows: Array<{ at: number; cells: ExportCell[] }> = [];
  for (const event of records.events) {
    const end = new Date(event.endTime.getTime() + 1000);
    rows.push({
      at: event.startTime.getTime(),
      cells: [
        l10n.exportAppointment,
        { date: isoLocalDate(event.startTime) },
        { time: isoLocalTime(event.startTime) },
        { time: isoLocalTime(end) },
        event.clientName,
        event.clientPhoneNumber,
        servicesOf(event),
        '',
        event.description,
        event.price,
      ],
    });
  }
  for (const expense of records.expenses) {
    rows.push({
      at: expense.currentTime.getTime(),
      cells: [
        l10n.exportExpense,
        { date: isoLocalDate(expense.currentTime) },
        '',
        '',
        '',
        '',
        '',
        expense.name,
        expense.description,
        expense.price,
      ],
    });
  }
  // Stable: an appointment and an expense at the same instant keep that order.
  rows.sort((a, b) => a.at - b.at);
  return [header, ...rows.map((row) => row.cells)];
}

/** The CSV keeps days and times as ISO text ("2026-03-10", "10:00"), which any program reads. */
export function exportCsv(records: ExportRecords, l10n: AppLocalizations): string {
  return toCsv(
    exportRows(records, l10n).map((row) =>
      row.map((cell) => (typeof cell === 'object' ? ('date' in cell ? cell.date : cell.time) : cell)),
    ),
  );
}
