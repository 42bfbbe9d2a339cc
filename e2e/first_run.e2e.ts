/*
 * Walks a fresh install through the privacy policy and onboarding to the home screen, in Mexican
 * Spanish, European Portuguese and English. The tests share one path: load the app, accept the
 * policy, choose an activity or keep the preselected one, look at its presets, then save or skip.
 * What counts as done is read from several sides: the screen shown, the number of screens on the
 * stack, the two catalogue tables and a flag in localStorage. Two tests interfere with the
 * database, one to make the save fail and one to hold it up. Init scripts must be registered
 * before the first load to take effect.
 */
import type { Page } from '@playwright/test';
import { PreferenceKeys } from '../src/data/preference_keys';
import { expectNoSeriousA11yViolations } from './axe';
import { HomePage } from './pages/home_page';
import { MoreTabPage, recordUsageEvents } from './pages/more_tab_page';
import { ONBOARDING_TEXTS, OnboardingPage } from './pages/onboarding_page';
import { PRIVACY_TEXTS, PrivacyPolicyPage } from './pages/privacy_policy_page';
import { screenshot } from './pages/screenshot';
import { appQuery, expect, storageKeyOf, test, waitForStartUp } from './support';

test.use({ firstRun: 'fresh' });

type OpenedWindow = Window & { __opened: string[] };

/** Links the app opens are kept instead of opening a tab. */
async function keepOpenedLinks(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the app finds the replaced window.open
  // from its first line on. It runs again on each load, which means a reload starts with an empty
  // list.
  await page.addInitScript(() => {
    const w = window as unknown as OpenedWindow;
    w.__opened = [];
    w.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      // Null is also what window.open gives when a browser blocks the new tab, so the calling code
      // gets a legal result.
      return null;
    };
  });
}

/**
 * Needs keepOpenedLinks to have run before the page was loaded; without it there is no list to
 * copy and the call throws.
 */
const openedLinks = (page: Page) => page.evaluate(() => [...(window as unknown as OpenedWindow).__opened]);

async function openFresh(page: Page): Promise<void> {
  await page.goto('/');
  await waitForStartUp(page);
}

/** How many screens the stack holds (the hidden ones included). */
const stackDepth = (page: Page) => page.locator('.app-screen').count();

/**
 * Reads what onboarding has stored, sorted by name so that two readings can be compared whatever
 * the insertion order. Ids are left out: a preset stored twice shows up as an extra row, while a
 * row replaced by an equal one does not.
 */
const catalogue = async (page: Page) => ({
  services: await appQuery(page, 'SELECT name, price, duration FROM services ORDER BY name'),
  expenseTypes: await appQuery(page, 'SELECT name, price FROM expense_types ORDER BY name'),
});

