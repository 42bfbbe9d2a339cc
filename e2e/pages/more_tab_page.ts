import { expect, type Locator, type Page } from '@playwright/test';

export interface UsageEvent {
  readonly name: string;
  readonly parameters: Record<string, unknown>;
}

/** What a usage event's parameters read when the page was gone before they could be read. */
export const UNREAD_PARAMETERS = { unread: 'the page navigated before the parameters were read' };

/**
 * The usage events the app sends from now on (the browser build logs them to the console), in the order
 * logged. Each event's parameters are read from the page after the event; a reload or navigation right
 * after it destroys them, and the event is then kept with `UNREAD_PARAMETERS` rather than failing the test.
 */
export function recordUsageEvents(page: Page): UsageEvent[] {
  const events: UsageEvent[] = [];
  let previous = Promise.resolve();
  page.on('console', (message) => {
    const match = /^\[Analytics\] (\S+)/.exec(message.text());
    if (!match) return;
    const name = match[1]!;
    const read = (message.args()[1]?.jsonValue() ?? Promise.resolve({})).catch(() => UNREAD_PARAMETERS);
    previous = previous.then(async () => {
      events.push({ name, parameters: ((await read) as Record<string, unknown> | undefined) ?? {} });
    });
  });
  return events;
}

/** The settings menu, the fifth tab of the home screen. */
export class MoreTabPage {
  constructor(
    readonly page: Page,
    private readonly texts = { tab: 'Settings' },
  ) {}

  /** The app bar of the screen on top. */
  get heading(): Locator {
    return this.page.getByRole('heading', { level: 1 });
  }

  /** The menu's rows, top to bottom. */
  get entries(): Locator {
    return this.page.getByRole('tabpanel').getByRole('listitem');
  }

  async open(): Promise<void> {
    await this.page.getByRole('tab', { name: this.texts.tab }).click();
    await expect(this.heading).toHaveText(this.texts.tab);
  }

  async openEntry(title: string): Promise<void> {
    await this.page.getByRole('button', { name: title, exact: true }).click();
    await expect(this.heading).toHaveText(title);
  }

  /** The arrow at the top left of a pushed screen. */
  async goBack(): Promise<void> {
    await this.page.getByRole('button', { name: 'Back', exact: true }).click();
  }

  /** The background colour of every app bar, the shown one first: hidden screens are restyled too. */
  async appBarColors(): Promise<{ shown: string; all: string[] }> {
    return this.heading.evaluate((title) => {
      // A plain app bar paints its own background; the toolkit's toolbar paints it in its shadow tree.
      const background = (bar: Element) =>
        bar.matches('ion-toolbar')
          ? getComputedStyle(bar.shadowRoot!.querySelector('.toolbar-background')!).backgroundColor
          : getComputedStyle(bar).backgroundColor;
      const bars = '.app-bar, .home-app-bar, ion-toolbar';
      return {
        shown: background(title.closest(bars)!),
        all: [...document.querySelectorAll(bars)].map(background),
      };
    });
  }

  /** The colour of the app-bar title on the shown screen. */
  titleColor(): Promise<string> {
    return this.heading.evaluate((title) => getComputedStyle(title).color);
  }
}
