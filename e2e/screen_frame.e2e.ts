/*
 * Playwright tests measure the frame around screens opened from home: the app bar, the floating
 * add button and the notes field's label. Each test starts from `openHome`, which fixes the clock
 * and seeds one client's history, then navigates by clicks and looks up most elements through the
 * screen that isn't hidden. Sizes and positions come from `boundingBox`, which reads once without
 * retrying, so a visibility, row count or enabled check comes first, or the read is polled.
 */
import type { Locator, Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './axe';
import { seedBook, type StoredAppointment } from './rig/book_fixture';
import { CLIENT_TEXTS, ClientHistoryPage, ClientListPage } from './pages/clients_page';
import { HomePage } from './pages/home_page';
import { WizardClientPage } from './pages/wizard_client_page';
import { WIZARD_TEXTS } from './pages/wizard_step';
import { expect, test } from './support';

/**
 * Berlin is at +01:00 on this date, so with the time zone below the page's local time is 10:00.
 */
const NOW = '2026-03-11T10:00:00+01:00';
test.use({ timezoneId: 'Europe/Berlin' });

/** One client who came every week for a year: a history far longer than the screen. */
const REGULAR: readonly StoredAppointment[] = Array.from({ length: 40 }, (_, i) => {
  // Months count from 0 and `Date.UTC` carries extra days over: i = 0 gives 2 June 2025, i = 39
  // gives "275 June", which is 2 March 2026. Every visit thus lies before `NOW`.
  const day = new Date(Date.UTC(2025, 5, 2 + 7 * i, 9));
  const end = new Date(day.getTime() + 3_600_000);
  return {
    client: 'Regina',
    phone: '11987654321',
    start: day.toISOString(),
    end: end.toISOString(),
    price: 30,
  };
});

async function openHome(page: Page): Promise<HomePage> {
  // Set before the page opens, so the app's first reading of the date is already `NOW`.
  await page.clock.setFixedTime(new Date(NOW));
  const home = new HomePage(page);
  await home.open();
  await seedBook(page, REGULAR);
  return home;
}

/**
 * A locator is resolved anew at each use, so the same expression follows the navigation from one
 * screen to the next.
 */
const shown = (page: Page) => page.locator('.app-screen:not([hidden])');

/** The colours the theme gives its primary colour and the text on it, as the browser resolves them. */
function themeColours(page: Page): Promise<{ primary: string; contrast: string }> {
  return page.evaluate(() => {
    const probe = document.createElement('div');
    probe.style.background = 'var(--ion-color-primary)';
    probe.style.color = 'var(--ion-color-primary-contrast)';
    document.body.append(probe);
    const style = getComputedStyle(probe);
    // The computed style is live: the values must be copied while the probe is still in the
    // document, as they are lost once it is removed.
    const colours = { primary: style.backgroundColor, contrast: style.color };
    probe.remove();
    return colours;
  });
}

/** Presses Tab until `target` has the focus, as a keyboard user would reach it. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  // The focus is checked only after a press, so a target that already has it is left first. The
  // limit of 30 turns an unreachable element into an error instead of an endless loop.
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((e) => e === document.activeElement)) return;
  }
  throw new Error('Tab never reached the element');
}

/**
 * One test is registered for each entry; an undefined `title` skips the check of the heading's
 * text.
 */
const SCREENS = [
  {
    name: 'week',
    open: (page: Page) =>
      page.getByRole('tabpanel').getByRole('button', { name: 'Week', exact: true }).click(),
    title: 'Week' as string | undefined,
  },
  {
    name: 'client history',
    open: async (page: Page) => {
      await new HomePage(page).tapTab('Clients');
      await new ClientListPage(page).client(0).click();
    },
    title: undefined,
  },
];

for (const screen of SCREENS) {
  test(`the ${screen.name}'s app bar: the theme's colours, 56 px, its title a heading, a back arrow reached by Tab with a focus ring`, async ({
    page,
  }) => {
    await openHome(page);
    await screen.open(page);
    const bar = shown(page).locator('header.app-bar');
    await expect(bar).toBeVisible();
    const { primary, contrast } = await themeColours(page);
    await expect(bar).toHaveCSS('background-color', primary);
    await expect(bar).toHaveCSS('color', contrast);
    expect((await bar.boundingBox())?.height).toBe(56);
    if (screen.title !== undefined)
      await expect(bar.getByRole('heading', { level: 1 })).toHaveText(screen.title);
    // The frame is ours: no toolkit header, content or floating button is styled on a push.
    await expect(shown(page).locator('ion-header, ion-toolbar, ion-content, ion-fab')).toHaveCount(0);
    // Nor is a dialog made, here or on the home screen below, before one is asked for.
    await expect(page.locator('ion-modal')).toHaveCount(0);

    const back = bar.getByRole('button', { name: 'Back', exact: true });
    const box = await back.boundingBox();
    // The smaller side counts: 56 by 48 passes, 56 by 40 fails.
    expect(box && Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
    await tabTo(page, back);
    await expect(back).toHaveCSS('outline-style', 'solid');
    await expectNoSeriousA11yViolations(page);

    // Enter goes to whatever has the focus, so the back arrow must still hold it from `tabTo`.
    await page.keyboard.press('Enter');
    // A count of 0 would also hold with no screen shown at all; the tab panel's visibility proves
    // that home is back.
    await expect(shown(page).locator('header.app-bar')).toHaveCount(0);
    await expect(page.getByRole('tabpanel')).toBeVisible();
  });
}

test.describe('in pt-BR', () => {
  test.use({ locale: 'pt-BR' });
  test('the back arrow is named in the user’s language', async ({ page }) => {
    await openHome(page);
    await page.getByRole('tabpanel').getByRole('button', { name: 'Semana', exact: true }).click();
    await expect(shown(page).getByRole('button', { name: 'Voltar', exact: true })).toBeVisible();
  });
});

test('the history’s add button stays at the bottom right while a long history scrolls under it, and starts an appointment for the client', async ({
  page,
}) => {
  await openHome(page);
  await new HomePage(page).tapTab('Clients');
  await new ClientListPage(page).client(0).click();
  const history = new ClientHistoryPage(page, CLIENT_TEXTS['en-US']);
  await expect(history.rows).toHaveCount(REGULAR.length);
  const add = history.addButton;
  const viewport = page.viewportSize()!;
  const before = (await add.boundingBox())!;
  expect([before.width, before.height]).toEqual([56, 56]);
  // Distance from the button's right edge to the viewport's: at a width of 1280, x = 1214 gives
  // 1280 - 1270 = 10. Rounding absorbs fractions of a pixel.
  expect(Math.round(viewport.width - (before.x + before.width))).toBe(10);
  expect(Math.round(viewport.height - (before.y + before.height))).toBe(10);
  await expect(add).toHaveCSS('border-radius', '50%');
  await expect(add).not.toHaveCSS('box-shadow', 'none');

  await history.rows.last().scrollIntoViewIfNeeded();
  // Proves that the list really moved; otherwise the unchanged position below would say nothing.
  await expect.poll(() => page.getByRole('main').evaluate((main) => main.scrollTop)).toBeGreaterThan(0);
  expect(await add.boundingBox()).toEqual(before);
  // The last row clears the button once scrolled to the end.
  await page.getByRole('main').evaluate((main) => main.scrollTo(0, main.scrollHeight));
  const last = (await history.rows.last().boundingBox())!;
  // y grows downwards. With the button 56 px high and 10 px from the bottom, the last row must end
  // at least 66 px above the viewport's bottom edge.
  expect(last.y + last.height).toBeLessThanOrEqual(before.y);
  await expectNoSeriousA11yViolations(page);

  await add.click();
  const wizard = new WizardClientPage(page, WIZARD_TEXTS['en-US']);
  await expect(wizard.name).toHaveValue('Regina');
});

test('the history’s notes: the label sits in the empty field and rises onto the outline over text; the field grows with its lines', async ({
  page,
}) => {
  await openHome(page);
  await new HomePage(page).tapTab('Clients');
  await new ClientListPage(page).client(0).click();
  const notes = page.getByRole('textbox', { name: 'Notes', exact: true });
  await expect(notes).toBeEnabled();
  const label = shown(page).locator('.client-card-notes-label');
  // Measured while the field is empty; its top edge and height are the baseline for the later
  // checks.
  const field = (await notes.boundingBox())!;
  // Empty: the label inside the outline.
  await expect.poll(async () => (await label.boundingBox())!.y).toBeGreaterThan(field.y);

  await notes.fill('Allergic to latex');
  // Clicking the heading takes the focus out of the field, so the label's raised position is owed
  // to the text, not to the focus.
  await page.getByRole('heading', { level: 1 }).click();
  // Filled: the label straddles the top edge, clear of the first line of text.
  await expect
    .poll(async () => {
      // With the field's top at 200, a label 16 px high at 192 spans 192 to 208 and passes; at 204
      // it would lie wholly inside and fail.
      const box = (await label.boundingBox())!;
      return box.y < field.y && box.y + box.height > field.y;
    })
    .toBe(true);

  const before = field.height;
  await notes.fill(Array.from({ length: 12 }, (_, i) => `Line ${i + 1}`).join('\n'));
  await expect.poll(async () => (await notes.boundingBox())!.height).toBeGreaterThan(before * 2);
  // Every line in sight: the field grew rather than scrolling inside itself.
  expect(await notes.evaluate((e) => e.scrollHeight - e.clientHeight)).toBeLessThanOrEqual(1);
});