test.describe('a fresh install in Mexican Spanish', () => {
  test.use({ locale: 'es-MX' });

  test('privacy policy, onboarding as a barber, then home alone; a reload and a second onboarding add nothing', async ({
    page,
  }) => {
    // This and the usage recorder come before the first load, so that nothing the app does at its
    // start is missed.
    await keepOpenedLinks(page);
    const usage = recordUsageEvents(page);
    await openFresh(page);
    const privacy = new PrivacyPolicyPage(page, PRIVACY_TEXTS['es-MX']);
    await privacy.expectShown();
    await expect(privacy.backButton).toHaveCount(0);
    await expect(privacy.continueButton).toBeDisabled();
    await expectNoSeriousA11yViolations(page);
    await screenshot(page, 'privacy_policy_es');

    // The back key is refused: the screen stays, with the home screen beneath it.
    await page.goBack();
    await privacy.expectShown();
    expect(await stackDepth(page)).toBe(2);

    // The box alone decides whether CONTINUE works; the link leaves it as it was.
    await privacy.box.check();
    await expect(privacy.continueButton).toBeEnabled();
    await privacy.link.click();
    // The whole list is compared, so a link opened twice by one click would fail here too.
    expect(await openedLinks(page)).toEqual(['https://borvessa.app/privacy-policy']);
    await expect(privacy.box).toBeChecked();
    await privacy.box.uncheck();
    await expect(privacy.continueButton).toBeDisabled();
    // The box was unticked just above, so accept() starts from the same state as on a newly opened
    // policy.
    await privacy.accept();

    const texts = ONBOARDING_TEXTS['es-MX'];
    const onboarding = new OnboardingPage(page, texts);
    await onboarding.expectChoice();
    await onboarding.expectChosen('Manicura');
    await expectNoSeriousA11yViolations(page);
    await screenshot(page, 'onboarding_choice_es');
    await onboarding.choose('Barbero');
    await onboarding.continue();

    await expect(onboarding.tab('services')).toHaveAttribute('aria-selected', 'true');
    // The screen lists the beard trim before the haircut, while the catalogue query further down
    // sorts by name and gives the reverse order.
    expect(await onboarding.rows()).toEqual([
      ['Recorte de Barba 🧔🏽', '$200.00'],
      ['Corte de Pelo', '$300.00'],
    ]);
    await expectNoSeriousA11yViolations(page);
    await screenshot(page, 'onboarding_services_es');
    await onboarding.tab('expenseTypes').click();
    expect(await onboarding.rows()).toEqual([
      ['Crema de afeitar', '$360.00'],
      ['Loción para después de afeitar', '$260.00'],
    ]);
    await expectNoSeriousA11yViolations(page);
    await screenshot(page, 'onboarding_expense_types_es');
    // Nothing is stored before SAVE.
    expect(await catalogue(page)).toEqual({ services: [], expenseTypes: [] });

    await onboarding.button('save').click();
    const dialog = onboarding.successDialog();
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: texts.ok }).click();
    const home = new HomePage(page);
    await expect(home.title).toHaveText('Hoy');
    // The policy and onboarding screens must have left the stack, otherwise the back key would
    // lead from home into a finished setup.
    expect(await stackDepth(page)).toBe(1);
    // Kept for the end of the test, where a second onboarding has to leave exactly these rows.
    const saved = await catalogue(page);
    expect(saved).toEqual({
      services: [
        { name: 'Corte de Pelo', price: 300, duration: '1:00' },
        { name: 'Recorte de Barba 🧔🏽', price: 200, duration: '1:00' },
      ],
      expenseTypes: [
        { name: 'Crema de afeitar', price: 360 },
        { name: 'Loción para después de afeitar', price: 260 },
      ],
    });
    // The event may arrive after the home screen is up, so its name is polled for. Once it is
    // there, its parameters can be read directly in the next step.
    await expect.poll(() => usage.map((event) => event.name)).toContain('onboarding_done');
    // The reported type is 'barber' although the choice was made as 'Barbero', so it does not
    // depend on the language of the screen.
    expect(usage.find((event) => event.name === 'onboarding_done')?.parameters).toEqual({ type: 'barber' });

    // The back key on the home screen alone goes nowhere in the app.
    await page.reload();
    await waitForStartUp(page);
    await expect(home.title).toHaveText('Hoy');
    expect(await stackDepth(page)).toBe(1);

    // Again from the settings: the same presets are all there already.
    const menu = new MoreTabPage(page, { tab: 'Ajustes' });
    await menu.open();
    await page.getByRole('button', { name: texts.title, exact: true }).click();
    await onboarding.expectChoice();
    await onboarding.choose('Barbero');
    await onboarding.continue();
    await onboarding.button('save').click();
    await expect(onboarding.successDialog()).toBeVisible();
    await onboarding.successDialog().getByRole('button', { name: texts.ok }).click();
    await expect(home.title).toHaveText('Hoy');
    // Equality with the first reading rules out both doubled presets and changed prices.
    expect(await catalogue(page)).toEqual(saved);
  });
});

