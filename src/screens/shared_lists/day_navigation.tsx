import { Suspense, useState } from 'react';
import { lazyScreen } from '../../components/lazy_screen';
import { useLocale } from '../../l10n/l10n_context';
import { formatDateDayOfWeek } from '../../utils/date_time_utils';
import { addCalendarDays } from './day_dates';
import { PeriodHeader } from './period_header';

// The toolkit's date picker is large and rarely opened: its code comes with the first tap on the day.
const DayDatePicker = lazyScreen('DayDatePicker', () =>
  import('./day_date_picker').then((m) => m.DayDatePicker),
);

/**
 * The day row of the day and expenses tabs: the shown day in large type (a tap opens the date picker,
 * on today) between arrows to the previous and the next calendar day, the time of day kept. Each arrow is
 * named by the day it leads to.
 */
export function DayNavigation({ date, onDate }: { date: Date; onDate: (date: Date) => void }) {
  const locale = useLocale();
  const [pickerOpen, setPickerOpen] = useState(false);
  const [pickerUsed, setPickerUsed] = useState(false);
  const previousDay = addCalendarDays(date, -1);
  const nextDay = addCalendarDays(date, 1);
  return (
    <>
      <PeriodHeader
        label={formatDateDayOfWeek(date, locale)}
        previousLabel={formatDateDayOfWeek(previousDay, locale)}
        nextLabel={formatDateDayOfWeek(nextDay, locale)}
        onPrevious={() => onDate(previousDay)}
        onNext={() => onDate(nextDay)}
        onPick={() => {
          setPickerUsed(true);
          setPickerOpen(true);
        }}
      />
      {pickerUsed && (
        <Suspense fallback={null}>
          <DayDatePicker isOpen={pickerOpen} onClose={() => setPickerOpen(false)} onPick={onDate} />
        </Suspense>
      )}
    </>
  );
}
