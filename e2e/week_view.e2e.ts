/*
 * Checks the week view against a fixed clock and a seeded book: which appointments fall in a week,
 * their order, the balance and the arrows between weeks. `openWeek` fixes the time, opens the home
 * page, seeds the data and returns the page objects; each test then taps the Week button itself.
 * Further tests cover what the view shares with the day tab, namely its day and its hidden prices.
 * The last ones cover the two clock changes and screenshots in both languages.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './axe';
import { seedBook, screenshot, type StoredAppointment } from './rig/book_fixture';
import { DAY_TEXTS, DayTabPage } from './pages/day_tab_page';
import { DetailsPage } from './pages/details_page';
import { HomePage } from './pages/home_page';
import { WeekPage } from './pages/week_page';
import { expect, test } from './support';

// Berlin, so that the clock changes of 29 March and 25 October 2026 are real.
test.use({ timezoneId: 'Europe/Berlin' });

/** A Wednesday. */
const NOW = '2026-03-11T10:00:00+01:00';

/**
 * Five of the six fall in the week of 9 to 15 March. Eva and Fabi start exactly on a Monday at
 * 00:00 and so test both ends of the range: the start belongs to the week, the end does not.
 */
const WEEK: readonly StoredAppointment[] = [
  // Stored out of order: the list follows the start times.
  {
    client: 'Dora',
    phone: '4',
    start: '2026-03-15T18:00:00+01:00',
    end: '2026-03-15T19:00:00+01:00',
    price: 45,
  },
  {
    client: 'Ana',
    phone: '1',
    start: '2026-03-10T09:00:00+01:00',
    end: '2026-03-10T10:30:00+01:00',
    price: 75,
    serviceIds: [1, 2],
  },
  {
    client: 'Carla',
    phone: '3',
    start: '2026-03-12T11:00:00+01:00',
    end: '2026-03-12T12:00:00+01:00',
    price: 30,
  },
  {
    client: 'Bia',
    phone: '2',
    start: '2026-03-10T14:00:00+01:00',
    end: '2026-03-10T15:00:00+01:00',
    price: 30,
  },
  // The next week's very first instant.
  {
    client: 'Eva',
    phone: '5',
    start: '2026-03-16T00:00:00+01:00',
    end: '2026-03-16T01:00:00+01:00',
    price: 30,
  },
  // The week's own first instant.
  {
    client: 'Fabi',
    phone: '6',
    start: '2026-03-09T00:00:00+01:00',
    end: '2026-03-09T00:30:00+01:00',
    price: 20,
  },
];
const EXPENSES = [
  { at: '2026-03-11T08:00:00+01:00', price: 20 },
  // Next week's.
  { at: '2026-03-16T00:00:00+01:00', price: 7 },
];

/**
 * Keyed by the browser locale; the page objects find their elements by these words, so they must
 * match what the app shows in that language.
 */
const TEXTS = {
  'en-US': {
    day: DAY_TEXTS['en-US'],
    week: { week: 'Week', chooseTheWeek: 'CHOOSE THE WEEK' },
  },
  'pt-BR': {
    day: DAY_TEXTS['pt-BR'],
    week: { week: 'Semana', chooseTheWeek: 'ESCOLHA A SEMANA' },
  },
} as const;

/**
 * The clock is fixed before the app opens, because the app takes its current day from it. Pass
 * `seed = false` where only the week labels matter. It ends on the home page, not in the week
 * view.
 */
async function openWeek(page: Page, now = NOW, locale: keyof typeof TEXTS = 'en-US', seed = true) {
  await page.clock.setFixedTime(new Date(now));
  const home = new HomePage(page);
  await home.open();
  if (seed) await seedBook(page, WEEK, EXPENSES);
  const day = new DayTabPage(page, TEXTS[locale].day);
  return { home, day, week: new WeekPage(page, TEXTS[locale].week) };
}

/**
 * Looks only inside the tab panel and for the exact name, so that another button containing the
 * same word is not hit.
 */
