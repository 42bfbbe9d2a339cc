/*
 * Locates the reminder switch and the parts of the minutes stepper. The value and both buttons are
 * looked up inside one group, so equally named controls elsewhere cannot match.
 */
import type { Locator, Page } from '@playwright/test';

/** The reminder screen: the switch and the minutes picker. */
export class ReminderPage {
  readonly toggle: Locator;
  readonly minutes: Locator;
  readonly plus: Locator;
  readonly minus: Locator;

  constructor(
    readonly page: Page,
    readonly texts = {
      turnOn: 'Turn on reminder',
      minutes: 'minutes before',
      fewerMinutes: 'Fewer minutes',
      moreMinutes: 'More minutes',
    },
  ) {
    this.toggle = page.getByRole('switch', { name: texts.turnOn });
    // Only the end of the group's name is fixed, so any text may stand before "minutes before".
    const group = page.getByRole('group', { name: new RegExp(`${texts.minutes}$`) });
    this.minutes = group.getByRole('spinbutton');
    this.plus = group.getByRole('button', { name: texts.moreMinutes, exact: true });
    this.minus = group.getByRole('button', { name: texts.fewerMinutes, exact: true });
  }
}
