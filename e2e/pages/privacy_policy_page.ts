/*
 * Finds and operates the consent screen in English or Spanish, with all names but the back
 * button's taken from one set of texts. expectShown waits for the screen, and accept ticks the box
 * before it presses the continue button.
 */
import { expect, type Locator, type Page } from '@playwright/test';

export interface PrivacyTexts {
  readonly title: string;
  readonly disclaimer: string;
  readonly continue: string;
}

export const PRIVACY_TEXTS: Record<'en-US' | 'es-MX', PrivacyTexts> = {
  'en-US': { title: 'Privacy Policy', disclaimer: 'I have read and agree with the', continue: 'CONTINUE' },
  'es-MX': { title: 'Política de Privacidad', disclaimer: 'He leído y acepto la', continue: 'CONTINUAR' },
};

/** The privacy-policy screen of a fresh install. */
export class PrivacyPolicyPage {
  readonly heading: Locator;
  readonly box: Locator;
  readonly link: Locator;
  readonly continueButton: Locator;
  readonly backButton: Locator;

  constructor(
    readonly page: Page,
    readonly texts: PrivacyTexts = PRIVACY_TEXTS['en-US'],
  ) {
    this.heading = page.getByRole('heading', { level: 1, name: texts.title, exact: true });
    this.box = page.getByRole('checkbox', { name: `${texts.disclaimer} ${texts.title}` });
    this.link = page.getByRole('link', { name: texts.title, exact: true });
    this.continueButton = page.getByRole('button', { name: texts.continue, exact: true });
    // Found without a name, so it relies on the banner holding a single button.
    this.backButton = page.getByRole('banner').getByRole('button');
  }

  async expectShown(): Promise<void> {
    await expect(this.heading).toBeVisible();
    await expect(this.box).toBeVisible();
  }

  async accept(): Promise<void> {
    // check() leaves a box that is already ticked as it is, where a click would clear it.
    await this.box.check();
    await this.continueButton.click();
  }
}