async function tapWeekButton(page: Page, name = 'Week'): Promise<void> {
  await page.getByRole('tabpanel').getByRole('button', { name, exact: true }).click();
}

/**
 * The day the day tab stands on, read from the app's own state while the week view covers it, as
 * milliseconds that compare directly with `Date.parse`.
 */
function shownDay(page: Page): Promise<number> {
  return page.evaluate(() =>
    (
      window as unknown as { __agenda: { store: { periodLists: { shownDay: Date } } } }
    ).__agenda.store.periodLists.shownDay.getTime(),
  );
}

test('lists the week’s appointments under their days in order, with the week’s balance; Monday 00:00 opens the next week', async ({
  page,
}) => {
  const { home, week } = await openWeek(page);
  await tapWeekButton(page);
  await expect(week.title).toBeVisible();
  await expect(week.label).toHaveText('3/9 - 3/15');
  // Days without appointments get no header: Wednesday, Friday and Saturday are missing here.
  await expect(week.dayHeaders).toHaveText(['Monday 3/9', 'Tuesday 3/10', 'Thursday 3/12', 'Sunday 3/15']);
  // Ana was stored after Dora and with two services, Bia without any `serviceIds`. The rows must
  // still come by start time, with the service names between client and price.
  await expect(week.day('Tuesday 3/10')).toHaveText([
    /^\s*9:00\sAM\s*10:30\sAM\s*Ana\s*Manicure\s*Pedicure\s*\$75\.00\s*$/,
    /^\s*2:00\sPM\s*3:00\sPM\s*Bia\s*Manicure\s*\$30\.00\s*$/,
  ]);
  await expect(week.day('Monday 3/9')).toHaveText([/^\s*12:00\sAM\s*12:30\sAM\s*Fabi/]);
  await expect(week.day('Sunday 3/15')).toHaveText([/Dora/]);
  await expect(week.rows.filter({ hasText: 'Eva' })).toHaveCount(0);
  // 20 + 75 + 30 + 30 + 45 earned, 20 spent.
  await expect(week.balance).toHaveText('$180.00');
  await expectNoSeriousA11yViolations(page);

  await week.tapArrowTo('3/16 - 3/22');
  await expect(week.dayHeaders).toHaveText(['Monday 3/16']);
  await expect(week.rows).toHaveText([/^\s*12:00\sAM\s*1:00\sAM\s*Eva/]);
  // Eva's 30 less the 7 spent at the same midnight: expenses follow the same week boundary as
  // appointments.
  await expect(week.balance).toHaveText('$23.00');
  // Another week leaves the day tab's day as it was: today.
  const shown = await shownDay(page);
  // A range rather than an exact time: any instant of 11 March in Berlin counts as today.
  expect(shown).toBeGreaterThanOrEqual(Date.parse('2026-03-11T00:00:00+01:00'));
  expect(shown).toBeLessThan(Date.parse('2026-03-12T00:00:00+01:00'));

  // A week with nothing.
  await week.tapArrowTo('3/23 - 3/29');
  await expect(week.text('There are no appointments on this week')).toBeVisible();
  await expect(week.balance).toHaveText('$0.00');
  await expectNoSeriousA11yViolations(page);

  // A row opens the details; back shows the same week.
  await week.tapArrowTo('3/16 - 3/22');
  await week.rows.filter({ hasText: 'Eva' }).click();
  const details = new DetailsPage(page);
  await expect(details.title).toBeVisible();
  await expect(details.values.first()).toHaveText('Eva');
  await page.goBack();
  await expect(week.label).toHaveText('3/16 - 3/22');

  // The picker opens with its help text; cancelling changes nothing.
  await week.label.getByRole('button').click();
  await expect(week.picker).toBeVisible();
  await page.getByRole('button', { name: 'CANCEL', exact: true }).click();
  await expect(week.picker).toBeHidden();
  await expect(week.label).toHaveText('3/16 - 3/22');

  await page.goBack();
  await expect(home.title).toHaveText('Today');
});

