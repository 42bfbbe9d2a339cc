/*
 * Drives the settings screen's colour list in a real browser and checks what a choice does to the
 * app bars, the title, the tab labels, the usage events and the browser's theme-color tag. start()
 * loads the app, and openColors() goes on through the menu to the colour field. The bars report
 * computed rgb() strings, so palette values in hex pass through css() before they are compared
 * with them. A choice may reach the bars a moment later, so the bar is polled first and the title
 * is read only after that.
 */
import type { Page } from '@playwright/test';
import { themeColors, themeData } from '../src/model/theme_colors';
import { expectNoSeriousA11yViolations } from './axe';
import { ColorsPage } from './pages/colors_page';
import { HomePage } from './pages/home_page';
import { screenshot } from './pages/screenshot';
import { MoreTabPage, recordUsageEvents } from './pages/more_tab_page';
import { expect, test, waitForStartUp } from './support';

const PURPLE = 'rgb(171, 71, 188)';
const PINK = 'rgb(240, 98, 146)';
const GREY = 'rgb(33, 33, 33)';

/** A theme's "#rrggbb" as the browser computes it. */
function css(hex: string): string {
  // Six hex digits are needed: '#ab47bc' parses to one number whose bytes shift out as 171, 71 and
  // 188, while '#fff' would give rgb(0, 15, 255).
  const value = parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
}

async function start(page: Page): Promise<MoreTabPage> {
  await page.goto('/');
  await waitForStartUp(page);
  return new MoreTabPage(page);
}

async function openColors(menu: MoreTabPage): Promise<ColorsPage> {
  await menu.open();
  await menu.openEntry('Colors');
  return new ColorsPage(menu.page);
}

test.describe('colour themes', () => {
  test('choosing pink restyles every open screen at once and survives a reload', async ({ page }) => {
    const events = recordUsageEvents(page);
    const menu = await start(page);
    expect((await menu.appBarColors()).shown).toBe(PURPLE);
    const colors = await openColors(menu);
    await expect(colors.field).toHaveAccessibleName('Colors Purple');
    await expectNoSeriousA11yViolations(page);

    await colors.openChoices();
    await expect(colors.options).toHaveCount(11);
    await expectNoSeriousA11yViolations(page);
    // Names match as case-insensitive substrings unless exact is set, so 'Pink' would also find
    // 'Dark pink' and the click would fail on two matches.
    await page.getByRole('option', { name: 'Pink', exact: true }).click();

    // The home screen beneath is restyled with the colours screen on top of it.
    await expect
      .poll(async () => {
        // One reading supplies all three values, so they have to hold at the same moment. The
        // strays are listed instead of counted, which puts a wrong bar's colour into the failure
        // message.
        const { shown, all } = await menu.appBarColors();
        return { shown, screens: all.length, others: all.filter((color) => color !== PINK) };
      })
      .toEqual({ shown: PINK, screens: 2, others: [] });
    await expect(colors.field).toHaveAccessibleName('Colors Pink');
    // White on pink would not read: the title turns black.
    expect(await menu.titleColor()).toBe('rgb(0, 0, 0)');
    await expectNoSeriousA11yViolations(page);
    await expect.poll(() => events).toContainEqual({ name: 'changed_color', parameters: { name: 'pink' } });

    await menu.goBack();
    await expect(menu.heading).toHaveText('Settings');
    expect((await menu.appBarColors()).shown).toBe(PINK);
    // axe cannot judge the tab labels under their ripples; pink itself is too light for them.
    expect(await new HomePage(page).selectedTabContrast()).toBeGreaterThanOrEqual(4.5);
    await expectNoSeriousA11yViolations(page);

    await page.reload();
    await waitForStartUp(page);
    // Not polled: the stored colour must be on the bar as soon as start-up is over, and a bar
    // still purple at this point fails the test.
    expect((await menu.appBarColors()).shown).toBe(PINK);
    await openColors(menu);
    await expect(colors.field).toHaveAccessibleName('Colors Pink');
  });

  test('grey is kept across a reload too', async ({ page }) => {
    const menu = await start(page);
    const colors = await openColors(menu);
    await colors.choose('Grey');
    await expect.poll(async () => (await menu.appBarColors()).shown).toBe(GREY);
    expect(await menu.titleColor()).toBe('rgb(255, 255, 255)');
    await expectNoSeriousA11yViolations(page);

    await page.reload();
    await waitForStartUp(page);
    expect((await menu.appBarColors()).shown).toBe(GREY);
    await openColors(menu);
    await expect(colors.field).toHaveAccessibleName('Colors Grey');
  });

  test('the list names every colour beside a swatch of its fill, light and dark', async ({ page }) => {
    const names = [
      'Red',
      'Pink',
      'Dark pink',
      'Purple',
      'Dark purple',
      'Indigo',
      'Light blue',
      'Cyan',
      'Green',
      'Orange',
      'Grey',
    ];
    const menu = await start(page);
    const colors = await openColors(menu);
    await expect(colors.field).toHaveText('ColorsPurple');
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await colors.openChoices();
      // themeColors sets the order: entry i must match names[i] and the list's option i, so a
      // colour added or moved in the model has to be added or moved in names too.
      const palettes = themeColors.map((color) =>
        scheme === 'dark' ? themeData(color).dark : themeData(color),
      );
      expect(await colors.optionLooks()).toEqual(
        palettes.map((palette, i) => ({
          name: names[i],
          fill: css(palette.primary),
        })),
      );
      await expectNoSeriousA11yViolations(page);
      await screenshot(page, `colors-list-${scheme}`);
      // Escape closes the list without a choice; it must be gone before the next round opens it
      // again.
      await page.keyboard.press('Escape');
      await expect(page.getByRole('listbox')).toBeHidden();
    }
  });

  test('under the dark setting, the bars and the status bar take the dark variant, and follow a change', async ({
    page,
  }) => {
    const pink = themeData('pink');
    const statusBar = () =>
      page.evaluate(() => {
        // Takes the first theme-color tag whose media query matches now, as browsers do; a tag
        // without a media attribute counts as 'all'. The result is the raw attribute text, so it
        // is compared with the palette's hex directly, without css().
        const meta = [...document.querySelectorAll('meta[name="theme-color"]')].find(
          (tag) => matchMedia(tag.getAttribute('media') ?? 'all').matches,
        );
        return meta?.getAttribute('content');
      });
    await page.emulateMedia({ colorScheme: 'dark' });
    const menu = await start(page);
    // Before any choice: the default purple's dark variant, already in the page's own tags.
    expect(await statusBar()).toBe(themeData('originalPurple').dark.primary);
    const colors = await openColors(menu);
    await colors.choose('Pink');
    await expect.poll(async () => (await menu.appBarColors()).shown).toBe(css(pink.dark.primary));
    expect(await menu.titleColor()).toBe(css(pink.dark.contrast));
    expect(await statusBar()).toBe(pink.dark.primary);
    await expectNoSeriousA11yViolations(page);

    // The system's setting changes while the app is open: the bars follow without a reload.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(async () => (await menu.appBarColors()).shown).toBe(PINK);
    expect(await statusBar()).toBe(pink.primary);
  });
});
