import type { ExportRecords } from '../../data/sqlite_application_state';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { toXlsx } from '../../utils/xlsx_writer';
import { exportBaseName, exportRows, type ExportPeriod } from './export_csv';

// Imported only when the user asks for the spreadsheet: the zip code stays out of every screen's chunk.

export const XLSX_MIME_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The same rows as the CSV, as a workbook of typed cells: amounts, dates and times the sheet can sum and sort. */
export function exportXlsx(
  records: ExportRecords,
  l10n: AppLocalizations,
  period: ExportPeriod,
): Uint8Array<ArrayBuffer> {
  return toXlsx(exportBaseName(period), exportRows(records, l10n));
}
