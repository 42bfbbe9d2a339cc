import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './axe';
import { seedBook, type StoredAppointment } from './rig/book_fixture';
import {
  holdProgress,
  recordPaints,
  recordScreens,
  slowCpu,
  takePaints,
  takeScreens,
  type ScreenPainted,
} from './rig/paint_recorder';
import { DayTabPage } from './pages/day_tab_page';
import { HomePage } from './pages/home_page';
import { expect, test } from './support';

test.use({ timezoneId: 'Europe/Berlin' });

/** A Tuesday, late morning. */
const NOW = '2026-03-10T11:00:00+01:00';
const EMPTY_TEXT = 'There are no appointments on this day';

const at = (day: number, hour: number, client: string): StoredAppointment => ({
  client,
  phone: client.length.toString(),
  start: `2026-03-${day}T${String(hour).padStart(2, '0')}:00:00+01:00`,
  end: `2026-03-${day}T${String(hour + 1).padStart(2, '0')}:00:00+01:00`,
  price: 30,
});

/** Tuesday and Wednesday booked, Thursday free. */
const BOOK = [
  at(10, 9, 'Ana Souza'),
  at(10, 14, 'Bia Lima'),
  at(11, 10, 'Carla Dias'),
  at(11, 16, 'Dora Reis'),
];
const NAMES = BOOK.map((a) => a.client);
const TUESDAY = ['Ana Souza', 'Bia Lima'];
const WEDNESDAY = ['Carla Dias', 'Dora Reis'];

async function openBooked(page: Page) {
  // What is checked is the order of paints, not the speed of a step.
  await holdProgress(page);
  await page.clock.setFixedTime(new Date(NOW));
  const home = new HomePage(page);
  await home.open();
  await seedBook(page, BOOK);
  return { home, day: new DayTabPage(page) };
}

test.describe('a list paints each step once', () => {
  test('a day step goes from the old rows to the new ones, never through the empty text or the progress', async ({
    page,
  }) => {
    const { home, day } = await openBooked(page);
    await home.tapTab('Today');
    await expect(day.rows).toHaveCount(2);
    await recordPaints(page, { names: NAMES, emptyText: EMPTY_TEXT });

    for (const [to, from, next] of [
      ['Wednesday 3/11', TUESDAY, WEDNESDAY],
      ['Tuesday 3/10', WEDNESDAY, TUESDAY],
    ] as const) {
      await day.tapArrowTo(to);
      await expect(day.rows.filter({ hasText: next[0] })).toBeVisible();
      await expect(day.rows).toHaveCount(2);
      const painted = await takePaints(page);
      expect(painted.map((p) => [p.names, p.empty, p.progress])).toEqual([
        [from, false, false],
        [next, false, false],
      ]);
    }
    await expectNoSeriousA11yViolations(page);

    // Onto a free day: the old rows until the empty text, and nothing in between.
    await day.tapArrowTo('Wednesday 3/11');
    await expect(day.rows).toHaveCount(2);
    await takePaints(page);
    await day.tapArrowTo('Thursday 3/12');
    await expect(day.text(EMPTY_TEXT)).toBeVisible();
    expect((await takePaints(page)).map((p) => [p.names, p.empty, p.progress])).toEqual([
      [WEDNESDAY, false, false],
      [[], true, false],
    ]);
  });

  test('the grid keeps its tiles through a day step until the new ones are drawn', async ({ page }) => {
    const { home, day } = await openBooked(page);
    await home.tapTab('Today');
    await day.showGrid();
    await expect(day.tile(/^Ana Souza\b/)).toBeVisible();
    await recordPaints(page, { names: NAMES, emptyText: EMPTY_TEXT });

    await day.tapArrowTo('Wednesday 3/11');
    await expect(day.tile(/^Carla Dias\b/)).toBeVisible();
    expect((await takePaints(page)).map((p) => [p.names, p.progress])).toEqual([
      [TUESDAY, false],
      [WEDNESDAY, false],
    ]);
    await expectNoSeriousA11yViolations(page);
  });

  test('a start shows the day once read, and never says it is empty before', async ({ page }) => {
    const { day } = await openBooked(page);
    await recordPaints(page, { names: NAMES, emptyText: EMPTY_TEXT }, true);

    await page.reload();
    await expect(day.rows).toHaveCount(2);
    const painted = await takePaints(page);
    expect(painted.some((p) => p.empty)).toBe(false);
    expect(painted.at(-1)?.names).toEqual(TUESDAY);
  });

  test('a start onto a free day says so only after the day is read', async ({ page }) => {
    const { day } = await openBooked(page);
    await page.clock.setFixedTime(new Date('2026-03-12T11:00:00+01:00'));
    await recordPaints(page, { names: NAMES, emptyText: EMPTY_TEXT }, true);

    await page.reload();
    await expect(day.text(EMPTY_TEXT)).toBeVisible();
    const painted = await takePaints(page);
    const firstEmpty = painted.findIndex((p) => p.empty);
    expect(firstEmpty).toBeGreaterThan(0);
    expect(painted.slice(0, firstEmpty).every((p) => !p.empty && p.names.length === 0)).toBe(true);
    expect(painted[firstEmpty]!.dayReads).toBeGreaterThan(0);
    await expectNoSeriousA11yViolations(page);
  });
});