test('a delete on another week leaves the day tab on its own day, with its rows', async ({ page }) => {
  const { home, day, week } = await openWeek(page);
  // Moves the day tab off today first; otherwise a jump back to today after the delete could not
  // be told from staying put.
  await day.tapArrowTo('Tuesday 3/10');
  await expect(day.rows).toHaveText([/Ana/, /Bia/]);
  await tapWeekButton(page);
  await expect(week.label).toHaveText('3/9 - 3/15');
  await week.tapArrowTo('3/16 - 3/22');
  await week.rows.filter({ hasText: 'Eva' }).click();
  const details = new DetailsPage(page);
  await details.deleteButton.click();
  await details.dialog('Confirmation').getByRole('button', { name: 'YES' }).click();
  // The question and the success message are both dialogs titled Confirmation, so the text is
  // checked before OK is pressed.
  const done = details.dialog('Confirmation');
  await expect(done).toContainText('Appointment successfully deleted!');
  await done.getByRole('button', { name: 'OK' }).click();
  // After a delete the app returns to the home page, not to the week the details were opened from.
  await expect(home.title).toHaveText('Today');
  await expect(day.date).toHaveText('Tuesday 3/10');
  await expect(day.rows).toHaveText([/Ana/, /Bia/]);
});

test('with money hidden on the day tab the balance and every price read ***', async ({ page }) => {
  const { day, week } = await openWeek(page);
  await day.moneyToggle.click();
  await day.expectMoneyShown(false);
  await tapWeekButton(page);
  // Also a wait: `all()` below takes the rows present at that moment, and with none the loop would
  // check nothing.
  await expect(week.rows).toHaveCount(5);
  await expect(week.balance).toHaveText('***');
  for (const row of await week.rows.all()) await expect(row).toContainText('***');
  await expect(week.rows.filter({ hasText: '$' })).toHaveCount(0);
});

test.describe('across the clock changes of 2026', () => {
  test('from Monday 30 March 00:00 the left arrow shows the week just before, not two weeks back', async ({
    page,
  }) => {
    // The week of 23 March has only 167 hours. Going back 7 × 24 hours from 30 March 00:00 lands
    // on Sunday 22 March 23:00, which is in the week of 3/16, so the arrow must step by calendar
    // days.
    const { week } = await openWeek(page, '2026-03-30T00:00:00+02:00', 'en-US', false);
    await tapWeekButton(page);
    await expect(week.label).toHaveText('3/30 - 4/5');
    await week.tapArrowTo('3/23 - 3/29');
    await week.tapArrowTo('3/16 - 3/22');
    await week.tapArrowTo('3/23 - 3/29');
    await week.tapArrowTo('3/30 - 4/5');
  });

  test('from Monday 19 October 00:00 the right arrow shows the next week, not the same one', async ({
    page,
  }) => {
    // The opposite case: this week has 169 hours. Adding 7 × 24 hours to 19 October 00:00 gives
    // Sunday 25 October 23:00, still in the same week.
    const { week } = await openWeek(page, '2026-10-19T00:00:00+02:00', 'en-US', false);
    await tapWeekButton(page);
    await expect(week.label).toHaveText('10/19 - 10/25');
    await week.tapArrowTo('10/26 - 11/1');
    await week.tapArrowTo('11/2 - 11/8');
    await week.tapArrowTo('10/26 - 11/1');
    await week.tapArrowTo('10/19 - 10/25');
  });
});

for (const locale of ['en-US', 'pt-BR'] as const) {
  test.describe(`in ${locale}`, () => {
    // Sets the browser's language, while the `locale` given to `openWeek` picks the words to look
    // for; both must be the same.
    test.use({ locale });

    test('screenshot of the week view', async ({ page }) => {
      const { week } = await openWeek(page, NOW, locale);
      await tapWeekButton(page, TEXTS[locale].week.week);
      await expect(week.rows).toHaveCount(5);
      await expectNoSeriousA11yViolations(page);
      await screenshot(page, `week-${locale}`);
    });
  });
}
