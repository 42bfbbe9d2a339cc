import {
  calendarOutline,
  chatbubbleEllipsesOutline,
  eyeOffOutline,
  eyeOutline,
  helpCircleOutline,
  paperPlaneOutline,
  timeOutline,
  todayOutline,
} from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { FIRST_DAY_PAINTED_MARK } from '../../app_names';
import { BalanceBreakdownLine, BalanceButton, useBalanceBreakdown } from '../../components/balance_summary';
import { CustomProgress } from '../../components/custom_progress';
import { Icon } from '../../components/icon';
import { ListRows, useRowHandler } from '../../components/list_row';
import { useNavigator } from '../../components/navigator';
import { useStateObject, useWatched } from '../../components/state_registry';
import { AnalyticsState } from '../../data/analytics_state';
import { SqliteApplicationState } from '../../data/sqlite_application_state';
import { useL10n, useLocale } from '../../l10n/l10n_context';
import { Event } from '../../model/event';
import { weekdayIndex } from '../../model/opening_hours';
import { conflictMarks, conflictMarkText } from './conflict_marks';
import { useAfterMinutes } from './use_after_minutes';
import { timeOfDayToDateTime, type TimeOfDay } from '../../utils/date_time_utils';
import { addCalendarDays } from '../shared_lists/day_dates';
import { FreeTimeView } from './free_time_view';
import { DueBackLine } from './due_back_line';
import { EventItem, formatAmount } from '../shared_lists/event_item';
import { DayNavigation } from '../shared_lists/day_navigation';
import { listBody } from '../shared_lists/list_paint';
import { ListBodyView } from '../shared_lists/list_body_view';
import { useListPaint } from '../shared_lists/use_list_paint';
import { useDayLookUp } from '../shared_lists/use_day_look_up';
import { IconButton } from '../shared_lists/period_header';
import { FreeTimesScreen } from '../lazy_screens';
import './day_event_list_tab.css';

/** Where the wizard learns that a new appointment began on a tapped slot of the day grid. */
export const ORIGIN_HOME_DAY_CALENDAR = 'home_day_calendar';
/** Where the details screen learns that it was opened from a day's appointments. */
export const ORIGIN_EVENT_LIST = 'event_list';

/** Screens the day tab opens that other parts of the app build; every button opens its screen. */
export interface DayTabScreens {
  /** First step of the appointment wizard, given the pending appointment (none: a blank one) and its origin. */
  readonly eventForm: (event: Event | undefined, origin: string) => ReactNode;
  readonly eventDetails: (event: Event, origin: string) => ReactNode;
  readonly week: () => ReactNode;
  /** Tomorrow's appointments with their messages to the clients. */
  readonly remindClients: () => ReactNode;
  /** The clients past their usual interval. */
  readonly dueBack: () => ReactNode;
}

/** The e2e build records here the appointment that the last tap on a grid slot started. */
export const dayTabProbe: { lastTimeClick?: { startTime: number; origin: string } } = {};

let firstDayPainted = false;

function useFirstDayPaintedMark(ready: boolean): void {
  useEffect(() => {
    if (!ready || firstDayPainted) return;
    // The day is on screen once it is read: its rows, its empty text or its grid come in one refill. The
    // frame holding them is painted before a task queued from its animation frame runs.
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (firstDayPainted) return;
        firstDayPainted = true;
        performance.mark(FIRST_DAY_PAINTED_MARK);
      }),
    );
  }, [ready]);
}

