import { downloadOutline, gridOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { useDialogs } from '../../components/dialog_host';
import { Icon } from '../../components/icon';
import { usePlatformServices } from '../../components/platform_services';
import { useStateObject } from '../../components/state_registry';
import { SqliteApplicationState } from '../../data/sqlite_application_state';
import { useL10n } from '../../l10n/l10n_context';
import { exportBounds, exportCsv, exportFileName, type ExportPeriod } from './export_csv';
import './export_button.css';

/**
 * "Export CSV" and "Export Excel": the period's appointments and expenses for the accountant, shared to
 * another app where the device can, downloaded otherwise. The workbook's typed cells are what a
 * spreadsheet in any language sums and sorts as they are; its writer loads on the first tap.
 */
export function ExportButton({ period }: { period: ExportPeriod }) {
  const store = useStateObject(SqliteApplicationState);
  const { fileSaver } = usePlatformServices();
  const dialogs = useDialogs();
  const l10n = useL10n();
  const busy = useRef(false);

  const onExport = async (format: 'csv' | 'xlsx') => {
    // One export at a time: a double tap must not open the share sheet twice.
    if (busy.current) return;
    busy.current = true;
    try {
      const { start, end } = exportBounds(period);
      const records = await store.findExportRecords(start, end);
      if (fileSaver === undefined) throw new Error('This device cannot hand out files');
      if (format === 'csv') {
        await fileSaver.saveFile(exportFileName(period), exportCsv(records, l10n), 'text/csv;charset=utf-8');
      } else {
        const { exportXlsx, XLSX_MIME_TYPE } = await import('./export_xlsx');
        await fileSaver.saveFile(
          exportFileName(period, 'xlsx'),
          exportXlsx(records, l10n, period),
          XLSX_MIME_TYPE,
        );
      }
    } catch (error) {
      console.debug('The export failed', error);
      await dialogs.showError({ message: l10n.exportErrorMessage });
    } finally {
      busy.current = false;
    }
  };

  return (
    <div className="export-buttons">
      {/* Plain buttons: the billing tab draws them with every year it opens. */}
      <button type="button" className="export-button" onClick={() => void onExport('xlsx')}>
        <Icon icon={gridOutline} />
        <span>{l10n.exportXlsxButton}</span>
      </button>
      <button type="button" className="export-button" onClick={() => void onExport('csv')}>
        <Icon icon={downloadOutline} />
        <span>{l10n.exportButton}</span>
      </button>
    </div>
  );
}
