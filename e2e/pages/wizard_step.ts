/*
 * Gives the wizard tests their texts in each language, their way into the wizard and the base
 * class of the steps. `openWizard` loads the app, writes services into its database and ends on
 * the client step; from there a step object checks that it is shown and moves on with `forward`.
 * The locators go by accessible name, so the texts passed in must be in the language the app is
 * running in.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../axe';
import { appQuery, waitForStartUp } from '../support';

/** The wizard's texts in the languages the tests book in. */
export const WIZARD_TEXTS = {
  'en-US': {
    header: 'Create appointment',
    forward: 'CONTINUE',
    clientTitle: 'Which client?',
    name: 'Name',
    phoneNumber: 'Phone number',
    contacts: 'Clients',
    servicesTitle: 'What services?',
    services: 'Services',
    selectAll: 'Select all services',
    price: 'Price',
    dateTimeTitle: 'What day and time?',
    date: 'Date',
    datePicker: 'Date of the appointment',
    startTime: 'Start time',
    ok: 'OK',
    cancel: 'CANCEL',
    notesTitle: 'Notes',
  },
  'es-MX': {
    header: 'Crear cita',
    forward: 'CONTINUAR',
    clientTitle: '¿Qué cliente?',
    name: 'Nombre',
    phoneNumber: 'Número de teléfono',
    contacts: 'Clientes',
    servicesTitle: '¿Qué servicios?',
    services: 'Servicios',
    selectAll: 'Seleccionar todos los servicios',
    price: 'Precio',
    dateTimeTitle: '¿Qué día y a qué hora?',
    date: 'Fecha',
    datePicker: 'Fecha de la cita',
    startTime: 'Hora de inicio',
    ok: 'ACEPTAR',
    cancel: 'CANCELAR',
    notesTitle: 'Notas',
  },
  'pt-BR': {
    header: 'Criar compromisso',
    forward: 'CONTINUAR',
    clientTitle: 'Qual cliente?',
    name: 'Nome',
    phoneNumber: 'Número de telefone',
    contacts: 'Clientes',
    servicesTitle: 'Quais serviços?',
    services: 'Serviços',
    selectAll: 'Selecionar todos os serviços',
    price: 'Preço',
    dateTimeTitle: 'Qual dia e horário?',
    date: 'Data',
    datePicker: 'Data do compromisso',
    startTime: 'Horário de início',
    ok: 'OK',
    cancel: 'CANCELAR',
    notesTitle: 'Observações',
  },
} as const;
export type WizardLocale = keyof typeof WIZARD_TEXTS;
/**
 * A union of whole entries, so texts mixed from two languages do not type-check.
 */
export type WizardTexts = (typeof WIZARD_TEXTS)[WizardLocale];

export interface CatalogueService {
  readonly name: string;
  readonly price: number;
  readonly duration: string;
}

/** Fills the catalogue, then opens the wizard's first step with the home screen's add button. */
export async function openWizard(
  page: Page,
  services: readonly CatalogueService[],
  texts: WizardTexts = WIZARD_TEXTS['en-US'],
): Promise<void> {
  await page.goto('/');
  await waitForStartUp(page);
  for (const { name, price, duration } of services) {
    await appQuery(page, 'INSERT INTO services (name, price, duration) VALUES (?, ?, ?)', [
      name,
      price,
      duration,
    ]);
  }
  // The home screen's button has the same name as the wizard's header, so `header` finds it.
  await page.getByRole('button', { name: texts.header, exact: true }).click();
  // Returns only once the client step is up, so a caller can fill it at once.
  await expect(page.getByRole('heading', { name: texts.clientTitle, exact: true })).toBeVisible();
}

/** The texts every wizard's steps share. */
export interface StepTexts {
  readonly header: string;
  readonly forward: string;
}

/** What every step shares: the app bar, the progress bar, the title and the forward button. */
export class WizardStep<T extends StepTexts = WizardTexts> {
  constructor(
    readonly page: Page,
    readonly title: string,
    readonly texts: T,
  ) {}

  get heading(): Locator {
    return this.page.getByRole('heading', { name: this.title, exact: true });
  }

  /**
   * The bar is named by the step's title, so the bar of another step does not match.
   */
  get progress(): Locator {
    return this.page.getByRole('progressbar', { name: this.title, exact: true });
  }

  /**
   * Expects a single level 1 heading on the page, as the matcher fails on several. The number is
   * compared as text, so it must be written just as the bar reports it.
   */
  async expectShown(progress: number): Promise<void> {
    await expect(this.page.getByRole('heading', { level: 1 })).toHaveText(this.texts.header);
    await expect(this.heading).toBeVisible();
    await expect(this.progress).toHaveAttribute('aria-valuenow', String(progress));
  }

  /**
   * Only taps: the caller checks for itself that the next step has come.
   */
  async forward(): Promise<void> {
    await this.page.getByRole('button', { name: this.texts.forward, exact: true }).click();
  }

  /** The phone's back key. */
  async back(): Promise<void> {
    // Goes through the browser's history, so it depends on the wizard adding an entry for the
    // step.
    await this.page.goBack();
  }

  /**
   * The accessibility check comes first, so a violation ends the call before a screenshot is
   * taken. A name used twice overwrites the earlier picture.
   */
  async check(screenshot: string): Promise<void> {
    await expectNoSeriousA11yViolations(this.page);
    await this.page.screenshot({ path: `e2e-output/screenshots/${screenshot}.png` });
  }
}
