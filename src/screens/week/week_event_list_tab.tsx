import { useEffect, useState } from 'react';
import { BalanceBreakdownLine, BalanceButton, useBalanceBreakdown } from '../../components/balance_summary';
import { ListRows, useRowHandler } from '../../components/list_row';
import { useNavigator } from '../../components/navigator';
import { useWatched } from '../../components/state_registry';
import { SqliteApplicationState } from '../../data/sqlite_application_state';
import { useL10n, useLocale } from '../../l10n/l10n_context';
import type { Event } from '../../model/event';
import { formatWeek } from '../../utils/date_time_utils';
import { DayDatePicker } from '../shared_lists/day_date_picker';
import { addCalendarDays } from '../shared_lists/day_dates';
import { ORIGIN_EVENT_LIST } from '../day/day_event_list_tab';
import { EventItem, formatAmount } from '../shared_lists/event_item';
import { PeriodHeader } from '../shared_lists/period_header';
import { listBody } from '../shared_lists/list_paint';
import { ListBodyView } from '../shared_lists/list_body_view';
import { useListPaint } from '../shared_lists/use_list_paint';
import { usePeriodLookUp } from '../shared_lists/use_period_look_up';
import { EventDetailsScreen, FreeTimesScreen } from '../lazy_screens';
import './week.css';

/** The appointments in their order, cut where the day changes, each run under its day's header. */
export function groupByDay(events: readonly Event[], locale: string): { header: string; events: Event[] }[] {
  const groups: { header: string; events: Event[] }[] = [];
  let lastDay = '';
  for (const event of events) {
    const start = event.startTime;
    // The day's name is formatted once per day, not once per appointment.
    const day = `${start.getFullYear()}-${start.getMonth()}-${start.getDate()}`;
    const last = groups[groups.length - 1];
    if (last && day === lastDay) {
      last.events.push(event);
      continue;
    }
    lastDay = day;
    const header = event.getWeekDay(locale);
    if (last?.header === header) last.events.push(event);
    else groups.push({ header, events: [event] });
  }
  return groups;
}

/** Monday to Sunday: the week's balance and its appointments under their days. */
export function WeekEventListTab() {
  const store = useWatched(SqliteApplicationState);
  const navigator = useNavigator();
  const l10n = useL10n();
  const locale = useLocale();
  const [today] = useState(() => new Date());
  // This week until the screen asks the period lists for another; the day tab's day stays as it was.
  const visibleDate = store.periodLists.shownWeek ?? today;
  const { show, openPicker, pickerProps } = usePeriodLookUp((date) => store.periodLists.showWeek(date));

  useEffect(() => {
    // After the first frame, so that the screen shows before the look-up starts.
    const frame = requestAnimationFrame(() => show(today));
    return () => {
      cancelAnimationFrame(frame);
      store.periodLists.hideWeek();
    };
    // Only when the screen opens; later weeks load as the user moves to them.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Seven calendar days, not 168 hours: across a clock change a week of fixed hours starts an hour off
  // its Monday midnight and can land in the week before.
  const previousWeek = addCalendarDays(visibleDate, -7);
  const nextWeek = addCalendarDays(visibleDate, 7);

  const _openEventDetails = useRowHandler(
    (event: Event) => void navigator.push(<EventDetailsScreen event={event} origin={ORIGIN_EVENT_LIST} />),
  );

  const visible = store.currencyValuesVisible;
  const weekView = useListPaint('week');
  const body = listBody(weekView, store.weekEvents.length);
  const breakdown = useBalanceBreakdown();
  const weekFigures = {
    balance: store.weekBalance,
    earnings: store.weekEarnings,
    expenses: store.weekExpensesTotal,
  };
  const money = (amount: number) => (weekView.ready ? formatAmount(amount, visible, locale) : '');

  return (
    <div className="week-tab">
      <PeriodHeader
        label={formatWeek(visibleDate, locale)}
        previousLabel={formatWeek(previousWeek, locale)}
        nextLabel={formatWeek(nextWeek, locale)}
        onPrevious={() => show(previousWeek)}
        onNext={() => show(nextWeek)}
        onPick={openPicker}
      />
      <button
        type="button"
        className="week-tab-free-times"
        onClick={() => void navigator.push(<FreeTimesScreen shownDay={visibleDate} />)}
      >
        <span>{l10n.shareFreeTimes}</span>
      </button>
      <div className="week-tab-balance">
        {/* Another week's balance may still be in the store until this one is read. */}
        <BalanceButton figures={weekFigures} format={money} breakdown={breakdown} />
        <BalanceBreakdownLine figures={weekFigures} format={money} breakdown={breakdown} />
      </div>
      <div className="week-tab-body">
        <ListBodyView body={body} emptyMessage={l10n.weekEmptyState}>
          {groupByDay(store.weekEvents, locale).map((group) => (
            <section key={group.header} className="week-tab-day" aria-label={group.header}>
              <h3 className="week-tab-day-header">{group.header}</h3>
              <ListRows>
                {group.events.map((event) => (
                  <EventItem
                    key={event.id ?? event.startTime.getTime()}
                    event={event}
                    look="day"
                    locale={locale}
                    currencyValuesVisible={visible}
                    onClick={_openEventDetails}
                  />
                ))}
              </ListRows>
            </section>
          ))}
        </ListBodyView>
      </div>
      <DayDatePicker {...pickerProps} title={l10n.weekEventsChooseTheWeek} />
    </div>
  );
}
