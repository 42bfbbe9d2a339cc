import type { Event } from '../../model/event';
import { busyEnd } from '../../model/free_slots';
import type { DayHours } from '../../model/opening_hours';
import type { TimeOfDay } from '../../utils/date_time_utils';

// Geometry of the day grid, free of React and of the DOM so that it can be checked in Node.

export const SLOT_MINUTES = 15;
export const PIXELS_PER_MINUTE = 4;
export const SLOT_HEIGHT = SLOT_MINUTES * PIXELS_PER_MINUTE;
export const TIME_COLUMN_WIDTH = 50;
/** Space kept free to the right of every tile, so that neighbours never touch. */
export const TILE_RIGHT_MARGIN = 3;
/** Below this a tile cannot show a name; more overlaps than fit make the grid scroll sideways. */
export const MIN_TILE_WIDTH = 100;
/** A tile of (almost) no duration still needs a target a finger can hit. */
export const MIN_TILE_HEIGHT = 24;

const MINUTES_PER_HOUR = 60;

/** Minutes since midnight; wall-clock time, as the slots and labels show it. */
export function minuteOfDay(time: TimeOfDay): number {
  return time.hour * MINUTES_PER_HOUR + time.minute;
}

function timeOf(date: Date): TimeOfDay {
  return { hour: date.getHours(), minute: date.getMinutes() };
}

function isSameDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** An appointment as the grid draws it: whole minutes, clipped to its own day. */
export interface DayEntry {
  readonly event: Event;
  readonly start: TimeOfDay;
  /**
   * The stored end with its seconds dropped, so 10:00:00–10:19:59 ends at 10:19; 23:59 when the
   * appointment runs into the next day.
   */
  readonly end: TimeOfDay;
}

export function dayEntryOf(event: Event): DayEntry {
  const end = isSameDate(event.endTime, event.startTime) ? timeOf(event.endTime) : { hour: 23, minute: 59 };
  return { event, start: timeOf(event.startTime), end };
}

/** Whole hours shown: `[firstMinute, endMinute)`, both on a full hour. */
export interface GridRange {
  readonly firstMinute: number;
  readonly endMinute: number;
}

/**
 * From the opening time's full hour to the end of the closing time's hour, widened to the full hours of
 * any appointment booked outside the opening hours, so that no appointment is drawn off the grid.
 */
export function gridRangeOf(opening: TimeOfDay, closing: TimeOfDay, entries: readonly DayEntry[] = []): GridRange {
  let firstHour = opening.hour;
  let lastHour = Math.max(closing.hour, firstHour);
  for (const entry of entries) {
    firstHour = Math.min(firstHour, entry.start.hour);
    lastHour = Math.max(lastHour, entry.end.hour, entry.start.hour);
  }
  return { firstMinute: firstHour * MINUTES_PER_HOUR, endMinute: (lastHour + 1) * MINUTES_PER_HOUR };
}

export function slotsOf(range: GridRange): TimeOfDay[] {
  const slots: TimeOfDay[] = [];
  for (let minute = range.firstMinute; minute < range.endMinute; minute += SLOT_MINUTES) {
    slots.push({ hour: Math.floor(minute / MINUTES_PER_HOUR), minute: minute % MINUTES_PER_HOUR });
  }
  return slots;
}

export function gridHeightOf(range: GridRange): number {
  return (range.endMinute - range.firstMinute) * PIXELS_PER_MINUTE;
}

/** Distance from the grid's top to a time of day. */
export function topOf(time: TimeOfDay, range: GridRange): number {
  return (minuteOfDay(time) - range.firstMinute) * PIXELS_PER_MINUTE;
}

export interface TileLayout {
  readonly entry: DayEntry;
  readonly top: number;
  /** The drawn duration at 4 px a minute: 10:00–10:19 is 76 px. */
  readonly height: number;
  /** Column of the tile within its group of overlapping tiles. */
  readonly column: number;
  /** Columns of that group; tiles that overlap nothing have the full width. */
  readonly columns: number;
  /** The band under the tile for the time kept free after it, 0 without one; it stays on the grid. */
  readonly afterHeight: number;
}

/**
 * Places the tiles and gives overlapping ones separate columns. Tiles overlap when their drawn boxes do
 * (a back-to-back pair, 10:00–10:59 then 11:00, does not); a group is a chain of overlapping tiles, and
 * every tile of a group gets the group's column count so that the group shares the width evenly.
 */
