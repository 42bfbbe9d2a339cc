/*
 * Drives the app's day tab in a browser: its list, its time grid, the arrows and date picker, and
 * the ways from it into an appointment's details and the wizard. Each test calls startOnHome and
 * then writes rows straight into the app's database with book or appQuery. Such rows reach the
 * screen only when a day is loaded, so the tests then tap the tab again or move to another day.
 * recordUsage and recordWaves gather what happens in the page and must be called before the taps
 * they are to observe. Expected dates take 10 March 2026 as today unless a test passes its own
 * time.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './axe';
import { DAY_TEXTS } from './pages/day_tab_page';
import { WizardClientPage } from './pages/wizard_client_page';
import { WizardDateTimePage } from './pages/wizard_date_time_page';
import { WizardServicesPage } from './pages/wizard_services_page';
import { agenda, NOW, startOnHome } from './home_start';
import { appQuery, expect, test } from './support';

// Berlin, so that the clock changes of March and October are real; every instant below carries its offset.
test.use({ timezoneId: 'Europe/Berlin' });

const EN = DAY_TEXTS['en-US'];
const PT = DAY_TEXTS['pt-BR'];

/**
 * An appointment as the tests describe it; book turns it into one events row plus one
 * event_services row for each service id found in the catalogue.
 */
interface Booking {
  readonly id: number;
  readonly client: string;
  /** Local start and displayed end, with their offsets. */
  readonly start: string;
  readonly end: string;
  /**
   * Ids refer to the catalogue that book writes, 1 and 2. The link rows are selected from
   * services, so an id without a row there adds nothing and raises no error.
   */
  readonly serviceIds: readonly number[];
  /**
   * Written as given, not summed from the services, so each booking has to carry the right sum
   * itself.
   */
  readonly price: number;
}

/**
 * Holds both services, so its figures are their sums: 1:0 plus 0:30 gives 9:00 to 10:30, and 30
 * plus 45 gives 75.
 */
const ANA: Booking = {
  id: 1,
  client: 'Ana Souza',
  start: '2026-03-10T09:00:00+01:00',
  end: '2026-03-10T10:30:00+01:00',
  serviceIds: [1, 2],
  price: 75,
};
const BIA: Booking = {
  id: 2,
  client: 'Bia Lima',
  start: '2026-03-10T14:00:00+01:00',
  end: '2026-03-10T15:00:00+01:00',
  serviceIds: [1],
  price: 30,
};
/**
 * Lies one day after the other two: it must be absent from the list of 10 March and gives the
 * arrow to the next day something to show.
 */
const CARLA_NEXT_DAY: Booking = {
  id: 3,
  client: 'Carla Dias',
  start: '2026-03-11T14:00:00+01:00',
  end: '2026-03-11T15:00:00+01:00',
  serviceIds: [1],
  price: 30,
};

/** Writes the catalogue and the appointments as the store would, through the app's own database. */
async function book(page: Page, bookings: readonly Booking[]): Promise<void> {
  // Runs even when the list of bookings is empty, which is how a test gets services for the wizard
  // without any appointment. OR IGNORE lets book run again when these rows exist.
  await appQuery(
    page,
    "INSERT OR IGNORE INTO services (id, name, price, duration) VALUES (1, 'Manicure', 30, '1:0'), (2, 'Pedicure', 45, '0:30')",
  );
  for (const b of bookings) {
    // For Ana the end is stored as 10:29:59 and the month as 2026-03. The month is cut from the
    // text of the start, so no time zone conversion can move an appointment near midnight into
    // another month.
    await appQuery(
      page,
      "INSERT INTO events (id, description, startTime, month, endTime, clientName, clientPhoneNumber, serviceName, price) VALUES (?, '', ?, ?, ?, ?, '11999990000', '', ?)",
      // Stored ends lie one second before the displayed end; the month key is that of the local start.
      [b.id, Date.parse(b.start), b.start.slice(0, 7), Date.parse(b.end) - 1000, b.client, b.price],
    );
    // The service's price is copied into currentPrice by the SELECT, so the services have to be in
    // the table before this loop runs.
    for (const serviceId of b.serviceIds) {
      await appQuery(
        page,
        'INSERT INTO event_services (eventId, serviceId, currentPrice) SELECT ?, id, price FROM services WHERE id = ?',
        [b.id, serviceId],
      );
    }
  }
}

