import { expect, type Locator, type Page } from '@playwright/test';

/** The month calendar's arrow names, in the language of a test. */
export const MONTH_ARROWS: Record<string, { previous: string; next: string }> = {
  en: { previous: 'Previous month', next: 'Next month' },
  es: { previous: 'Mes anterior', next: 'Mes siguiente' },
  fr: { previous: 'Mois précédent', next: 'Mois suivant' },
  id: { previous: 'Bulan sebelumnya', next: 'Bulan berikutnya' },
  pt: { previous: 'Mês anterior', next: 'Próximo mês' },
};

/** The open month calendar's dialog, whose contents are its own elements (not behind its role). */
export function monthCalendar(page: Page): Locator {
  return page.locator('ion-modal.month-picker').filter({ visible: true });
}

const arrowsOf = (locale: string) => MONTH_ARROWS[locale.slice(0, 2)] ?? MONTH_ARROWS.en!;

/** A day's button on the month calendar, named by its full date in the locale ("Tuesday, March 10, 2026"). */
export function calendarDay(scope: Page | Locator, day: Date, locale: string): Locator {
  const name = new Intl.DateTimeFormat(locale, { dateStyle: 'full' }).format(day);
  return scope.getByRole('gridcell').getByRole('button', { name, exact: true });
}

/** The month the calendar shows, from the day that takes the focus ("2026-3-10"). */
async function shownMonth(dialog: Locator): Promise<number> {
  const key = await dialog.locator('.month-calendar-day[tabindex="0"]').getAttribute('data-day');
  const [year, month] = (key ?? '').split('-').map(Number);
  return year! * 12 + month! - 1;
}

/** Turns the open month calendar to the day's month with its arrows, then taps the day. */
export async function tapCalendarDay(dialog: Locator, day: Date, locale: string): Promise<void> {
  const arrows = arrowsOf(locale);
  const wanted = day.getFullYear() * 12 + day.getMonth();
  for (let moves = 0; moves < 120; moves++) {
    const shown = await shownMonth(dialog);
    if (shown === wanted) break;
    await dialog
      .getByRole('button', { name: shown < wanted ? arrows.next : arrows.previous, exact: true })
      .click();
    await expect.poll(() => shownMonth(dialog)).not.toBe(shown);
  }
  const button = calendarDay(dialog, day, locale);
  await button.click();
  await expect(button.locator('xpath=..')).toHaveAttribute('aria-selected', 'true');
}
