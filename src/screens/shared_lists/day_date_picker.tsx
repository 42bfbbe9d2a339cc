import { useState } from 'react';
import { WheelPicker } from '../../components/wheel_picker';
import { useL10n } from '../../l10n/l10n_context';
import { datePickerBounds, fromLocalIsoDate, toLocalIsoDate } from './day_dates';

/**
 * The date picker of the period views. It opens on today, whatever day the tab shows, and reaches 1,825
 * days either way; a picked date arrives as its local midnight.
 */
export function DayDatePicker({
  isOpen,
  onPick,
  onClose,
  title,
}: {
  isOpen: boolean;
  onPick: (date: Date) => void;
  onClose: () => void;
  /** The picker's title; the day tab's "Choose the day" unless told. */
  title?: string | undefined;
}) {
  const l10n = useL10n();
  // The dialog is made on the first opening and kept, so that it can play its closing: a closed dialog made
  // with every week screen and billing tab cost each a dialog element and its styles before any use.
  const [made, setMade] = useState(isOpen);
  if (isOpen && !made) setMade(true);
  // Read on each drawing, so that it is today even after midnight has passed with the app open.
  const today = new Date();
  const { min, max } = datePickerBounds(today);
  if (!made) return null;
  return (
    <WheelPicker
      isOpen={isOpen}
      title={title ?? l10n.chooseTheDay}
      presentation="date"
      value={toLocalIsoDate(today)}
      min={min}
      max={max}
      onPick={(value) => {
        const picked = fromLocalIsoDate(value);
        if (picked !== undefined) onPick(picked);
      }}
      onClose={onClose}
    />
  );
}
