import { expectNoSeriousA11yViolations } from './axe';
import { NOW, startOnHome } from './home_start';
import { DAY_TEXTS } from './pages/day_tab_page';
import { screenshot as shot } from './pages/screenshot';
import { expect, test } from './support';

test.use({ timezoneId: 'Europe/Berlin' });

const EN = DAY_TEXTS['en-US'];

// Each toggle is named by what a tap does, so a screen reader says what will happen; the date picker names
// what it chooses and cancels with the catalogue's word.
for (const locale of ['en-US', 'pt-BR', 'es-MX', 'fr-FR', 'id-ID'] as const) {
  test.describe(`toggles and picker in ${locale}`, () => {
    test.use({ locale });

    test('the toggles say what a tap does; the wheel picker has its title and cancel', async ({ page }) => {
      const texts = DAY_TEXTS[locale];
      const { day } = await startOnHome(page, NOW, texts);
      await expect(day.viewToggle).toHaveAccessibleName(texts.showGrid);
      await day.showGrid();
      await day.viewToggle.click();
      await expect(day.viewToggle).toHaveAccessibleName(texts.showGrid);
      // The name carries the state: no pressed state beside it to contradict it.
      await expect(day.viewToggle).not.toHaveAttribute('aria-pressed');
      await day.expectMoneyShown(true);
      await day.moneyToggle.click();
      await day.expectMoneyShown(false);
      await expect(day.moneyToggle).not.toHaveAttribute('aria-pressed');

      const shown = (await day.date.textContent()) ?? '';
      await day.openDatePicker();
      await expect(page.locator('ion-datetime').getByText(texts.chooseTheDay, { exact: true })).toBeVisible();
      await expect(page.getByRole('spinbutton')).toHaveCount(3);
      // The wheels are named in the app's language, not the toolkit's English.
      for (const name of texts.dateWheels) {
        await expect(page.getByRole('spinbutton', { name, exact: true }), name).toBeVisible();
      }
      await expectNoSeriousA11yViolations(page);
      await shot(page, `day-picker-${locale}`);
      await day.pickerButton(texts.cancel).click();
      await expect(day.picker).toBeHidden();
      await expect(day.date).toHaveText(shown);
    });
  });
}

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the date picker fits, with its title, wheels and buttons', async ({ page }) => {
    const { day } = await startOnHome(page);
    await day.openDatePicker();
    const title = page.locator('ion-datetime').getByText(EN.chooseTheDay, { exact: true });
    await expect(title).toBeVisible();
    for (const part of [title, day.pickerButton('OK'), day.pickerButton(EN.cancel)]) {
      const box = (await part.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(640);
    }
    await expectNoSeriousA11yViolations(page);
    await shot(page, 'day-picker-360x640');
  });
});
