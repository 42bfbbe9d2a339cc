import { expect, type Locator, type Page } from '@playwright/test';
import { WizardDateTimePage, type DateTimeTexts } from './wizard_date_time_page';
import { WizardStep } from './wizard_step';

/** The expense wizard's texts in the languages the tests record expenses in. */
export const EXPENSE_TEXTS = {
  'en-US': {
    header: 'Insert an expense',
    forward: 'CONTINUE',
    typeTitle: 'Which expense?',
    type: 'Type',
    price: 'Price',
    dateTimeTitle: 'What day and time?',
    date: 'Date',
    datePicker: 'Date of the expense',
    startTime: 'Time',
    ok: 'OK',
    cancel: 'CANCEL',
    description: 'Description',
    confirmation: 'Confirmation',
    save: 'SAVE',
    saved: 'Expense successfully saved!',
    updated: 'Expense successfully updated!',
  },
  'pt-BR': {
    header: 'Lançar uma despesa',
    forward: 'CONTINUAR',
    typeTitle: 'Qual despesa?',
    type: 'Tipo',
    price: 'Preço',
    dateTimeTitle: 'Qual dia e horário?',
    date: 'Data',
    datePicker: 'Data da despesa',
    startTime: 'Horário',
    ok: 'OK',
    cancel: 'CANCELAR',
    description: 'Descrição',
    confirmation: 'Confirmação',
    save: 'SALVAR',
    saved: 'Despesa salva com sucesso!',
    updated: 'Despesa alterada com sucesso!',
  },
} as const;
export type ExpenseLocale = keyof typeof EXPENSE_TEXTS;
export type ExpenseTexts = (typeof EXPENSE_TEXTS)[ExpenseLocale];

/** Step 1: the type (a drop-down) and the price. */
export class ExpenseTypeStepPage extends WizardStep<ExpenseTexts> {
  constructor(page: Page, texts: ExpenseTexts = EXPENSE_TEXTS['en-US']) {
    super(page, texts.typeTitle, texts);
  }

  /** The drop-down; it reads as its label and the chosen type ("Type, Shampoo"). */
  get type(): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^${this.texts.type}\\b`) });
  }

  get price(): Locator {
    return this.page.getByRole('textbox', { name: this.texts.price });
  }

  async expectChosen(type: string | undefined, price: string): Promise<void> {
    await expect(this.type).toHaveAccessibleName(
      type === undefined ? this.texts.type : `${this.texts.type}, ${type}`,
    );
    await expect(this.price).toHaveValue(price);
  }

  /** Taps the drop-down where a finger would (its frame lies over its button), then a type. */
  async choose(type: string): Promise<void> {
    const box = await this.type.boundingBox();
    if (!box) throw new Error('no drop-down to tap');
    await this.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    const option = this.page.getByRole('radio', { name: type, exact: true });
    await expect(option).toBeVisible();
    await option.click();
    await expect(option).toBeHidden();
    await expect(this.type).toHaveAccessibleName(`${this.texts.type}, ${type}`);
  }
}

/** Step 2: the day in the locale's order, and the time. */
export class ExpenseDateTimePage extends WizardDateTimePage {
  constructor(page: Page, texts: ExpenseTexts & DateTimeTexts = EXPENSE_TEXTS['en-US'], locale = 'en-US') {
    super(page, texts, locale);
  }
}

/** Step 3: the description. */
export class ExpenseDescriptionPage extends WizardStep<ExpenseTexts> {
  constructor(page: Page, texts: ExpenseTexts = EXPENSE_TEXTS['en-US']) {
    super(page, texts.description, texts);
  }

  get description(): Locator {
    return this.page.getByRole('textbox', { name: this.texts.description, exact: true });
  }
}

/** Step 4: the summary's label and value pairs and SAVE. */
export class ExpenseSummaryStepPage extends WizardStep<ExpenseTexts> {
  readonly saveButton: Locator;

  constructor(page: Page, texts: ExpenseTexts = EXPENSE_TEXTS['en-US']) {
    super(page, texts.confirmation, texts);
    this.saveButton = page.getByRole('button', { name: texts.save, exact: true });
  }

  /** The values in order: name, price, date, description. */
  get values(): Locator {
    return this.page.getByRole('definition');
  }
}
