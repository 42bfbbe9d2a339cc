export interface PickerBounds {
  readonly min: number;
  readonly max: number;
  readonly step: number;
}

export const HOURS_PICKER: PickerBounds = { min: 0, max: 100, step: 1 };
// 90 is the highest a press reaches: 105 would pass the maximum.
export const MINUTES_PICKER: PickerBounds = { min: 0, max: 100, step: 15 };

/**
 * The value after one press of plus (+1) or minus (-1), or undefined when the press is refused
 * because it would leave the bounds. A value off the step grid moves by the step from where it is.
 */
export function steppedValue(value: number, direction: 1 | -1, bounds: PickerBounds): number | undefined {
  const next = value + direction * bounds.step;
  return next < bounds.min || next > bounds.max ? undefined : next;
}

// A reminder fires at least one minute and at most two hours before the appointment.
export const REMINDER_MINUTES_PICKER: PickerBounds = { min: 1, max: 120, step: 1 };

// The minutes kept free after a service, in 5-minute steps up to two hours.
export const AFTER_MINUTES_PICKER: PickerBounds = { min: 0, max: 120, step: 5 };
