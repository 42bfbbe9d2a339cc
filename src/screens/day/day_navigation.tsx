import { IonIcon, IonRippleEffect } from '@ionic/react';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { useState } from 'react';
import { useLocale } from '../../l10n/l10n_context';
import { formatDateDayOfWeek } from '../../utils/date_time_utils';
import { DayDatePicker } from './day_date_picker';
import { addCalendarDays } from './day_dates';
import './day_navigation.css';

/**
 * The day row of the day and expenses tabs: the shown day in large type (a tap opens the date picker,
 * on today) between arrows to the previous and the next calendar day, the time of day kept. Each arrow is
 * named by the day it leads to.
 */
export function DayNavigation({ date, onDate }: { date: Date; onDate: (date: Date) => void }) {
  const locale = useLocale();
  const [pickerOpen, setPickerOpen] = useState(false);
  const previousDay = addCalendarDays(date, -1);
  const nextDay = addCalendarDays(date, 1);
  return (
    <div className="day-tab-date-row">
      <DayIconButton
        icon={chevronBack}
        label={formatDateDayOfWeek(previousDay, locale)}
        onClick={() => onDate(previousDay)}
      />
      <h2 className="day-tab-date">
        <button
          type="button"
          className="day-tab-date-button ion-activatable"
          onClick={() => setPickerOpen(true)}
        >
          {formatDateDayOfWeek(date, locale)}
          <IonRippleEffect />
        </button>
      </h2>
      <DayIconButton
        icon={chevronForward}
        label={formatDateDayOfWeek(nextDay, locale)}
        onClick={() => onDate(nextDay)}
      />
      <DayDatePicker isOpen={pickerOpen} onClose={() => setPickerOpen(false)} onPick={onDate} />
    </div>
  );
}

/** A round icon button. Native, so that its name and pressed state follow every change. */
export function DayIconButton(props: {
  icon: string;
  label: string;
  pressed?: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className="day-tab-icon-button ion-activatable"
      aria-label={props.label}
      aria-pressed={props.pressed}
      onClick={props.onClick}
    >
      <IonIcon icon={props.icon} aria-hidden="true" />
      <IonRippleEffect type="unbounded" />
    </button>
  );
}
