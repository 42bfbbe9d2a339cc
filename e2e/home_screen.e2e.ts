import { expectNoSeriousA11yViolations } from './axe';
import { agenda, startOnHome as start } from './home_start';
import { expect, test } from './support';

test.use({ timezoneId: 'Europe/Berlin' });

test.describe('home screen', () => {
  test('each tab names itself in the app bar, and only Today and Expenses have the add button', async ({
    page,
  }) => {
    const { home } = await start(page);
    await expect(home.tabs).toHaveText(['Today', 'Expenses', 'Billing', 'Clients', 'Settings']);
    const addButtons = ['Create appointment', 'Insert an expense'];
    // Settings last, then Today again: every tab is left and reached once.
    for (const [tab, addButton] of [
      ['Expenses', 'Insert an expense'],
      ['Billing', undefined],
      ['Clients', undefined],
      ['Settings', undefined],
      ['Today', 'Create appointment'],
    ] as const) {
      await home.tapTab(tab);
      for (const name of addButtons) {
        if (name === addButton) await expect(home.addButton(name)).toBeVisible();
        else await expect(home.addButton(name)).toHaveCount(0);
      }
      await expectNoSeriousA11yViolations(page);
    }

    // Today's button starts a new appointment; going back returns to the same tab.
    await home.addButton('Create appointment').click();
    await expect(home.title).toHaveText('Create appointment');
    expect(await agenda(page, 'eventOrigin')).toBe('home_screen');
    await page.goBack();
    await expect(home.title).toHaveText('Today');
    await expect(home.tab('Today')).toHaveAttribute('aria-selected', 'true');
  });

  test.describe('on a narrow phone in French', () => {
    test.use({ locale: 'fr-FR', viewport: { width: 360, height: 640 } });

    test('every tab shows its whole label', async ({ page }) => {
      const { home } = await start(page);
      await expect(home.tabs).toHaveText([
        "Aujourd'hui",
        'Dépenses',
        "Chiffre d'affaires",
        'Clients',
        'Paramètres',
      ]);
      expect(await home.clippedTabLabels()).toEqual([]);
    });
  });

  test.describe('before the toolkit is set up', () => {
    // The page's own requests only, so that the test can hold one back.
    test.use({ serviceWorkers: 'block' });

    test('the home screen is drawn and works; a screen drawn with the toolkit waits for its set-up', async ({
      page,
    }) => {
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/ionic_setup-[\w-]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      const { home } = await start(page);
      await expect(home.title).toHaveText('Today');
      const look = await home.frameLook('Create appointment');
      // The app bar across the top in the theme's purple, the round add button 10 px from the right edge
      // just above the tab bar, the tab bar along the bottom.
      expect(look.bar).toMatchObject({ top: 0, left: 0, height: 56, background: 'rgb(171, 71, 188)' });
      expect(look.bar.width).toBe(look.viewport.width);
      expect(look.fab).toMatchObject({ width: 56, height: 56, radius: '50%', shadow: true });
      expect(look.fab.background).toBe('rgb(171, 71, 188)');
      expect(look.fab.right).toBe(look.viewport.width - 10);
      expect(look.fab.bottom).toBe(look.tabs.top - 10);
      expect(look.tabs.bottom).toBe(look.viewport.height);
      await expectNoSeriousA11yViolations(page);

      // From the keyboard: the add button is reached and pressed; the wizard's code comes, yet the wizard
      // is not drawn until the toolkit it uses is set up.
      const wizardCode = page.waitForResponse(/\/event_form_client_screen-[\w-]+\.js$/);
      // Just before the tab bar in the keyboard's order.
      await home.tab('Today').focus();
      await page.keyboard.press('Shift+Tab');
      await expect(home.addButton('Create appointment')).toBeFocused();
      await page.keyboard.press('Enter');
      await wizardCode;
      await page.evaluate(
        () =>
          new Promise((resolve) =>
            requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve))),
          ),
      );
      await expect(home.title).toHaveText('Today');
      release();
      await expect(home.title).toHaveText('Create appointment');
      // Its toolkit parts are drawn in the toolkit's Material mode.
      await expect(page.locator('.app-screen:not([hidden]) :is(ion-toolbar, ion-input)').first()).toHaveClass(
        /\bmd\b/,
      );
      // The page's app element is the toolkit's from then on: its ripples and keyboard focus ring, its overlays.
      await expect(page.locator('ion-app')).toHaveClass(/\bhydrated\b/);
      await page.goBack();
      await expect(home.title).toHaveText('Today');
    });
  });

  test('the Settings tab shows the settings menu', async ({ page }) => {
    const { home } = await start(page);
    await home.tapTab('Settings');
    await expect(page.getByRole('tabpanel').getByText('Colors', { exact: true })).toBeVisible();
  });
});
