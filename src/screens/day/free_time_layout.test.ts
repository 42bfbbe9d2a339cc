/*
 * Checks the day grid's geometry on plain numbers, with nothing rendered. The helpers turn short
 * time texts and field tuples into appointments, mostly run them through `layoutDay`, and compare
 * slots, shading, tile boxes and bands with values worked out by hand. Most cases use opening
 * hours 08:00 to 18:00, so the grid starts at minute 480 and, at 4 px a minute, 10:00 lies at 480
 * px. Changing the scale or the slot length therefore changes many expected values.
 */
import { describe, expect, it } from 'vitest';
import { Event } from '../../model/event';
import { EventService } from '../../model/event_service';
import {
  contentWidthOf,
  currentTimeTopOf,
  gridRangeOf,
  layoutDay,
  tileBoxOf,
  TIME_COLUMN_WIDTH,
  TILE_RIGHT_MARGIN,
  type TileLayout,
} from './free_time_layout';

/**
 * Does no checking: the cast only tells the compiler that there are two parts, so every text
 * passed here needs its colon.
 */
const hhmm = (text: string) => {
  const [hour, minute] = text.split(':').map(Number) as [number, number];
  return { hour, minute };
};
/**
 * Turns a time back into the form `hhmm` reads, padded, so a failed comparison shows "09:00"
 * rather than an object.
 */
