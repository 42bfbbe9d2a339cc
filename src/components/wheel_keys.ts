/** One choosable option of a wheel, as the wheel shows it. */
export interface WheelOption {
  /** The option's value for the toolkit: a number (hour, minute, day, month, year) or a text ("am"). */
  readonly value: string | number | undefined;
  /** What the option reads ("07", "March", "AM"). */
  readonly text: string;
}

/**
 * The number an option stands for, as a spin button reports it: the digits it shows ("07" is 7, "2026"),
 * else its value where that is a number (a month named "March" is 3), else its place from 1 (AM, PM).
 */
export function optionNumber(option: WheelOption, index: number): number {
  const digits = /^\s*(\d+)\s*$/.exec(option.text);
  if (digits !== null) return Number(digits[1]);
  if (typeof option.value === 'number' && Number.isFinite(option.value)) return option.value;
  if (typeof option.value === 'string' && /^\d+$/.test(option.value)) return Number(option.value);
  return index + 1;
}

/** How far Page Up and Page Down move a wheel. */
export const WHEEL_PAGE = 5;

/**
 * The place a key moves a wheel to, from the option at `current` (-1: none is chosen) among `count`, or
 * undefined for a key that does not move it. As on any spin button, Up gives the next option (the larger
 * number) and Down the one before; the wheel stops at its ends rather than wrapping.
 */
export function steppedIndex(key: string, current: number, count: number): number | undefined {
  if (count === 0) return undefined;
  const from = current < 0 ? 0 : current;
  const clamp = (index: number) => Math.min(Math.max(index, 0), count - 1);
  switch (key) {
    case 'ArrowUp':
      return current < 0 ? 0 : clamp(from + 1);
    case 'ArrowDown':
      return clamp(from - 1);
    case 'PageUp':
      return clamp(from + WHEEL_PAGE);
    case 'PageDown':
      return clamp(from - WHEEL_PAGE);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/**
 * Typed digits choose the option with that number, as a list box's type-ahead does: "1" then "0" gives 10
 * on an hour wheel, "2", "0", "2", "7" the year 2027. When the digits typed so far can lead to no option,
 * the last digit starts afresh ("3" then "7" on a day wheel gives 7). Returns the digits kept and the
 * option chosen, if any yet.
 */
export function typedOption(
  typed: string,
  options: readonly WheelOption[],
): { typed: string; index: number | undefined } {
  const numbers = options.map(optionNumber);
  const wanted = Number(typed);
  const index = numbers.indexOf(wanted);
  if (index >= 0) return { typed, index };
  const prefix = String(wanted);
  const canGrow = numbers.some((n) => String(n).startsWith(prefix) && n !== wanted);
  if (!canGrow && typed.length > 1) return typedOption(typed.slice(-1), options);
  return { typed, index: undefined };
}

/** The minutes a wheel in steps offers: each step of the hour, and the ones given besides (0 to 59). */
export function steppedMinutes(step: number, besides: readonly number[]): number[] {
  const minutes = new Set<number>();
  for (let minute = 0; minute < 60; minute += step) minutes.add(minute);
  for (const minute of besides)
    if (Number.isInteger(minute) && minute >= 0 && minute < 60) minutes.add(minute);
  return [...minutes].sort((a, b) => a - b);
}
