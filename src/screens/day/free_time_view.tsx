import { alertCircle } from 'ionicons/icons';
import { Icon } from '../../components/icon';
import { useRippleOnPress } from '../../components/ripple';
import {
  Fragment,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type RefObject,
} from 'react';
import { useL10n, useLocale } from '../../l10n/l10n_context';
import type { Event } from '../../model/event';
import type { DayHours } from '../../model/opening_hours';
import { conflictMarkText, type ConflictMark } from './conflict_marks';
import {
  formatDatetime,
  parseTimeOfDay,
  timeOfDayToDateTime,
  type TimeOfDay,
} from '../../utils/date_time_utils';
import {
  contentWidthOf,
  currentTimeTopOf,
  layoutDay,
  SLOT_HEIGHT,
  gridHeightOf,
  tileBoxOf,
  TIME_COLUMN_WIDTH,
  type TileLayout,
} from './free_time_layout';
import './free_time_view.css';

export interface FreeTimeViewProps {
  /** The day shown; only its calendar date counts. */
  date: Date;
  /** That day's appointments. */
  events: readonly Event[];
  /** Opening time, a "HH:mm" text as stored or a parsed time. */
  startOfDay: string | TimeOfDay;
  /** Closing time, likewise. */
  endOfDay: string | TimeOfDay;
  /** The day's own hours, whose closed time is shaded; a day off is null. Absent: nothing is shaded. */
  dayHours?: DayHours | null | undefined;
  /** Appointments that overlap another or fall outside the hours, marked on their tiles. */
  marks?: ReadonlyMap<Event, ConflictMark> | undefined;
  /** The minutes kept free after each service, by service id: a lighter band after the tile. */
  afterMinutes?: ReadonlyMap<number, number> | undefined;
  /** The clock; decides whether the current-time line is drawn and where. */
  now?: () => Date;
  /** A tap on a slot, covered by an appointment or not: its date-time on the shown day, and its time of day. */
  onTimeClick: (dateTime: Date, time: TimeOfDay) => void;
  /** A tap on an appointment's tile. */
  onEventClick: (event: Event) => void;
}

const systemClock = () => new Date();
/** The line moves one pixel every 15 seconds. */
const CLOCK_TICK_MS = 15_000;

function toTimeOfDay(value: string | TimeOfDay, locale: string): TimeOfDay {
  return typeof value === 'string' ? parseTimeOfDay(value, locale) : value;
}

/** Follows the clock in steps of `CLOCK_TICK_MS`, aligned to the clock's own quarter minutes. */
function useTicking(clock: () => Date): Date {
  const clockRef = useRef(clock);
  useEffect(() => {
    clockRef.current = clock;
  });
  const [now, setNow] = useState(clock);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const schedule = () => {
      const wait = CLOCK_TICK_MS - (clockRef.current().getTime() % CLOCK_TICK_MS);
      timer = setTimeout(() => {
        setNow(clockRef.current());
        schedule();
      }, wait);
    };
    schedule();
    return () => clearTimeout(timer);
  }, []);
  return now;
}

/** Width of the scrolling box, followed as the window or the tab around it resizes. */
function useWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

