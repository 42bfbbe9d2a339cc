import { useState } from 'react';
import { useDialogs } from '../../components/dialog_host';
import { useStateObject } from '../../components/state_registry';
import { SqliteApplicationState } from '../../data/sqlite_application_state';
import { useL10n } from '../../l10n/l10n_context';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { CouldNotFindEventsException } from '../../model/exceptions';

/**
 * What the day, expenses, week and year views share: the shown date, the date picker's state and the
 * look-up of a period, whose failure to find its appointments is told in a dialog (any other failure leaves
 * the list as the store left it). The day views name that dialog differently from the period views.
 */
export function usePeriodLookUp(
  find: (date: Date) => Promise<unknown>,
  errorTitle: (l10n: AppLocalizations) => string = (l) => l.wizardSummaryGenericErrorMessage,
) {
  const store = useStateObject(SqliteApplicationState);
  const dialogs = useDialogs();
  const l10n = useL10n();
  const [visibleDate, setVisibleDate] = useState(() => new Date());
  const [pickerOpen, setPickerOpen] = useState(false);

  const load = (date: Date) => {
    // Not awaited: a newer period may be asked for before this one arrives.
    find(date).catch((error: unknown) => {
      if (error instanceof CouldNotFindEventsException) {
        void dialogs.showError({ title: errorTitle(l10n), message: error.message });
      }
    });
  };

  /** Moves the view to the period holding `date` and looks it up. */
  const show = (date: Date) => {
    setVisibleDate(date);
    store.selectedDate = date;
    load(date);
  };

  return {
    visibleDate,
    load,
    show,
    openPicker: () => setPickerOpen(true),
    pickerProps: { isOpen: pickerOpen, onClose: () => setPickerOpen(false), onPick: show },
  };
}