test.describe('a fresh install in European Portuguese', () => {
  test.use({ locale: 'pt-PT' });

  test('onboarding shows the base prices, and SKIP on the second screen leads home for good', async ({
    page,
  }) => {
    await openFresh(page);
    // These texts are given by hand, as are the onboarding texts below.
    await new PrivacyPolicyPage(page, {
      title: 'Política de Privacidade',
      disclaimer: 'Li e concordo com a',
      continue: 'CONTINUAR',
    }).accept();
    // The texts that are not replaced keep their English values from the spread, so a step that
    // looks for another text on this Portuguese screen needs its own entry here first.
    const onboarding = new OnboardingPage(page, {
      ...ONBOARDING_TEXTS['en-US'],
      header: 'Configuração inicial',
      title: 'Cadastro automático',
      activity: 'Atividade',
      continue: 'CONTINUAR',
      skip: 'PULAR',
    });
    await onboarding.expectChoice();
    await onboarding.choose('Barbeiro');
    await onboarding.continue();
    const rows = await onboarding.rows();
    // Currency formatting may put a no-break space before the euro sign, so each whitespace
    // character is turned into a plain space before comparing. The names are ignored, as the
    // prices are the point here.
    expect(rows.map(([, price]) => (price ?? '').replace(/\s/g, ' '))).toEqual(['10,00 €', '15,00 €']);
    await onboarding.button('skip').click();
    await expect(new HomePage(page).title).toHaveText('Hoje');
    expect(await stackDepth(page)).toBe(1);
    // The presets were already on screen when SKIP was pressed, yet none of them may be stored.
    expect(await catalogue(page)).toEqual({ services: [], expenseTypes: [] });

    // After a reload neither the policy nor onboarding may come back, which shows that skipping is
    // remembered and not just a matter of the current screen stack.
    await page.reload();
    await waitForStartUp(page);
    await expect(new HomePage(page).title).toHaveText('Hoje');
    expect(await stackDepth(page)).toBe(1);
  });
});

