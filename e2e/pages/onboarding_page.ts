/*
 * Drives the two onboarding screens in English or Spanish. Locators and expectations take their
 * labels from the texts given to the constructor, so those must match the language the app runs
 * in. The usual path is expectChoice, choose, continue and then the preset tabs, read with rows.
 * The level 1 heading tells the screens apart: it reads as the header text on the first and as the
 * title text on the second.
 */
import { expect, type Locator, type Page } from '@playwright/test';

export type OnboardingTexts = Record<
  | 'header'
  | 'title'
  | 'activity'
  | 'skip'
  | 'continue'
  | 'save'
  | 'services'
  | 'expenseTypes'
  | 'confirmation'
  | 'saved'
  | 'ok',
  string
>;

export const ONBOARDING_TEXTS: Record<'en-US' | 'es-MX', OnboardingTexts> = {
  'en-US': {
    header: 'Initial setup',
    title: 'Automatic registration',
    activity: 'Activity',
    skip: 'SKIP',
    continue: 'CONTINUE',
    save: 'SAVE',
    services: 'SERVICES',
    expenseTypes: 'EXPENSE TYPES',
    confirmation: 'Confirmation',
    saved: 'Services successfully registered!',
    ok: 'OK',
  },
  'es-MX': {
    header: 'Configuración inicial',
    title: 'Registro automático',
    activity: 'Actividad',
    skip: 'SALTEAR',
    continue: 'CONTINUAR',
    save: 'GUARDAR',
    services: 'SERVICIOS',
    expenseTypes: 'TIPOS DE GASTO',
    confirmation: 'Confirmación',
    saved: '¡Servicios registrados con éxito!',
    ok: 'ACEPTAR',
  },
};

/** Both onboarding screens: the choice of profession, then its presets on two tabs. */
export class OnboardingPage {
  readonly heading: Locator;

  constructor(
    readonly page: Page,
    readonly texts: OnboardingTexts = ONBOARDING_TEXTS['en-US'],
  ) {
    this.heading = page.getByRole('heading', { level: 1 });
  }

  async expectChoice(): Promise<void> {
    await expect(this.heading).toHaveText(this.texts.header);
    await expect(this.page.getByRole('heading', { level: 2, name: this.texts.title })).toBeVisible();
  }

  /** The drop-down; it reads as its label and the chosen profession. */
  get activity(): Locator {
    // Only the label and comma are fixed, so the button is found whatever is chosen: in English
    // the pattern is /^Activity, /.
    return this.page.getByRole('button', { name: new RegExp(`^${this.texts.activity}, `) });
  }

  async expectChosen(profession: string): Promise<void> {
    await expect(this.activity).toHaveAccessibleName(`${this.texts.activity}, ${profession}`);
  }

  /** Opens the drop-down and picks the profession by its display text. */
  async choose(profession: string): Promise<void> {
    // The toolkit lays its frame over the hidden native button; a finger taps the frame.
    await this.activity.click({ force: true });
    // Exact, because a name that is part of a longer one would otherwise match two options and the
    // click would fail.
    const option = this.page.getByRole('radio', { name: profession, exact: true });
    await option.click();
    // The list has to be gone before the choice is read back and before a later step clicks what
    // it covered.
    await expect(option).toBeHidden();
    await this.expectChosen(profession);
  }

  async continue(): Promise<void> {
    await this.page.getByRole('button', { name: this.texts.continue, exact: true }).click();
    // On the first screen this same text is a level 2 heading, so finding it at level 1 proves
    // that the second screen is on top.
    await expect(this.heading).toHaveText(this.texts.title);
  }

  button(name: 'skip' | 'save'): Locator {
    return this.page.getByRole('button', { name: this.texts[name], exact: true });
  }

  tab(name: 'services' | 'expenseTypes'): Locator {
    return this.page.getByRole('tab', { name: this.texts[name], exact: true });
  }

  /** The rows of the shown tab, each as [name, price]. */
  async rows(): Promise<string[][]> {
    const items = this.page.getByRole('tabpanel').getByRole('listitem');
    // evaluateAll does not wait and would give an empty array for a list not drawn yet. A tab
    // without rows therefore fails here.
    await expect(items.first()).toBeVisible();
    // Each whitespace character in the price, a non-breaking space included, becomes a plain
    // space, so tests can compare with ordinary strings. A missing label or note reads as ''.
    return items.evaluateAll((rows) =>
      rows.map((row) => [
        row.querySelector('ion-label')?.textContent?.trim() ?? '',
        row.querySelector('ion-note')?.textContent?.trim().replace(/\s/g, ' ') ?? '',
      ]),
    );
  }

  successDialog(): Locator {
    return this.page
      .getByRole('alertdialog', { name: this.texts.confirmation })
      .filter({ hasText: this.texts.saved });
  }
}