test.describe('no screen flashes empty or white', () => {
  /** Every state painted while going to a screen: never a white page; on the new screen, never a list
   * with no rows, no empty state and no progress; never the empty state on this booked book; rows at the end. */
  function expectNoFlash(painted: readonly ScreenPainted[], title: string): void {
    expect(painted.filter((p) => p.blank)).toEqual([]);
    const onScreen = painted.filter((p) => p.title === title);
    expect(onScreen.filter((p) => p.rows === 0 && !p.empty && !p.progress)).toEqual([]);
    expect(onScreen.filter((p) => p.empty)).toEqual([]);
    expect(painted.at(-1)).toMatchObject({ title, blank: false });
    expect(painted.at(-1)!.rows).toBeGreaterThan(0);
  }

  test('back from a history, the clients list is there at once, never empty or white', async ({ page }) => {
    const { home, day } = await openBooked(page);
    const heading = page.getByRole('heading', { level: 1 });
    await page.reload();
    await expect(day.rows).toHaveCount(2);
    await home.tapTab('Clients');
    await expect(page.getByRole('listitem').first()).toBeVisible();
    await page.getByRole('tabpanel').getByRole('button', { name: 'Ana Souza' }).first().click();
    await expect(heading).toHaveText('Ana Souza');

    const steps: [string, string, () => Promise<void>][] = [
      ['back to the clients', 'Clients', async () => void (await page.goBack())],
    ];
    for (const [step, title, go] of steps) {
      await recordScreens(page, [EMPTY_TEXT]);
      await go();
      await expect(heading, step).toHaveText(title);
      await expect(page.getByRole('listitem').first(), step).toBeVisible();
      expectNoFlash(await takeScreens(page), title);
    }
  });

  // Each of these lists was once drawn bare (no rows, no empty state, no progress) until its first load
  // ended: the week screen, the clients tab, a client's history, and the day tab tapped from another tab.
  // The progress is held back here, so only rows kept from before (or a progress shown from the first frame)
  // pass, on a machine of any speed: each runs at full speed and on a CPU four times slower. The frames
  // painted also never show a toolkit element before its styles.
  for (const [screen, go] of [
    ['Week', (page: Page) => page.getByRole('button', { name: 'Week', exact: true }).click()],
    ['Clients', (page: Page) => new HomePage(page).tapTab('Clients')],
    [
      'Today',
      async (page: Page) => {
        await new HomePage(page).tapTab('Clients');
        await expect(page.getByRole('listitem').first()).toBeVisible();
        await recordScreens(page, [EMPTY_TEXT]);
        await recordScreens(page, [EMPTY_TEXT], 'frame');
        await new HomePage(page).tapTab('Today');
      },
    ],
    [
      'Ana Souza',
      async (page: Page) => {
        await new HomePage(page).tapTab('Clients');
        await page.getByRole('tabpanel').getByRole('button', { name: 'Ana Souza' }).first().click();
      },
    ],
  ] as const) {
    for (const [speed, cpu] of [
      ['at full speed', 1],
      ['on a CPU four times slower', 4],
    ] as const) {
      test(`the ${screen} screen goes from the day straight to its rows, ${speed}`, async ({ page }) => {
        const { day } = await openBooked(page);
        await page.reload();
        await expect(day.rows).toHaveCount(2);
        await slowCpu(page, cpu);
        await recordScreens(page, [EMPTY_TEXT]);
        await recordScreens(page, [EMPTY_TEXT], 'frame');
        await go(page);
        await expect(page.getByRole('heading', { level: 1 })).toHaveText(screen);
        await expect(page.getByRole('listitem').first()).toBeVisible();
        expectNoFlash(await takeScreens(page), screen);
        const frames = await takeScreens(page, 'frame');
        expectNoFlash(frames, screen);
        expect(frames.filter((f) => f.unstyled.length > 0)).toEqual([]);
      });
    }
  }
});
