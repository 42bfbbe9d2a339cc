import type { Page } from '@playwright/test';
import { DAY_TEXTS, DayTabPage } from './pages/day_tab_page';
import { HomePage } from './pages/home_page';

// The start of the home screen's and the day tab's tests: a fixed clock, the home screen open.

/** A Tuesday, late morning. */
export const NOW = '2026-03-10T11:00:00+01:00';

export async function startOnHome(page: Page, now = NOW, texts = DAY_TEXTS['en-US']) {
  await page.clock.setFixedTime(new Date(now));
  const home = new HomePage(page);
  await home.open();
  return { home, day: new DayTabPage(page, texts) };
}

/** What the e2e build lets tests read: the wizard run's origin, the last slot tap of the day tab. */
export function agenda(page: Page, what: 'eventOrigin' | 'lastTimeClick'): Promise<unknown> {
  return page.evaluate((what) => {
    const agenda = (
      window as unknown as {
        __agenda: {
          appointmentRun: { latest?: { eventOrigin?: string } };
          dayTab: { lastTimeClick?: unknown };
        };
      }
    ).__agenda;
    return what === 'eventOrigin' ? agenda.appointmentRun.latest?.eventOrigin : agenda.dayTab.lastTimeClick;
  }, what);
}