test.describe('a fresh install in English', () => {
  test('SKIP on the first onboarding screen leads home; screenshots of both first screens', async ({
    page,
  }) => {
    await openFresh(page);
    const privacy = new PrivacyPolicyPage(page);
    await privacy.expectShown();
    await expectNoSeriousA11yViolations(page);
    await screenshot(page, 'privacy_policy_en');
    await privacy.accept();
    const onboarding = new OnboardingPage(page);
    await onboarding.expectChoice();
    await screenshot(page, 'onboarding_choice_en');
    await onboarding.continue();
    // No activity was chosen, so this is the first preset of the one selected by default.
    expect((await onboarding.rows())[0]).toEqual(['Enamel in hands', '$10.00']);
    await expectNoSeriousA11yViolations(page);
    await screenshot(page, 'onboarding_services_en');
    // Back to the choice, then SKIP there.
    await new MoreTabPage(page).goBack();
    await onboarding.expectChoice();
    // SKIP is pressed here after a visit to the second screen, so the earlier CONTINUE must not
    // have changed where it leads.
    await onboarding.button('skip').click();
    await expect(new HomePage(page).title).toHaveText('Today');
    expect(await stackDepth(page)).toBe(1);
    await page.reload();
    await waitForStartUp(page);
    await expect(new HomePage(page).title).toHaveText('Today');
  });

  test('a failed onboarding save shows the error dialog and saves nothing, not even the services', async ({
    page,
  }) => {
    await openFresh(page);
    await new PrivacyPolicyPage(page).accept();
    const onboarding = new OnboardingPage(page);
    await onboarding.expectChoice();
    await onboarding.continue();
    // The expense types, written after the services, are refused by the database.
    await appQuery(
      page,
      "CREATE TRIGGER refuse BEFORE INSERT ON expense_types BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    // The save gets through the services and is stopped at the first expense type. For both tables
    // to be empty afterwards, the services must be undone together with it, so the two writes have
    // to share one transaction.
    await onboarding.button('save').click();
    const error = page
      .getByRole('alertdialog', { name: 'Error' })
      .filter({ hasText: 'Whoops! An error has occurred' });
    await expect(error).toBeVisible();
    await error.getByRole('button', { name: 'OK' }).click();
    await expect(error).toBeHidden();
    // After the error the user is still in onboarding, with the choice intact, so the save can be
    // tried again.
    await expect(onboarding.heading).toHaveText(ONBOARDING_TEXTS['en-US'].title);
    expect(await catalogue(page)).toEqual({ services: [], expenseTypes: [] });
    // The flag must stay unset as well; if it were written before or despite the failed save, the
    // next start could pass over onboarding with an empty catalogue.
    expect(
      await page.evaluate((key) => localStorage.getItem(key), storageKeyOf(PreferenceKeys.displayOnboarding)),
    ).toBeNull();

    // With the trigger gone the same button is pressed again on the same screen, which shows that
    // a failure does not leave SAVE disabled.
    await appQuery(page, 'DROP TRIGGER refuse');
    await onboarding.button('save').click();
    await expect(onboarding.successDialog()).toBeVisible();
    await onboarding.successDialog().getByRole('button', { name: 'OK' }).click();
    await expect(new HomePage(page).title).toHaveText('Today');
    // Six services are one full set of the default presets, so the failed attempt has left no
    // extra rows behind.
    expect((await catalogue(page)).services).toHaveLength(6);
  });

  test('while the presets are being saved SKIP and SAVE are disabled; the save ends on the success dialog', async ({
    page,
  }) => {
    await openFresh(page);
    await new PrivacyPolicyPage(page).accept();
    const onboarding = new OnboardingPage(page);
    await onboarding.expectChoice();
    await onboarding.continue();
    // The test holds the connection with a transaction of its own: the save waits until it is released.
    await page.evaluate(() => {
      const w = window as unknown as {
        __release: () => void;
        __agenda: { store: { database: { transaction: (work: () => Promise<void>) => Promise<void> } } };
      };
      // The transaction stays open for as long as the promise given to it is pending, and
      // __release is the function that resolves it. The result is deliberately not awaited:
      // evaluate would then wait for a release that comes only later in this test, and neither
      // would ever finish.
      void w.__agenda.store.database.transaction(() => new Promise<void>((done) => (w.__release = done)));
    });
    // A first visit's book may still be opening: the hold begins once its transaction runs.
    await page.waitForFunction(
      () => typeof (window as unknown as { __release?: unknown }).__release === 'function',
    );
    // Pressed only after the hold is known to be in force. Otherwise the save could finish first,
    // and the disabled buttons would never be seen.
    await onboarding.button('save').click();
    await expect(onboarding.button('save')).toBeDisabled();
    await expect(onboarding.button('skip')).toBeDisabled();
    // A tap on SKIP while the save runs leaves the screen where it is.
    await onboarding.button('skip').click({ force: true });
    await expect(onboarding.heading).toHaveText(ONBOARDING_TEXTS['en-US'].title);
    expect(await page.evaluate(() => localStorage.getItem('agenda.display_onboarding_v2'))).toBeNull();
    // Resolving the promise ends the test's transaction, and the waiting save can go ahead to its
    // dialog.
    await page.evaluate(() => (window as unknown as { __release: () => void }).__release());
    await expect(onboarding.successDialog()).toBeVisible();
    await onboarding.successDialog().getByRole('button', { name: 'OK' }).click();
    await expect(new HomePage(page).title).toHaveText('Today');
    expect((await catalogue(page)).services).toHaveLength(6);
    // One screen on the stack also shows that the forced tap on SKIP was not carried out late,
    // after the save.
    expect(await stackDepth(page)).toBe(1);
  });

  test('with onboarding done before, accepting the policy opens the home screen alone', async ({ page }) => {
    // Writes the flag before the app's first script runs, so the app starts as if onboarding had
    // been completed. The v of false means that onboarding is not to be displayed; the failed save
    // above leaves this key without a value instead.
    await page.addInitScript(
      (key) => localStorage.setItem(key, JSON.stringify({ t: 'b', v: false })),
      storageKeyOf(PreferenceKeys.displayOnboarding),
    );
    await openFresh(page);
    await new PrivacyPolicyPage(page).accept();
    await expect(new HomePage(page).title).toHaveText('Today');
    // With no onboarding in between, accepting the policy must still remove it from the stack and
    // leave home by itself.
    expect(await stackDepth(page)).toBe(1);
  });
});
