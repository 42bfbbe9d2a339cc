import { expect, type Page } from '@playwright/test';

/** Turns each wheel of the open time picker to the given value as the wheel shows it ("10", "00", "AM"). */
export async function turnTimeWheels(page: Page, wheelValues: readonly string[]): Promise<void> {
  const wheels = page.getByRole('spinbutton');
  for (const [index, value] of wheelValues.entries()) {
    // A user leaves a wheel alone that already shows the value; tapping its centred option can nudge the
    // wheel to the next one.
    if ((await wheels.nth(index).getAttribute('aria-valuetext')) === value) continue;
    // The options are slotted into the wheel, not inside its slider element: reach them through the wheel.
    const option = page
      .locator('ion-picker-column')
      .nth(index)
      .getByRole('button', { name: value, exact: true });
    if ((await option.count()) > 0) await option.click();
    else {
      // A minute between the wheel's steps: typed on the wheel, as a keyboard user would.
      await wheels.nth(index).focus();
      await page.keyboard.type(value);
    }
    await expect(wheels.nth(index)).toHaveAttribute('aria-valuetext', value);
  }
}

/** The date wheels by their kind (their names are in the app's language). */
const DATE_WHEELS = [
  ['year', { year: 'numeric' }],
  ['month', { month: 'long' }],
  ['day', { day: 'numeric' }],
] as const;

/**
 * Turns the open date picker's wheels to the day, as the wheels write it in the locale ("2026", "March",
 * "10"): the year first and the day last, so that a short month never holds back the day.
 */
export async function turnDateWheels(page: Page, day: Date, locale: string): Promise<void> {
  for (const [kind, options] of DATE_WHEELS) {
    const value = new Intl.DateTimeFormat(locale, options).format(day);
    const column = page.locator(`ion-picker-column[data-wheel="${kind}"]`);
    const wheel = column.getByRole('spinbutton');
    if ((await wheel.getAttribute('aria-valuetext')) === value) continue;
    await column.getByRole('button', { name: value, exact: true }).click();
    await expect(wheel).toHaveAttribute('aria-valuetext', value);
  }
}

/** The date the open picker's wheels show, as they write it: month, day and year. */
export async function dateWheelsValue(page: Page): Promise<(string | null)[]> {
  return Promise.all(
    ['month', 'day', 'year'].map((kind) =>
      page
        .locator(`ion-picker-column[data-wheel="${kind}"]`)
        .getByRole('spinbutton')
        .getAttribute('aria-valuetext'),
    ),
  );
}
