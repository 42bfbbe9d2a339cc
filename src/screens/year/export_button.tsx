import { IonButton, IonIcon } from '@ionic/react';
import { downloadOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { useDialogs } from '../../components/dialog_host';
import { usePlatformServices } from '../../components/platform_services';
import { useStateObject } from '../../components/state_registry';
import { SqliteApplicationState } from '../../data/sqlite_application_state';
import { useL10n } from '../../l10n/l10n_context';
import { exportBounds, exportCsv, exportFileName, type ExportPeriod } from './export_csv';
import './export_button.css';

/**
 * "Export": the period's appointments and expenses as a CSV file for the accountant, shared to another
 * app where the device can, downloaded otherwise.
 */
export function ExportButton({ period }: { period: ExportPeriod }) {
  const store = useStateObject(SqliteApplicationState);
  const { fileSaver } = usePlatformServices();
  const dialogs = useDialogs();
  const l10n = useL10n();
  const busy = useRef(false);

  const onExport = async () => {
    // One export at a time: a double tap must not open the share sheet twice.
    if (busy.current) return;
    busy.current = true;
    try {
      const { start, end } = exportBounds(period);
      const text = exportCsv(await store.findExportRecords(start, end), l10n);
      if (fileSaver === undefined) throw new Error('This device cannot hand out files');
      await fileSaver.saveFile(exportFileName(period), text, 'text/csv;charset=utf-8');
    } catch (error) {
      console.debug('The export failed', error);
      await dialogs.showError({ message: l10n.exportErrorMessage });
    } finally {
      busy.current = false;
    }
  };

  return (
    <IonButton fill="clear" className="export-button" onClick={() => void onExport()}>
      <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
      <span>{l10n.exportButton}</span>
    </IonButton>
  );
}