/** Keys that move the grid's one Tab stop: to the next or previous slot or tile, or to either end. */
function movedIndex(key: string, current: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowDown':
    case 'ArrowRight':
      return Math.min(current + 1, count - 1);
    case 'ArrowUp':
    case 'ArrowLeft':
      return Math.max(current - 1, 0);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/**
 * The day as a column of 15-minute slots with the appointments as tiles over them. Free time is what no
 * tile covers; every slot stays tappable through its time label, even under a tile.
 */
export function FreeTimeView({
  date,
  events,
  startOfDay,
  endOfDay,
  dayHours,
  marks,
  afterMinutes,
  now: clock = systemClock,
  onTimeClick,
  onEventClick,
}: FreeTimeViewProps) {
  const locale = useLocale();
  const l10n = useL10n();
  const scrollRef = useRef<HTMLDivElement>(null);
  // The grid is one Tab stop (its slots alone were more than 150): the slot or tile that holds it.
  const [stopKey, setStopKey] = useState<string | undefined>(undefined);
  const viewWidth = useWidth(scrollRef);
  const now = useTicking(clock);

  // Not memoised: the store refills its day list in place, so the array alone does not tell a change.
  const { range, slots, tiles, closed } = layoutDay(
    events,
    toTimeOfDay(startOfDay, locale),
    toTimeOfDay(endOfDay, locale),
    dayHours,
    afterMinutes,
  );
  const contentWidth = contentWidthOf(tiles, viewWidth);
  const lineTop = currentTimeTopOf(date, now, range);

  // Only when the grid first appears: moving to another day keeps the scroll position.
  const initialLineTop = useRef(lineTop);
  useEffect(() => {
    const top = initialLineTop.current;
    const scroller = scrollRef.current;
    if (top === undefined || scroller === null) return;
    const frame = requestAnimationFrame(() => {
      const reduceMotion = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
      scroller.scrollTo({
        top: Math.max(0, top - scroller.clientHeight / 3),
        behavior: reduceMotion ? 'auto' : 'smooth',
      });
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  // Each tile follows the slot it starts in, so reading and tab order run through the day.
  const tilesBySlot = new Map<number, TileLayout[]>();
  for (const tile of tiles) {
    const slot = Math.min(Math.max(Math.floor(tile.top / SLOT_HEIGHT), 0), slots.length - 1);
    tilesBySlot.set(slot, [...(tilesBySlot.get(slot) ?? []), tile]);
  }

  const slotKey = (slot: TimeOfDay) => `slot-${slot.hour}:${slot.minute}`;
  const tileKey = (tile: TileLayout, i: number) =>
    `${tile.entry.event.id ?? 'new'}-${tile.entry.event.startTime.getTime()}-${i}`;
  const keys = new Set<string>();
  slots.forEach((slot, index) => {
    keys.add(slotKey(slot));
    tilesBySlot.get(index)?.forEach((tile, i) => keys.add(`tile-${tileKey(tile, i)}`));
  });
  // Until the user moves it: the slot of the current time on today, else the first slot.
  const nowSlot = lineTop === undefined ? 0 : Math.min(Math.floor(lineTop / SLOT_HEIGHT), slots.length - 1);
  const firstStop = slots[Math.max(nowSlot, 0)];
  const defaultKey = firstStop === undefined ? undefined : slotKey(firstStop);
  const tabStop = stopKey !== undefined && keys.has(stopKey) ? stopKey : defaultKey;
  const stopProps = (key: string) => ({
    tabIndex: key === tabStop ? 0 : -1,
    'data-grid-key': key,
    onFocus: () => setStopKey(key),
  });

  const onGridKey = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const items = Array.from(event.currentTarget.querySelectorAll<HTMLElement>('[data-grid-key]'));
    const current = items.findIndex((item) => item.contains(event.target as Node));
    if (current < 0) return;
    const next = movedIndex(event.key, current, items.length);
    if (next === undefined) return;
    event.preventDefault();
    items[next]?.focus();
  };

  return (
    <div className="free-time-view" ref={scrollRef}>
      <div
        role="group"
        aria-label={l10n.freeTimeSlots}
        onKeyDown={onGridKey}
        className="free-time-grid"
        style={{
          height: gridHeightOf(range),
          width: contentWidth,
          ['--time-column-width' as string]: `${TIME_COLUMN_WIDTH}px`,
        }}
      >
        {slots.map((slot, index) => {
          const label = formatDatetime(timeOfDayToDateTime(date, slot), locale);
          return (
            <Fragment key={`${slot.hour}:${slot.minute}`}>
              <button
                type="button"
                {...stopProps(slotKey(slot))}
                className={closed[index] ? 'free-time-slot free-time-slot-closed' : 'free-time-slot'}
                aria-label={closed[index] ? `${label}, ${l10n.freeTimeClosedSlot}` : undefined}
                style={{ height: SLOT_HEIGHT }}
                onClick={() => onTimeClick(timeOfDayToDateTime(date, slot), slot)}
              >
                <span
                  className={label.length > 5 ? 'free-time-label free-time-label-long' : 'free-time-label'}
                >
                  {label}
                </span>
              </button>
              {tilesBySlot.get(index)?.map((tile, i) => (
                <EventTile
                  key={tileKey(tile, i)}
                  stop={stopProps(`tile-${tileKey(tile, i)}`)}
                  tile={tile}
                  mark={conflictMarkText(marks?.get(tile.entry.event), l10n)}
                  contentWidth={contentWidth}
                  locale={locale}
                  onClick={onEventClick}
                />
              ))}
            </Fragment>
          );
        })}
        {tiles.map((tile, i) =>
          tile.afterHeight > 0 ? <AfterBand key={i} tile={tile} contentWidth={contentWidth} /> : null,
        )}
        {lineTop !== undefined && (
          <div className="free-time-now" style={{ top: lineTop }} aria-hidden="true" />
        )}
      </div>
    </div>
  );
}

/** The time kept free after an appointment, under its tile's column; the tile's name tells it. */
function AfterBand({ tile, contentWidth }: { tile: TileLayout; contentWidth: number }) {
  const { left, width } = tileBoxOf(tile, contentWidth);
  return (
    <div
      className="free-time-after"
      style={{ top: tile.top + tile.height, height: tile.afterHeight, left, width }}
      aria-hidden="true"
    />
  );
}

function EventTile({
  tile,
  mark,
  stop,
  contentWidth,
  locale,
  onClick,
}: {
  tile: TileLayout;
  mark: string | undefined;
  /** Whether the tile holds the grid's Tab stop, and how it takes it. */
  stop: { tabIndex: number; 'data-grid-key': string; onFocus: () => void };
  contentWidth: number;
  locale: string;
  onClick: (event: Event) => void;
}) {
  const servicesId = useId();
  const { ripple, onPointerDown } = useRippleOnPress();
  const { event } = tile.entry;
  const { left, width } = tileBoxOf(tile, contentWidth);
  // The real times, not the drawn ones: the stored end lies one second before the end.
  const start = formatDatetime(event.startTime, locale);
  const end = formatDatetime(new Date(event.endTime.getTime() + 1000), locale);
  const services = event.formatEventServices();
  return (
    <button
      type="button"
      {...stop}
      className="free-time-tile"
      onPointerDown={onPointerDown}
      style={{ top: tile.top, height: tile.height, left, width }}
      aria-label={`${event.clientName}, ${start} – ${end}${mark === undefined ? '' : `, ${mark}`}`}
      title={mark}
      aria-describedby={services === '' ? undefined : servicesId}
      onClick={() => onClick(event)}
    >
      <span className="free-time-tile-name">
        {mark !== undefined && <Icon className="free-time-tile-mark" icon={alertCircle} />}
        <span>{event.clientName}</span>
      </span>
      {services !== '' && (
        <span className="free-time-tile-services" id={servicesId}>
          {services.split('\n').map((line, i) => (
            <span key={i}>{line}</span>
          ))}
        </span>
      )}
      {ripple}
    </button>
  );
}