/** The usage events the app sends, in order. */
function recordUsage(page: Page): string[] {
  // The listener keeps filling this same array after the function has returned, so a caller holds
  // one reference and compares it at the end of the test. Messages logged before the call are not
  // in it.
  const events: string[] = [];
  page.on('console', (message) => {
    // Takes the first word after the prefix: "[Analytics] hide_money" gives "hide_money", and
    // anything that follows the name is ignored.
    const match = /^\[Analytics\] (\S+)/.exec(message.text());
    if (match) events.push(match[1]!);
  });
  return events;
}

/**
 * Both centres are kept because their distance tells the two kinds of wave apart: near zero when
 * it starts from the middle, otherwise the offset of the finger.
 */
interface Wave {
  /** The text of the element pressed, or its name. */
  readonly pressed: string;
  /** The wave's centre and the pressed box's centre, in page pixels, when the wave was drawn. */
  readonly x: number;
  readonly y: number;
  readonly boxX: number;
  readonly boxY: number;
}

/** Records each press wave as it is drawn: where it starts, in which element. */
async function recordWaves(page: Page): Promise<void> {
  // The observer and its list live in the page, so this must run after the page has loaded, and
  // loading the page again would lose both.
  await page.evaluate(() => {
    const waves: Wave[] = [];
    (window as unknown as { __waves: Wave[] }).__waves = waves;
    new MutationObserver((records) => {
      for (const node of records.flatMap((record) => Array.from(record.addedNodes))) {
        // Added nodes can be text, and only the added node itself is looked at, not its
        // descendants: a wave is seen when it is inserted on its own.
        if (!(node instanceof HTMLElement) || !node.classList.contains('ripple-wave')) continue;
        // The wave's parent is the box it is positioned in, and the parent of that box is the
        // element pressed.
        const box = node.parentElement!.getBoundingClientRect();
        const pressed = node.parentElement!.parentElement!;
        // Offsets ignore CSS transforms, so a wave that is still scaled small gives its true
        // centre. With the box at 100, an offset of -20 and a width of 120, x is 100 - 20 + 60 =
        // 140.
        waves.push({
          pressed: pressed.getAttribute('aria-label') ?? pressed.textContent!.trim(),
          x: box.left + node.offsetLeft + node.offsetWidth / 2,
          y: box.top + node.offsetTop + node.offsetHeight / 2,
          boxX: box.left + box.width / 2,
          boxY: box.top + box.height / 2,
        });
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/**
 * Each call returns a copy of the list as it stands at that moment; the page may add to its own
 * list later, so tests poll this until the expected length is reached.
 */
const waves = (page: Page): Promise<Wave[]> =>
  page.evaluate(() => (window as unknown as { __waves: Wave[] }).__waves);

async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e-output/screenshots/${name}.png` });
}

test.describe('day tab', () => {
  test('lists the day’s appointments and draws them in the grid', async ({ page }) => {
    // Attached before the app starts, because the comparison at the end demands exactly two events
    // for the whole test, start-up included.
    const usage = recordUsage(page);
    const { home, day } = await startOnHome(page);
    await expect(day.date).toHaveText('Tuesday 3/10');
    await expect(day.text('There are no appointments on this day')).toBeVisible();

    // Bia is written before Ana although she comes later in the day, so the order of the rows
    // below cannot come from the order of insertion.
    await book(page, [BIA, ANA, CARLA_NEXT_DAY]);
    // Tapping the tab already shown loads its day again.
    await home.tapTab('Today');
    // The array fixes the number and order of the rows too. \s stands before AM and PM because the
    // formatter may put a narrow no-break space there, which a plain space would not match.
    await expect(day.rows).toHaveText([
      /^\s*9:00\sAM\s*10:30\sAM\s*Ana Souza\s*Manicure\s*Pedicure\s*\$75\.00\s*$/,
      /^\s*2:00\sPM\s*3:00\sPM\s*Bia Lima\s*Manicure\s*\$30\.00\s*$/,
    ]);
    // 75 + 30; with Carla's appointment of the next day it would be 135.
    await expect(day.text('$105.00')).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    await day.showGrid();
    await expect(day.tile(/^Ana Souza\b/)).toBeVisible();
    await expect(day.tile(/^Bia Lima\b/)).toBeVisible();
    // An absence also holds while nothing is drawn yet, so it is checked after the other two tiles
    // have appeared.
    await expect(day.tile(/^Carla Dias\b/)).toHaveCount(0);
    await expect(day.slot('8:00 AM')).toBeVisible();
    await expect(day.text('To create an event, click on an available time')).toBeVisible();
    await expect(day.text('$105.00')).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    await day.viewToggle.click();
    await expect(day.viewToggle).toHaveAccessibleName(EN.showGrid);
    await expect(day.rows).toHaveCount(2);
    // One event for each tap on the view toggle: hiding the list on the way to the grid, showing
    // it on the way back.
    expect(usage).toEqual(['hide_home_events', 'show_home_events']);

    // A row opens the appointment's details; going back shows the same day.
    await day.rows.filter({ hasText: 'Bia Lima' }).click();
    await expect(home.title).toHaveText('Details');
    await expect(page.getByRole('main').getByText('Bia Lima', { exact: true })).toBeVisible();
    await page.goBack();
    await expect(day.rows).toHaveCount(2);
  });

  test('the grid draws the time kept free after a service as a band under the tile', async ({ page }) => {
    const { home, day } = await startOnHome(page);
    await book(page, [BIA, ANA]);
    // Has to be written before the tab is tapped, so that the load which draws the grid finds it.
    await appQuery(page, 'INSERT INTO service_after_minutes (serviceId, minutes) VALUES (1, 30)');
    await home.tapTab('Today');
    await day.showGrid();
    const tile = day.tile(/^Bia Lima\b/);
    await expect(tile).toBeVisible();
    // Both appointments have the manicure; each gets its band, drawn to its end plus 30 minutes.
    const bands = page.locator('.free-time-after');
    // Waits until both bands exist, since the measuring below is done once and does not retry.
    await expect(bands).toHaveCount(2);
    // Offsets within the grid, which the scrolling to the current time does not move.
    const { tileBox, under } = await tile.evaluate((element) => {
      const box = (e: HTMLElement) => ({
        top: e.offsetTop,
        height: e.offsetHeight,
        left: e.offsetLeft,
        width: e.offsetWidth,
      });
      const tileBox = box(element as HTMLElement);
      const bands = [...(element.parentElement?.querySelectorAll<HTMLElement>('.free-time-after') ?? [])].map(
        box,
      );
      // The band is picked by its top edge lying exactly on the tile's bottom edge, which leaves
      // out Ana's band. If none lies there, the result is undefined and the comparison fails.
      return { tileBox, under: bands.find((band) => band.top === tileBox.top + tileBox.height) };
    });
    // From the drawn end, 14:59, to 15:30: 31 minutes at 4 px a minute.
    expect(under).toEqual({
      top: tileBox.top + tileBox.height,
      height: 124,
      left: tileBox.left,
      width: tileBox.width,
    });
    await expectNoSeriousA11yViolations(page);
  });

  test('hides every amount as *** and shows them again', async ({ page }) => {
    const usage = recordUsage(page);
    const { home, day } = await startOnHome(page);
    await book(page, [ANA, BIA]);
    await home.tapTab('Today');
    await expect(day.rows).toHaveCount(2);

    await day.expectMoneyShown(true);
    await day.moneyToggle.click();
    await day.expectMoneyShown(false);
    // The balance and both prices.
    await expect(day.text('***')).toHaveCount(3);
    // Matches a dollar sign anywhere in the panel, so an amount that stayed readable beside the
    // three masks would be found.
    await expect(day.panel.getByText('$')).toHaveCount(0);

    await day.moneyToggle.click();
    await day.expectMoneyShown(true);
    for (const amount of ['$105.00', '$75.00', '$30.00']) await expect(day.text(amount)).toBeVisible();
    await expect(day.text('***')).toHaveCount(0);
    expect(usage).toEqual(['hide_money', 'show_money']);
  });

  test('a tap draws the press wave from the finger on a row, from the centre on an arrow, then takes it away', async ({
    page,
  }) => {
    const { home, day } = await startOnHome(page);
    await book(page, [ANA, CARLA_NEXT_DAY]);
    await home.tapTab('Today');
    await expect(day.rows).toHaveText([/Ana Souza/]);
    // Installed after the tap on the tab, so that the counts below, one and then two, cover just
    // the arrow and the row.
    await recordWaves(page);

    const arrow = (await day.panel
      .getByRole('button', { name: 'Wednesday 3/11', exact: true })
      .boundingBox())!;
    // Aims near the corner because a tap in the middle could not tell a wave from the centre from
    // one that starts at the finger.
    await page.touchscreen.tap(arrow.x + 8, arrow.y + 10);
    await expect(day.date).toHaveText('Wednesday 3/11');
    await expect.poll(() => waves(page)).toHaveLength(1);
    const [fromArrow] = await waves(page);
    expect(fromArrow!.pressed).toBe('Wednesday 3/11');
    // Less than one pixel is allowed because offsets are rounded to whole pixels while boxes can
    // have fractions.
    expect(Math.abs(fromArrow!.x - fromArrow!.boxX)).toBeLessThan(1);
    expect(Math.abs(fromArrow!.y - fromArrow!.boxY)).toBeLessThan(1);
    await expect(page.locator('.ripple-wave')).toHaveCount(0);

    await expect(day.rows).toHaveText([/Carla Dias/]);
    // Measured after Carla's row has appeared; a box taken earlier could belong to the previous
    // day's row.
    const row = (await day.rows.first().boundingBox())!;
    await page.touchscreen.tap(row.x + 40, row.y + 12);
    await expect.poll(() => waves(page)).toHaveLength(2);
    // The list only grows, so the arrow's wave is still at index 0 although its element has gone
    // from the page.
    const fromRow = (await waves(page))[1]!;
    expect(fromRow.pressed).toContain('Carla Dias');
    expect(Math.abs(fromRow.x - (row.x + 40))).toBeLessThan(1);
    expect(Math.abs(fromRow.y - (row.y + 12))).toBeLessThan(1);
    await expect(page.locator('.ripple-wave')).toHaveCount(0);
  });

  test('a press the browser takes for a scroll draws no wave; a held press keeps its wave until released', async ({
    page,
  }) => {
    const { home, day } = await startOnHome(page);
    await book(page, [ANA]);
    await home.tapTab('Today');
    await expect(day.rows).toHaveText([/Ana Souza/]);
    await recordWaves(page);
    // Events of one press sent in one go: a cancel that came 100 ms late would be a held press.
    const press = (...types: ('pointerdown' | 'pointercancel' | 'pointerup')[]) =>
      day.rows
        .first()
        .getByRole('button')
        .evaluate((button, types) => {
          const box = button.getBoundingClientRect();
          const init = { bubbles: true, isPrimary: true, button: 0, pointerType: 'touch' };
          // The press starts on the button and bubbles up from there; its end or cancel is sent to
          // the window itself. All events of one call use the same point, so no movement is
          // involved.
          for (const type of types)
            (type === 'pointerdown' ? button : window).dispatchEvent(
              new PointerEvent(type, { ...init, clientX: box.left + 30, clientY: box.top + 10 }),
            );
        }, types);

    await press('pointerdown', 'pointercancel');
    // That nothing is drawn cannot be polled for, so the test waits well past the 100 ms after
    // which a press counts as held.
    await page.waitForTimeout(400);
    expect(await waves(page)).toEqual([]);

    await press('pointerdown');
    await expect.poll(() => waves(page)).toHaveLength(1);
    // The wait comes before the count because the count is satisfied as soon as it sees one wave;
    // only a wave still there after it shows that holding keeps it.
    await page.waitForTimeout(800);
    await expect(page.locator('.ripple-wave')).toHaveCount(1);
    await press('pointerup');
    await expect(page.locator('.ripple-wave')).toHaveCount(0);
  });

  test('moves between days with the arrows and the date picker', async ({ page }) => {
    const { home, day } = await startOnHome(page);
    // Lies after the clock change of March, hence +02:00, so choosing this day in the picker
    // crosses from winter to summer time.
    const dora: Booking = {
      id: 4,
      client: 'Dora Reis',
      start: '2026-04-02T10:00:00+02:00',
      end: '2026-04-02T11:00:00+02:00',
      serviceIds: [1],
      price: 30,
    };
    await book(page, [ANA, CARLA_NEXT_DAY, dora]);
    await home.tapTab('Today');
    await expect(day.rows).toHaveText([/Ana Souza/]);

    await day.tapArrowTo('Wednesday 3/11');
    await expect(day.rows).toHaveText([/Carla Dias/]);
    await day.tapArrowTo('Tuesday 3/10');
    await day.tapArrowTo('Monday 3/9');
    await expect(day.text('There are no appointments on this day')).toBeVisible();

    // The picker opens on today, not on the day shown.
    await day.openDatePicker();
    await expect.poll(() => day.pickerValue()).toEqual(['March', '10', '2026']);
    await expect(day.pickerDay).toHaveText('Tuesday, March 10, 2026');
    await expectNoSeriousA11yViolations(page);
    await day.pickerButton('April').click();
    await day.pickerButton('2').click();
    await expect.poll(() => day.pickerValue()).toEqual(['April', '2', '2026']);
    // The wheels' day read with its weekday, as the wheels turn.
    await expect(day.pickerDay).toHaveText('Thursday, April 2, 2026');
    await day.pickerButton('OK').click();
    await expect(day.picker).toBeHidden();
    await expect(day.date).toHaveText('Thursday 4/2');
    await expect(day.rows).toHaveText([/^\s*10:00\sAM\s*11:00\sAM\s*Dora Reis/]);

    // Going back from the picker keeps the day.
    await day.openDatePicker();
    // The earlier choice is not remembered either: the screen shows 2 April, yet the wheels start
    // on today again.
    await expect.poll(() => day.pickerValue()).toEqual(['March', '10', '2026']);
    // Turns a wheel before cancelling, so that there is a pending choice which must not reach the
    // screen.
    await day.pickerButton('May').click();
    await day.pickerButton('CANCEL').click();
    await expect(day.picker).toBeHidden();
    await expect(day.date).toHaveText('Thursday 4/2');
    await expect(day.rows).toHaveText([/Dora Reis/]);
  });

  test('back from another tab, a write reloads the day shown, not the day left before', async ({ page }) => {
    const { home, day } = await startOnHome(page);
    await book(page, [ANA, CARLA_NEXT_DAY]);
    // Leaves the tab on 11 March, so that the store's day and the day shown would differ if the
    // return to today changed the screen alone.
    await day.tapArrowTo('Wednesday 3/11');
    await expect(day.rows).toHaveText([/Carla Dias/]);
    await home.tapTab('Settings');
    await home.tapTab('Today');
    await expect(day.date).toHaveText('Tuesday 3/10');
    await expect(day.rows).toHaveText([/Ana Souza/]);

    // Every appointment or expense write ends by reloading the store's selected day.
    const reloaded = await page.evaluate(async () => {
      const store = (
        window as unknown as {
          __agenda: {
            store: {
              deleteExpense: (expense: { id: number }) => Promise<void>;
              dayEvents: { clientName: string }[];
            };
          };
        }
      ).__agenda.store;
      // This test creates no expense, so nothing matches the id and the call matters only for the
      // reload that follows the delete.
      await store.deleteExpense({ id: 999 });
      // Read from the store as soon as the write has resolved; the row check afterwards confirms
      // that the screen agrees.
      return store.dayEvents.map((event) => event.clientName);
    });
    expect(reloaded).toEqual(['Ana Souza']);
    await expect(day.rows).toHaveText([/Ana Souza/]);
  });

  // Fixed 24-hour steps would skip 29 March (23 hours long) and stay on 25 October (25 hours long).
  for (const { now, shown, arrowTo, appointment } of [
    {
      now: '2026-03-28T23:30:00+01:00',
      shown: 'Saturday 3/28',
      arrowTo: 'Sunday 3/29',
      appointment: { start: '2026-03-29T10:00:00+02:00', end: '2026-03-29T11:00:00+02:00' },
    },
    {
      now: '2026-10-25T00:30:00+02:00',
      shown: 'Sunday 10/25',
      arrowTo: 'Monday 10/26',
      appointment: { start: '2026-10-26T10:00:00+01:00', end: '2026-10-26T11:00:00+01:00' },
    },
  ]) {
    test(`an arrow across a clock change goes from ${shown} to ${arrowTo}`, async ({ page }) => {
      // Adding 24 hours to 23:30 on 28 March gives 00:30 on 30 March, and adding them to 00:30 on
      // 25 October gives 23:30 on the same day. Both starting times lie close enough to midnight
      // to show the difference.
      const { day } = await startOnHome(page, now);
      await expect(day.date).toHaveText(shown);
      await book(page, [{ ...appointment, id: 1, client: 'Eva Melo', serviceIds: [1], price: 30 }]);
      await day.tapArrowTo(arrowTo);
      await expect(day.rows).toHaveText([/^\s*10:00\sAM\s*11:00\sAM\s*Eva Melo/]);
    });
  }

  test('a tap on the 14:15 slot opens the wizard for an appointment at 14:15 of the shown day', async ({
    page,
  }) => {
    const { home, day } = await startOnHome(page);
    await book(page, [CARLA_NEXT_DAY]);
    await day.showGrid();
    await day.tapArrowTo('Wednesday 3/11');
    await expect(day.tile(/^Carla Dias\b/)).toBeVisible();
    // Carla's appointment covers the slot; its time label stays tappable.
    await day.slot('2:15 PM').click({ position: { x: 20, y: 10 } });
    await expect(home.title).toHaveText('Create appointment');
    await expect(page.getByRole('heading', { name: 'Which client?' })).toBeVisible();
    expect(await agenda(page, 'eventOrigin')).toBe('home_day_calendar');
    // The instant also fixes the date, 11 March, which the label of the slot does not tell.
    expect(await agenda(page, 'lastTimeClick')).toEqual({
      startTime: Date.parse('2026-03-11T14:15:00+01:00'),
      origin: 'home_day_calendar',
    });
  });

  test('the add button starts the appointment on the day shown: at its opening time on another day, at the next quarter hour today', async ({
    page,
  }) => {
    // 11:07 lies between two quarter hours and after the opening time, so the two rules for the
    // start give different results: 9:30 and 11:15.
    const { home, day } = await startOnHome(page, '2026-03-10T11:07:00+01:00');
    await book(page, []);
    await page.evaluate(() =>
      (
        window as unknown as { __agenda: { store: { setOpeningTimes(a: string, b: string): Promise<void> } } }
      ).__agenda.store.setOpeningTimes('09:30', '18:00'),
    );
    // Walks through the client and services steps and returns the page of the third, where the
    // proposed start can be read. It starts from the home screen, so the second use needs home
    // opened again.
    const dateTimeStep = async () => {
      await home.addButton('Create appointment').click();
      const client = new WizardClientPage(page);
      await client.expectShown(0.2);
      await client.fill('Ana', '11999990000');
      await client.forward();
      const services = new WizardServicesPage(page);
      await services.expectShown(0.4);
      await services.box('Manicure').click();
      await services.forward();
      const dateTime = new WizardDateTimePage(page);
      await dateTime.expectShown(0.6);
      return dateTime;
    };

    await day.tapArrowTo('Wednesday 3/11');
    await day.tapArrowTo('Thursday 3/12');
    let dateTime = await dateTimeStep();
    await expect(dateTime.date).toHaveText('Thu, 3/12/2026');
    await expect(dateTime.time).toHaveText(/^9:30\sAM$/);

    // A new start shows today: the next quarter hour after 11:07.
    await home.open();
    await expect(day.date).toHaveText('Tuesday 3/10');
    dateTime = await dateTimeStep();
    await expect(dateTime.date).toHaveText('Tue, 3/10/2026');
    await expect(dateTime.time).toHaveText(/^11:15\sAM$/);
  });

  test('a failed load of the appointments shows the unexpected-error dialog', async ({ page }) => {
    const { day } = await startOnHome(page);
    // Renaming makes the next query for events fail without losing the table, so it can be put
    // back for the second half of the test.
    await appQuery(page, 'ALTER TABLE events RENAME TO events_away');
    await day.panel.getByRole('button', { name: 'Wednesday 3/11', exact: true }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Unexpected error' });
    await expect(dialog).toContainText('Error finding events');
    await expectNoSeriousA11yViolations(page);
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(dialog).toBeHidden();

    await appQuery(page, 'ALTER TABLE events_away RENAME TO events');
    // The arrow now leads to 12 March, so the failed load had still moved the screen to 11 March,
    // and the next load works without a restart.
    await day.tapArrowTo('Thursday 3/12');
    await expect(day.text('There are no appointments on this day')).toBeVisible();
    await expect(dialog).toHaveCount(0);
  });
});

for (const { locale, texts, today, title, balance } of [
  { locale: 'en-US', texts: EN, today: 'Tuesday 3/10', title: 'Today', balance: '$105.00' },
  { locale: 'pt-BR', texts: PT, today: 'terça-feira 10/03', title: 'Hoje', balance: 'R$ 105,00' },
]) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('screenshots of the home screen and the grid', async ({ page }) => {
      // The texts go along with the locale so that the page objects look for labels in the
      // language the app shows.
      const { home, day } = await startOnHome(page, NOW, texts);
      await book(page, [ANA, BIA]);
      await home.tapTab(title);
      await expect(day.date).toHaveText(today);
      await expect(day.text(balance)).toBeVisible();
      await expect(day.rows).toHaveCount(2);
      await screenshot(page, `home-${locale}`);

      await day.showGrid();
      await expect(day.tile(/^Ana Souza\b/)).toBeVisible();
      await expectNoSeriousA11yViolations(page);
      await screenshot(page, `grid-${locale}`);
    });
  });
}
