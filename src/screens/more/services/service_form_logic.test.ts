/*
 * Checks the arithmetic behind the service form without rendering anything: how one picker press
 * moves a value within its bounds, and how a duration turns into its stored text and back. Each
 * table row becomes its own test case.
 */
import { describe, expect, it } from 'vitest';
import { HOURS_PICKER, MINUTES_PICKER, steppedValue } from './number_picker_steps';
import { formatServiceDuration, parseServiceDuration } from './service_duration';

describe('number picker steps', () => {
  // `as const` keeps each direction as the literal 1 or -1 that `steppedValue` requires, instead
  // of widening it to `number`. Both bounds are inclusive: 85 + 15 = 100 is accepted, while 90 +
  // 15 = 105 is refused.
  it.each([
    ['hours up from 0', 0, 1, HOURS_PICKER, 1],
    ['hours up to the maximum', 99, 1, HOURS_PICKER, 100],
    ['hours up past the maximum', 100, 1, HOURS_PICKER, undefined],
    ['hours down to the minimum', 1, -1, HOURS_PICKER, 0],
    ['hours down past the minimum', 0, -1, HOURS_PICKER, undefined],
    ['minutes up by a quarter', 0, 1, MINUTES_PICKER, 15],
    ['minutes up to 90', 75, 1, MINUTES_PICKER, 90],
    ['minutes up from 90 (105 passes 100)', 90, 1, MINUTES_PICKER, undefined],
    ['minutes down from 15', 15, -1, MINUTES_PICKER, 0],
    ['minutes down past 0', 0, -1, MINUTES_PICKER, undefined],
    ['stored minutes off the grid, up', 20, 1, MINUTES_PICKER, 35],
    ['stored minutes off the grid, down', 20, -1, MINUTES_PICKER, 5],
    ['stored minutes off the grid, down past 0', 10, -1, MINUTES_PICKER, undefined],
    ['stored minutes off the grid, up to 100', 85, 1, MINUTES_PICKER, 100],
  ] as const)('%s', (_, value, direction, bounds, expected) => {
    expect(steppedValue(value, direction, bounds)).toBe(expected);
  });
});

describe('service duration', () => {
  it.each([
    [1, 30, '1:30'],
    [2, 0, '2:0'],
    [0, 45, '0:45'],
    [12, 30, '12:30'],
  ])('%i hours and %i minutes are stored as %s and read back', (hours, minutes, text) => {
    expect(formatServiceDuration(hours, minutes)).toBe(text);
    expect(parseServiceDuration(text)).toEqual({ hours, minutes });
  });

  // Tests reading only, since text need not survive a round trip: "01:05" reads as 1 and 5, which
  // would be written as "1:5". In "1" the missing minutes read as 0.
  it.each([
    ['25:0', 25, 0],
    ['01:05', 1, 5],
    ['', 0, 0],
    ['1', 1, 0],
  ])('reads %j as %i hours and %i minutes', (text, hours, minutes) => {
    expect(parseServiceDuration(text)).toEqual({ hours, minutes });
  });
});