export function layoutTiles(
  entries: readonly DayEntry[],
  range: GridRange,
  afterMinutesByServiceId: ReadonlyMap<number, number> = new Map(),
): TileLayout[] {
  const gridHeight = gridHeightOf(range);
  const boxes = entries
    .map((entry) => {
      const drawn = (minuteOfDay(entry.end) - minuteOfDay(entry.start)) * PIXELS_PER_MINUTE;
      const height = Math.max(drawn, MIN_TILE_HEIGHT);
      // Only a stretched tile can pass the grid's end; keep it inside.
      return { entry, top: Math.min(topOf(entry.start, range), gridHeight - height), height };
    })
    .sort((a, b) => a.top - b.top || b.height - a.height);

  const result: TileLayout[] = [];
  let group: { box: (typeof boxes)[number]; column: number }[] = [];
  let columnBottoms: number[] = [];
  let groupBottom = -Infinity;
  const closeGroup = () => {
    for (const { box, column } of group) {
      const bottom = afterBottomOf(box.entry, range, afterMinutesByServiceId);
      const afterHeight = bottom === undefined ? 0 : Math.max(bottom - box.top - box.height, 0);
      result.push({ ...box, column, columns: columnBottoms.length, afterHeight });
    }
    group = [];
    columnBottoms = [];
    groupBottom = -Infinity;
  };
  for (const box of boxes) {
    const bottom = box.top + box.height;
    if (box.top >= groupBottom) closeGroup();
    let column = columnBottoms.findIndex((columnBottom) => columnBottom <= box.top);
    if (column < 0) column = columnBottoms.length;
    columnBottoms[column] = bottom;
    groupBottom = Math.max(groupBottom, bottom);
    group.push({ box, column });
  }
  closeGroup();
  return result;
}

/**
 * Where the time kept free after an appointment ends, from the grid's top, or undefined without one or
 * when the appointment itself runs into the next day. A busy end on the next day stops at the grid's end.
 */
function afterBottomOf(
  entry: DayEntry,
  range: GridRange,
  afterMinutesByServiceId: ReadonlyMap<number, number>,
) {
  const { event } = entry;
  const end = busyEnd(event, afterMinutesByServiceId);
  if (end.getTime() - event.endTime.getTime() <= 1000) return undefined;
  if (!isSameDate(event.endTime, event.startTime)) return undefined;
  if (!isSameDate(end, event.startTime)) return gridHeightOf(range);
  return Math.min(topOf(timeOf(end), range), gridHeightOf(range));
}

/**
 * Width of the drawn grid: the view's width, or wider when a group has more columns than fit with tiles
 * of `MIN_TILE_WIDTH`; the view then scrolls sideways.
 */
export function contentWidthOf(tiles: readonly TileLayout[], viewWidth: number): number {
  const columns = Math.max(1, ...tiles.map((tile) => tile.columns));
  return Math.max(viewWidth, TIME_COLUMN_WIDTH + columns * (MIN_TILE_WIDTH + TILE_RIGHT_MARGIN));
}

/** Horizontal box of a tile in a grid `contentWidth` wide, time column included. */
export function tileBoxOf(tile: TileLayout, contentWidth: number): { left: number; width: number } {
  const columnWidth = (contentWidth - TIME_COLUMN_WIDTH) / tile.columns;
  return {
    left: TIME_COLUMN_WIDTH + tile.column * columnWidth,
    width: Math.max(columnWidth - TILE_RIGHT_MARGIN, 0),
  };
}

/**
 * Where the current-time line goes, or undefined when the grid shows another day or the time lies outside
 * the grid. Seconds count, so the line moves a pixel every 15 seconds.
 */
export function currentTimeTopOf(date: Date, now: Date, range: GridRange): number | undefined {
  if (!isSameDate(date, now)) return undefined;
  const minutes = minuteOfDay(timeOf(now)) + now.getSeconds() / 60;
  if (minutes < range.firstMinute || minutes > range.endMinute) return undefined;
  return (minutes - range.firstMinute) * PIXELS_PER_MINUTE;
}

export interface DayLayout {
  readonly range: GridRange;
  readonly slots: TimeOfDay[];
  readonly tiles: TileLayout[];
  /** For each slot, whether the day is closed during it (before opening, in the break, after closing). */
  readonly closed: boolean[];
}

const timeOfMinute = (minute: number): TimeOfDay => ({
  hour: Math.floor(minute / MINUTES_PER_HOUR),
  minute: minute % MINUTES_PER_HOUR,
});

/**
 * Whether the slot starting at `minute` lies outside the day's open time; on a day off every slot does. A
 * slot is open when its whole 15 minutes are: one cut by the opening, the break or the closing is shaded.
 */
export function isClosedSlot(minute: number, day: DayHours | null | undefined): boolean {
  if (day === null || day === undefined) return true;
  const end = minute + SLOT_MINUTES;
  if (minute < day.open || end > day.close) return true;
  return day.break !== undefined && minute < day.break.end && day.break.start < end;
}

/**
 * Everything the grid draws for one day's appointments. With the day's own hours the grid spans them
 * and shades what lies outside; a day off keeps the range of `opening` and `closing`, all of it shaded.
 */
export function layoutDay(
  events: readonly Event[],
  opening: TimeOfDay,
  closing: TimeOfDay,
  day?: DayHours | null,
  afterMinutesByServiceId?: ReadonlyMap<number, number>,
): DayLayout {
  const entries = events.map(dayEntryOf);
  const range =
    day === null || day === undefined
      ? gridRangeOf(opening, closing, entries)
      : gridRangeOf(timeOfMinute(day.open), timeOfMinute(Math.min(day.close, 24 * 60 - 1)), entries);
  const slots = slotsOf(range);
  const closed = slots.map((slot) => (day === undefined ? false : isClosedSlot(minuteOfDay(slot), day)));
  return { range, slots, tiles: layoutTiles(entries, range, afterMinutesByServiceId), closed };
}