const label = ({ hour, minute }: { hour: number; minute: number }) =>
  `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;

/** Local date-times as [year, month (1-based), day, hour, minute, second]. */
type Fields = [number, number, number, number, number, number?];
/**
 * `Date` counts months from 0, hence the `mo - 1`. Built from local fields because the layout
 * reads local hours and minutes, so 10:00 here is 10:00 on the grid.
 */
const local = ([y, mo, d, h, mi, s = 0]: Fields) => new Date(y, mo - 1, d, h, mi, s);

/**
 * `end` is given in stored form, one second before the real end: an hour from 10:00 ends at
 * 10:59:59. The client name doubles as the key by which `tileOf` finds the tile.
 */
function appointment(clientName: string, start: Fields, end: Fields): Event {
  return new Event({
    description: '',
    startTime: local(start),
    endTime: local(end),
    clientName,
    clientPhoneNumber: '',
    price: 0,
  });
}

/**
 * Spans minutes 480 to 1140, 08:00 to 19:00, because the closing time's hour is shown in full.
 */
const opening = gridRangeOf(hhmm('08:00'), hhmm('18:00'));
/**
 * Goes through `layoutDay` rather than `layoutTiles`, so appointments outside 08:00 to 18:00 widen
 * the range before their tiles are placed.
 */
const tilesOf = (...events: Event[]) => layoutDay(events, hhmm('08:00'), hhmm('18:00')).tiles;
/**
 * Looks up by name because the layout sorts tiles by position, not by input order. Names must be
 * unique within a test.
 */
const tileOf = (tiles: TileLayout[], clientName: string) => tiles.find((t) => t.entry.event.clientName === clientName)!;

describe('the day’s own hours', () => {
  // `closed` runs parallel to `slots`, so the index picks the shaded ones. Without appointments,
  // only the hours decide the range.
  const shaded = (day: Parameters<typeof layoutDay>[3]) => {
    const { slots, closed } = layoutDay([], hhmm('08:00'), hhmm('18:00'), day);
    return { first: label(slots[0]!), last: label(slots.at(-1)!), shaded: slots.filter((_, i) => closed[i]).map(label) };
  };
  // In the first case 570 is 09:30 and 850 is 14:10. The slot at 14:00 ends at 855, past the
  // close, so it is shaded, while 11:45 ends exactly at 720, where the break starts, and stays
  // open. In the midnight case the close of 1440 is capped at 1439 for the range; hour 24 would
  // otherwise add slots beyond the day.
  it.each([
    {
      name: '09:30 to 12:00 and 13:00 to 14:10: the grid spans them, edges, break and the cut slot shaded',
      day: { open: 570, close: 850, break: { start: 720, end: 780 } },
      first: '09:00',
      last: '14:45',
      closed: ['09:00', '09:15', '12:00', '12:15', '12:30', '12:45', '14:00', '14:15', '14:30', '14:45'],
    },
    {
      name: 'a day off keeps the single span’s range, every slot shaded',
      day: null,
      first: '08:00',
      last: '18:45',
      closed: 'all',
    },
    {
      name: 'a close at midnight runs to the last slot, unshaded',
      day: { open: 22 * 60, close: 24 * 60 },
      first: '22:00',
      last: '23:45',
      closed: [],
    },
  ] as const)('$name', ({ day, first, last, closed }) => {
    const got = shaded(day);
    expect([got.first, got.last]).toEqual([first, last]);
    // 44 is every slot of the 08:00 to 19:00 grid: 11 hours of 4 slots.
    if (closed === 'all') expect(got.shaded).toHaveLength(44);
    else expect(got.shaded).toEqual(closed);
  });

  // Absent hours differ from a day off: undefined leaves all slots unshaded, null shades all of
  // them.
  it('shades nothing when no hours of the day are given, as before', () => {
    expect(layoutDay([], hhmm('08:00'), hhmm('18:00')).closed.every((c) => !c)).toBe(true);
  });
});

describe('slots', () => {
  // Both ends go to full hours: 08:30 to 17:15 becomes 08:00 to 18:00, 10 hours of 4 slots, so 40.
  it.each([
    { hours: ['08:00', '18:00'], count: 44, first: '08:00', last: '18:45' },
    { hours: ['08:30', '17:15'], count: 40, first: '08:00', last: '17:45' },
    { hours: ['00:00', '23:59'], count: 96, first: '00:00', last: '23:45' },
  ])('opening hours $hours give $count slots from $first to $last', ({ hours, count, first, last }) => {
    const { slots } = layoutDay([], hhmm(hours[0]!), hhmm(hours[1]!));
    expect(slots).toHaveLength(count);
    expect([label(slots[0]!), label(slots.at(-1)!)]).toEqual([first, last]);
    const minutes = slots.map(({ hour, minute }) => hour * 60 + minute);
    // `slice(1)` shifts the index by one, so `minutes[i]` is the slot before `m`; each gap must be
    // 15 minutes.
    expect(minutes.slice(1).map((m, i) => m - minutes[i]!)).toEqual(Array(count - 1).fill(15));
  });

  // The appointment past midnight is clipped to 23:59 first, so it widens the grid to hour 23; its
  // raw end hour, 0, plays no part.
  it.each([
    { name: 'starting before the opening hour', start: [2024, 3, 12, 7, 30], end: [2024, 3, 12, 8, 29, 59], first: '07:00', last: '18:45' },
    { name: 'running past midnight', start: [2024, 3, 12, 23, 0], end: [2024, 3, 13, 0, 29, 59], first: '08:00', last: '23:45' },
    { name: 'ending after the closing hour', start: [2024, 3, 12, 18, 30], end: [2024, 3, 12, 19, 29, 59], first: '08:00', last: '19:45' },
  ] satisfies { name: string; start: Fields; end: Fields; first: string; last: string }[])(
    'widen to the full hours of an appointment $name',
    ({ start, end, first, last }) => {
      const { slots } = layoutDay([appointment('A', start, end)], hhmm('08:00'), hhmm('18:00'));
      expect([label(slots[0]!), label(slots.at(-1)!)]).toEqual([first, last]);
    },
  );
});

describe('tiles', () => {
  // Heights come from drawn minutes: 10:00 to 10:19 is 19 × 4 = 76. The one without duration would
  // be -4 px high and is raised to the minimum of 24.
  it.each([
    { name: '20 minutes, seconds dropped', start: [2024, 3, 12, 10, 0], end: [2024, 3, 12, 10, 19, 59], top: 480, height: 76, drawnEnd: '10:19' },
    { name: 'one hour', start: [2024, 3, 12, 10, 0], end: [2024, 3, 12, 10, 59, 59], top: 480, height: 236, drawnEnd: '10:59' },
    { name: 'past midnight', start: [2024, 3, 12, 23, 0], end: [2024, 3, 13, 0, 29, 59], top: 3600, height: 236, drawnEnd: '23:59' },
    { name: 'past midnight into a new month', start: [2024, 1, 31, 23, 0], end: [2024, 2, 1, 0, 29, 59], top: 3600, height: 236, drawnEnd: '23:59' },
    { name: 'without duration, still tappable', start: [2024, 3, 12, 10, 0], end: [2024, 3, 12, 9, 59, 59], top: 480, height: 24, drawnEnd: '09:59' },
  ] satisfies { name: string; start: Fields; end: Fields; top: number; height: number; drawnEnd: string }[])(
    '$name: top $top, height $height, drawn to $drawnEnd',
    ({ start, end, top, height, drawnEnd }) => {
      const [tile] = tilesOf(appointment('A', start, end));
      expect(label(tile!.entry.end)).toBe(drawnEnd);
      expect({ top: tile!.top, height: tile!.height }).toEqual({ top, height });
    },
  );

  it.each([360, 412])('overlapping appointments get separate columns, both wholly inside a %i px grid', (viewWidth) => {
    const tiles = tilesOf(
      appointment('A', [2024, 3, 12, 10, 0], [2024, 3, 12, 10, 59, 59]),
      appointment('B', [2024, 3, 12, 10, 30], [2024, 3, 12, 11, 29, 59]),
    );
    // Two columns need 50 + 2 × 103 = 256 px, so both views are wide enough and the grid does not
    // grow.
    const width = contentWidthOf(tiles, viewWidth);
    expect(width).toBe(viewWidth);
    const [a, b] = [tileBoxOf(tileOf(tiles, 'A'), width), tileBoxOf(tileOf(tiles, 'B'), width)];
    for (const box of [a, b]) {
      expect(box.left).toBeGreaterThanOrEqual(TIME_COLUMN_WIDTH);
      // The small tolerance absorbs rounding from dividing the width among the columns. At 360 px
      // the right-hand box is 205 + 152 + 3 = 360, exactly the edge.
      expect(box.left + box.width + TILE_RIGHT_MARGIN).toBeLessThanOrEqual(viewWidth + 1e-9);
      expect(box.width).toBeGreaterThanOrEqual(100);
    }
    // Accepts either order, since only the separation matters here.
    expect(a.left + a.width <= b.left || b.left + b.width <= a.left).toBe(true);
  });

  // The first tile is drawn to 10:59 and ends at 716 px; the second starts at 720, so it opens a
  // new group with a single column.
  it('gives back-to-back appointments the full width', () => {
    const tiles = tilesOf(
      appointment('A', [2024, 3, 12, 10, 0], [2024, 3, 12, 10, 59, 59]),
      appointment('B', [2024, 3, 12, 11, 0], [2024, 3, 12, 11, 59, 59]),
    );
    expect(tiles.map((t) => [t.column, t.columns])).toEqual([
      [0, 1],
      [0, 1],
    ]);
    expect(tileBoxOf(tiles[0]!, 360)).toEqual({ left: 50, width: 307 });
  });

  // A ends at 716 px and C starts at 780, so C takes column 0 again. B reaches 836, which keeps C
  // in the same group of two columns. D, at 1200, starts its own. C is passed first to show that
  // input order does not matter.
  it('reuses a column freed within a chain of overlaps, and the whole chain shares the width', () => {
    const tiles = tilesOf(
      appointment('C', [2024, 3, 12, 11, 15], [2024, 3, 12, 11, 59, 59]),
      appointment('A', [2024, 3, 12, 10, 0], [2024, 3, 12, 10, 59, 59]),
      appointment('B', [2024, 3, 12, 10, 30], [2024, 3, 12, 11, 29, 59]),
      appointment('D', [2024, 3, 12, 13, 0], [2024, 3, 12, 13, 59, 59]),
    );
    const columns = Object.fromEntries(['A', 'B', 'C', 'D'].map((n) => [n, [tileOf(tiles, n).column, tileOf(tiles, n).columns]]));
    expect(columns).toEqual({ A: [0, 2], B: [1, 2], C: [0, 2], D: [0, 1] });
  });

  it('widens the grid past a phone when more appointments overlap than fit side by side', () => {
    const tiles = tilesOf(
      ...['A', 'B', 'C', 'D'].map((name) => appointment(name, [2024, 3, 12, 10, 0], [2024, 3, 12, 10, 59, 59])),
    );
    // Four columns need 50 + 4 × 103 = 462 px.
    const width = contentWidthOf(tiles, 360);
    expect(width).toBeGreaterThan(360);
    const boxes = tiles.map((tile) => tileBoxOf(tile, width)).sort((a, b) => a.left - b.left);
    expect(new Set(tiles.map((t) => t.column)).size).toBe(4);
    boxes.forEach((box, i) => {
      expect(box.width).toBeGreaterThanOrEqual(100);
      expect(box.left + box.width + TILE_RIGHT_MARGIN).toBeLessThanOrEqual(boxes[i + 1]?.left ?? width);
    });
  });
});

describe('the time kept free after an appointment', () => {
  // Service 1 keeps 15 minutes after it, service 2 none, service 3 an hour.
  const AFTER = new Map([
    [1, 15],
    [3, 60],
  ]);
  // Writes into the event it is given and returns that same object.
  const withServices = (event: Event, ...ids: number[]) => {
    event.eventServices = ids.map(
      (serviceId) => new EventService({ serviceId, currentPrice: 0, selected: true }),
    );
    return event;
  };
  const afterOf = (event: Event, after: ReadonlyMap<number, number> = AFTER) => {
    const [tile] = layoutDay([event], hhmm('08:00'), hhmm('18:00'), undefined, after).tiles;
    return { top: tile!.top, height: tile!.height, afterHeight: tile!.afterHeight };
  };
  // A function, so each case gets a fresh event for `withServices` to change.
  const tenToEleven = () => appointment('A', [2024, 3, 12, 10, 0], [2024, 3, 12, 10, 59, 59]);

  // The hour's band runs from 10:59 to 12:00, 61 minutes. Its service stands between the others,
  // so taking the first or the last would fail.
  it.each([
    // The band runs from the tile's drawn end (10:59) to the busy end (11:15): 16 minutes.
    { name: '15 minutes after', ids: [1], afterHeight: 64 },
    { name: 'the largest of its services', ids: [2, 3, 1], afterHeight: 61 * 4 },
    { name: 'a service with none', ids: [2], afterHeight: 0 },
    { name: 'no services', ids: [], afterHeight: 0 },
  ])('$name: a band $afterHeight px high under the tile, which keeps its size', ({ ids, afterHeight }) => {
    expect(afterOf(withServices(tenToEleven(), ...ids))).toEqual({ top: 480, height: 236, afterHeight });
  });

  it('every time after at 0 lays out the day as without any', () => {
    const events = () => [
      withServices(tenToEleven(), 1),
      withServices(appointment('B', [2024, 3, 12, 10, 30], [2024, 3, 12, 11, 29, 59]), 3),
    ];
    const zero = new Map([
      [1, 0],
      [3, 0],
    ]);
    const plain = layoutDay(events(), hhmm('08:00'), hhmm('18:00'));
    const withZero = layoutDay(events(), hhmm('08:00'), hhmm('18:00'), undefined, zero);
    expect(withZero).toEqual(plain);
    expect(plain.tiles.map((t) => t.afterHeight)).toEqual([0, 0]);
  });

  // The hour after 23:30 ends on the next day, so the band is cut at the grid's end: 124 px.
  it('stops at the grid’s end; an appointment past midnight has none on this day', () => {
    const late = withServices(appointment('A', [2024, 3, 12, 23, 0], [2024, 3, 12, 23, 29, 59]), 3);
    // The grid reaches 24:00 (3840 px from 08:00); the tile ends at 23:29.
    expect(afterOf(late)).toEqual({ top: 3600, height: 116, afterHeight: 3840 - 3600 - 116 });
    const overnight = withServices(appointment('B', [2024, 3, 12, 23, 0], [2024, 3, 13, 0, 29, 59]), 1);
    expect(afterOf(overnight).afterHeight).toBe(0);
  });
});

describe('current-time line', () => {
  // 10:30 is 150 minutes below 08:00, so 600 px, and 45 seconds add 3. At 19:01 the time is past
  // the grid's end at minute 1140.
  it.each([
    { name: 'today at 10:30', date: [2024, 3, 12, 0, 0], now: [2024, 3, 12, 10, 30], top: 600 },
    { name: 'today at 10:30:45', date: [2024, 3, 12, 15, 0], now: [2024, 3, 12, 10, 30, 45], top: 603 },
    { name: 'the same day of another month', date: [2024, 4, 12, 0, 0], now: [2024, 3, 12, 10, 30], top: undefined },
    { name: 'the same day and month of another year', date: [2023, 3, 12, 0, 0], now: [2024, 3, 12, 10, 30], top: undefined },
    { name: 'today before the first slot', date: [2024, 3, 12, 0, 0], now: [2024, 3, 12, 7, 59], top: undefined },
    { name: 'today after the last slot', date: [2024, 3, 12, 0, 0], now: [2024, 3, 12, 19, 1], top: undefined },
  ] satisfies { name: string; date: Fields; now: Fields; top: number | undefined }[])(
    '$name: $top',
    ({ date, now, top }) => {
      expect(currentTimeTopOf(local(date), local(now), opening)).toBe(top);
    },
  );
});
