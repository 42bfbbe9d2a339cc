/*
 * Checks the wheels' key arithmetic without drawing a wheel: the number an option stands for, the
 * index a key leads to, the option typed digits choose and the minutes a stepped wheel offers.
 * Typing is replayed through `typeDigits`, which feeds the digits kept by one `typedOption` call
 * into the next.
 */
import { describe, expect, it } from 'vitest';
import { optionNumber, steppedIndex, steppedMinutes, typedOption, type WheelOption } from './wheel_keys';

const texts = (values: readonly string[]): WheelOption[] => values.map((text) => ({ value: text, text }));
/**
 * Starts at 12, so an option's index is not its number here except from 1 to 11.
 */
const HOURS_12 = texts(['12', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11']);
const MINUTES = texts(Array.from({ length: 60 }, (_, m) => String(m).padStart(2, '0')));
const DAYS = texts(Array.from({ length: 31 }, (_, d) => String(d + 1)));
const YEARS = texts(['2025', '2026', '2027', '2028']);

/** The option a run of typed digits ends on, each digit typed after the ones before. */
function typeDigits(digits: string, options: readonly WheelOption[]): string | undefined {
  // Carries what `typedOption` kept, not all that was typed: after "1", "3" on the 12-hour wheel
  // only "3" is left.
  let kept = '';
  let chosen: number | undefined;
  for (const digit of digits) {
    const result = typedOption(kept + digit, options);
    kept = result.typed;
    // A digit that chooses nothing leaves the earlier choice standing. In "20262028" the fifth
    // digit restarts at "2" with 2026 still chosen, until the eighth gives 2028.
    if (result.index !== undefined) chosen = result.index;
  }
  return chosen === undefined ? undefined : options[chosen]!.text;
}

describe('wheel keys', () => {
  it('reads the number of an option from its digits, its numeric value or its place', () => {
    expect(optionNumber({ value: 7, text: '07' }, 0)).toBe(7);
    expect(optionNumber({ value: 3, text: 'March' }, 2)).toBe(3);
    // Neither text nor value holds a number, so index 1 counts as place 2.
    expect(optionNumber({ value: 'pm', text: 'PM' }, 1)).toBe(2);
    expect(optionNumber({ value: '2026', text: '2026' }, 0)).toBe(2026);
  });

  it.each([
    { key: 'ArrowUp', current: 3, expected: 4 },
    { key: 'ArrowDown', current: 3, expected: 2 },
    { key: 'ArrowUp', current: 11, expected: 11 },
    { key: 'ArrowDown', current: 0, expected: 0 },
    { key: 'PageUp', current: 3, expected: 8 },
    { key: 'PageUp', current: 9, expected: 11 },
    { key: 'PageDown', current: 3, expected: 0 },
    { key: 'Home', current: 7, expected: 0 },
    { key: 'End', current: 2, expected: 11 },
    { key: 'ArrowUp', current: -1, expected: 0 },
    { key: 'ArrowLeft', current: 3, expected: undefined },
    { key: 'a', current: 3, expected: undefined },
  ])('$key from $current of 12 goes to $expected', ({ key, current, expected }) => {
    // With 12 options the last index is 11: Page Up from 9 aims at 14 and stops at 11, Page Down
    // from 3 aims at -2 and stops at 0.
    expect(steppedIndex(key, current, 12)).toBe(expected);
  });

  it('moves nothing on an empty wheel', () => {
    // Without options no index is valid, not even the 0 that Up gives when nothing is chosen.
    expect(steppedIndex('ArrowUp', -1, 0)).toBeUndefined();
  });

  it.each([
    { digits: '7', options: HOURS_12, expected: '7' },
    { digits: '10', options: HOURS_12, expected: '10' },
    { digits: '12', options: HOURS_12, expected: '12' },
    // No hour 0 or 13 on a 12-hour wheel: the last digit starts again.
    { digits: '09', options: HOURS_12, expected: '9' },
    { digits: '13', options: HOURS_12, expected: '3' },
    { digits: '0', options: HOURS_12, expected: undefined },
    { digits: '05', options: MINUTES, expected: '05' },
    { digits: '45', options: MINUTES, expected: '45' },
    { digits: '0', options: MINUTES, expected: '00' },
    { digits: '37', options: DAYS, expected: '7' },
    { digits: '31', options: DAYS, expected: '31' },
    { digits: '2027', options: YEARS, expected: '2027' },
    { digits: '2', options: YEARS, expected: undefined },
    { digits: '20262028', options: YEARS, expected: '2028' },
  ])('typing $digits chooses $expected', ({ digits, options, expected }) => {
    expect(typeDigits(digits, options)).toBe(expected);
  });
});

describe('steppedMinutes', () => {
  it.each([
    [5, [], [0, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55]],
    // The minute a record has, and one typed, stay on the wheel between the steps.
    [5, [37], [0, 5, 10, 15, 20, 25, 30, 35, 37, 40, 45, 50, 55]],
    [5, [37, 3, 35], [0, 3, 5, 10, 15, 20, 25, 30, 35, 37, 40, 45, 50, 55]],
    [15, [59], [0, 15, 30, 45, 59]],
    // What is no minute is left out.
    [15, [60, -1, 7.5], [0, 15, 30, 45]],
  ])('steps of %i with %j', (step, besides, expected) => {
    // `toEqual` compares order too, so 3 must be sorted in between 0 and 5, and the 35 that is
    // already a step must appear once.
    expect(steppedMinutes(step, besides)).toEqual(expected);
  });
});
