import { expect, type Page } from '@playwright/test';

/** Turns each wheel of the open time picker to the given value as the wheel shows it ("10", "00", "AM"). */
export async function turnTimeWheels(page: Page, wheelValues: readonly string[]): Promise<void> {
  const wheels = page.getByRole('slider');
  for (const [index, value] of wheelValues.entries()) {
    // A user leaves a wheel alone that already shows the value; tapping its centred option can nudge the
    // wheel to the next one.
    if ((await wheels.nth(index).getAttribute('aria-valuetext')) === value) continue;
    // The options are slotted into the wheel, not inside its slider element: reach them through the wheel.
    await page
      .locator('ion-picker-column')
      .nth(index)
      .getByRole('button', { name: value, exact: true })
      .click();
    await expect(wheels.nth(index)).toHaveAttribute('aria-valuetext', value);
  }
}