/** One day at a time: its appointments as a list or as the free-time grid, with the day's balance. */
export function TodayEventListTab({ screens }: { screens: DayTabScreens }) {
  const store = useWatched(SqliteApplicationState);
  const analytics = useStateObject(AnalyticsState);
  const navigator = useNavigator();
  const l10n = useL10n();
  const locale = useLocale();
  const { visibleDate, show: _updateVisibleDate } = useDayLookUp();

  const _onMoneyToggle = async () => {
    await store.toggleCurrencyValuesVisibility();
    void (store.currencyValuesVisible ? analytics.logShowMoney() : analytics.logHideMoney());
  };

  const _onViewToggle = async () => {
    await store.toggleHomeEventsVisibility();
    void (store.homeEventsVisible ? analytics.logShowHomeEvents() : analytics.logHideHomeEvents());
  };

  const _openEventDetails = useRowHandler((event: Event) => {
    void navigator.push(screens.eventDetails(event, ORIGIN_EVENT_LIST));
  });

  const _onTimeClick = (time: TimeOfDay) => {
    const startTime = timeOfDayToDateTime(visibleDate, time);
    // The end is a placeholder until the wizard's date step sets it from the chosen services.
    const event = new Event({
      clientName: '',
      clientPhoneNumber: '',
      description: '',
      startTime,
      endTime: new Date(),
      price: 0,
      serviceName: '',
    });
    if (__E2E__)
      dayTabProbe.lastTimeClick = { startTime: startTime.getTime(), origin: ORIGIN_HOME_DAY_CALENDAR };
    void navigator.push(screens.eventForm(event, ORIGIN_HOME_DAY_CALENDAR));
  };

  const week = screens.week;
  const remindClients = screens.remindClients;
  const listShown = store.homeEventsVisible;
  const loading = store.loadingList;
  const dayView = useListPaint('day');
  const body = listBody(dayView, store.dayEvents.length);
  const showsToday = isSameLocalDay(visibleDate, new Date());
  useFirstDayPaintedMark(dayView.ready);
  // Asked again after each load of the day (a write reloads it), not after the loads of other lists: the
  // clients due back are read from the whole book.
  const dayLoading = store.periodListLoading('day');
  const tomorrowBooked = useTomorrowBooked(store, showsToday, dayLoading);
  const breakdown = useBalanceBreakdown();
  const dayFigures = {
    balance: store.dayBalance,
    earnings: store.dayEarnings,
    expenses: store.dayExpensesTotal,
  };
  const money = (amount: number) => formatAmount(amount, store.currencyValuesVisible, locale);
  const afterMinutes = useAfterMinutes(store, loading);
  const openingHours = store.getOpeningHours();
  const marks = conflictMarks(store.dayEvents, openingHours, afterMinutes);

  return (
    <div className="day-tab">
      <DayNavigation date={visibleDate} onDate={_updateVisibleDate} />

      <div className="day-tab-tools">
        <div className="day-tab-tools-group">
          <IconButton
            icon={listShown ? todayOutline : timeOutline}
            // Named by what a tap shows: a name that changes with the state says that state too.
            label={listShown ? l10n.dayShowGrid : l10n.dayShowList}
            onClick={() => void _onViewToggle()}
          />
          <IconButton icon={calendarOutline} label={l10n.week} onClick={() => void navigator.push(week())} />
          <IconButton
            icon={chatbubbleEllipsesOutline}
            label={l10n.shareFreeTimes}
            onClick={() => void navigator.push(<FreeTimesScreen shownDay={visibleDate} />)}
          />
          {showsToday && tomorrowBooked && (
            <IconButton
              icon={paperPlaneOutline}
              label={l10n.remindClientsTitle}
              onClick={() => void navigator.push(remindClients())}
            />
          )}
        </div>
        <div className="day-tab-tools-group">
          <IconButton
            icon={store.currencyValuesVisible ? eyeOutline : eyeOffOutline}
            label={store.currencyValuesVisible ? l10n.dayHideBalance : l10n.dayShowBalance}
            onClick={() => void _onMoneyToggle()}
          />
          <BalanceButton
            className="day-tab-balance"
            figures={dayFigures}
            format={money}
            breakdown={breakdown}
          />
        </div>
      </div>
      <BalanceBreakdownLine figures={dayFigures} format={money} breakdown={breakdown} />

      {showsToday && (
        <DueBackLine asking={!dayLoading} onOpen={() => void navigator.push(screens.dueBack())} />
      )}

      <div className="day-tab-body">
        {listShown ? (
          <ListBodyView body={body} emptyMessage={l10n.todayEmptyStateMessage}>
            <ListRows className="day-tab-list">
              {store.dayEvents.map((event) => (
                <EventItem
                  key={event.id ?? event.startTime.getTime()}
                  event={event}
                  look="day"
                  locale={locale}
                  currencyValuesVisible={store.currencyValuesVisible}
                  onClick={_openEventDetails}
                  mark={conflictMarkText(marks.get(event), l10n)}
                />
              ))}
            </ListRows>
          </ListBodyView>
        ) : !dayView.ready ? (
          dayView.progress && <CustomProgress />
        ) : (
          <>
            {/* The grid stays mounted under the progress indicator, so a day change keeps its scroll position. */}
            <div
              className="day-tab-grid"
              aria-hidden={dayView.progress}
              inert={dayView.progress}
              data-loading={dayView.progress}
            >
              <FreeTimeView
                date={visibleDate}
                events={store.dayEvents}
                startOfDay={store.getStartDayTime(locale)}
                endOfDay={store.getEndDayTime(locale)}
                dayHours={openingHours[weekdayIndex(visibleDate)]}
                marks={marks}
                afterMinutes={afterMinutes}
                onTimeClick={(_dateTime, time) => _onTimeClick(time)}
                onEventClick={_openEventDetails}
              />
              <p className="day-tab-hint">
                <Icon icon={helpCircleOutline} />
                <span>{l10n.home_help}</span>
              </p>
            </div>
            {dayView.progress && (
              <div className="day-tab-overlay">
                <CustomProgress />
              </div>
            )}
          </>
        )}
      </div>
    </div>
  );
}

function isSameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * Whether tomorrow has appointments, asked while `asking` holds and again after each reload of the day
 * (a write reloads it), so that a booking for tomorrow brings the reminder button at once.
 */
function useTomorrowBooked(store: SqliteApplicationState, asking: boolean, loading: boolean): boolean {
  const [booked, setBooked] = useState(false);
  useEffect(() => {
    if (!asking || loading) return;
    let current = true;
    store.findEventsOfDay(addCalendarDays(new Date(), 1)).then(
      (events) => current && setBooked(events.length > 0),
      (error: unknown) => console.debug("Could not look up tomorrow's appointments", error),
    );
    return () => {
      current = false;
    };
  }, [store, asking, loading]);
  return asking && booked;
}
