import { useState } from 'react';
import { useDialogs } from '../../components/dialog_host';
import { useL10n } from '../../l10n/l10n_context';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { CouldNotFindEventsException } from '../../model/exceptions';

/**
 * What the day, expenses, week and year views share: the date picker's state and the move to another
 * period (the store's period lists record the period they show; a view reads it from them), whose failure
 * to find its appointments is told in a dialog (any other failure leaves the list as the store left it). The day views name that dialog differently from the period views.
 */
export function usePeriodLookUp(
  showPeriod: (date: Date) => Promise<unknown>,
  errorTitle: (l10n: AppLocalizations) => string = (l) => l.wizardSummaryGenericErrorMessage,
) {
  const dialogs = useDialogs();
  const l10n = useL10n();
  const [pickerOpen, setPickerOpen] = useState(false);

  /** Moves the view to the period holding `date` and looks it up. */
  const show = (date: Date) => {
    // Not awaited: a newer period may be asked for before this one arrives.
    showPeriod(date).catch((error: unknown) => {
      if (error instanceof CouldNotFindEventsException) {
        void dialogs.showError({ title: errorTitle(l10n), message: error.message });
      }
    });
  };

  return {
    show,
    openPicker: () => setPickerOpen(true),
    pickerProps: { isOpen: pickerOpen, onClose: () => setPickerOpen(false), onPick: show },
  };
}
