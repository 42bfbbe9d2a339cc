import { expect, type Locator, type Page } from '@playwright/test';
import { appQuery, waitForStartUp } from '../support';
import { recordUsageEvents } from './more_tab_page';

/** A booking as the wizard would leave it in the store: client, catalogue services by name, local start. */
export interface Booking {
  readonly client: string;
  readonly phone: string;
  readonly services: readonly string[];
  /** Local date-time with its offset, "2030-03-13T10:00:00-03:00". */
  readonly start: string;
  readonly notes?: string;
}

export interface ScheduledTask {
  readonly uniqueName: string;
  readonly taskName: string;
  readonly tag: string | undefined;
  readonly inputData: Record<string, unknown>;
  readonly dueAt: number;
}

// The test build's hooks: main.tsx puts the global objects on window, the summary's test page the records.
type Agenda = {
  appointmentRun: { latest: { currentEvent: unknown; eventOrigin: string | undefined } };
  store: {
    services: Array<{ id: number; name: string; price: number; duration: string }>;
    periodLists: { showDay(date: Date): Promise<void> };
    findServices(): Promise<unknown>;
    findDayBalanceByDate(date: Date): Promise<void>;
    saveEvent(event: unknown): Promise<number>;
    setOpeningTimes(start: string, end: string): Promise<void>;
    setEnableReminder(enabled: boolean, minutes: number): Promise<void>;
  };
  scheduler: { listTasks(): Promise<ScheduledTask[]> };
};
type Models = {
  Event: new (fields: Record<string, unknown>) => unknown;
  EventService: new (fields: Record<string, unknown>) => unknown;
};
type TestWindow = Window & {
  __agenda: Agenda;
  __agendaModels: Models;
  __opened: string[];
  __buildEvent: (booking: Booking) => unknown;
};

/** The summary and details test page of the e2e build, above the home screen. */
export class BookingTestPage {
  constructor(
    readonly page: Page,
    private readonly _summaryTexts: SummaryTexts = ENGLISH_SUMMARY,
  ) {}

  /** Opens the app on the test page, again after the first time. Links the app would open are kept instead. */
  async open(): Promise<void> {
    if (!this._hooked) await this._hook();
    this._hooked = true;
    await this.page.goto('/?e2e=summary');
    await waitForStartUp(this.page);
    await expect(this.page.getByRole('heading', { name: 'Booking test page' })).toBeVisible();
  }

  private _hooked = false;

  private async _hook(): Promise<void> {
    await this.page.addInitScript(() => {
      const w = window as unknown as TestWindow;
      w.__opened = [];
      w.open = (url?: string | URL) => {
        w.__opened.push(String(url));
        return null;
      };
      // The appointment the wizard would build: chosen services at catalogue prices, the end a second early.
      w.__buildEvent = (b: Booking) => {
        const { Event, EventService } = w.__agendaModels;
        const chosen = b.services.map((name) => {
          const service = w.__agenda.store.services.find((s) => s.name === name);
          if (!service) throw new Error(`No service ${name}`);
          return service;
        });
        const startTime = new Date(b.start);
        const minutes = chosen.reduce((sum, service) => {
          const [h, m] = service.duration.split(':').map(Number);
          return sum + h! * 60 + m!;
        }, 0);
        return new Event({
          description: b.notes ?? '',
          startTime,
          endTime: new Date(startTime.getTime() + minutes * 60_000 - 1000),
          clientName: b.client,
          clientPhoneNumber: b.phone,
          serviceName: '',
          price: chosen.reduce((sum, service) => sum + service.price, 0),
          eventServices: chosen.map(
            (service) =>
              new EventService({
                serviceId: service.id,
                currentPrice: service.price,
                service,
                selected: true,
              }),
          ),
        });
      };
    });
  }

  /** Catalogue services: name, price, duration ("1:00"). */
  async seedServices(services: ReadonlyArray<readonly [string, number, string]>): Promise<void> {
    for (const service of services) {
      await appQuery(this.page, 'INSERT INTO services (name, price, duration) VALUES (?, ?, ?)', [
        ...service,
      ]);
    }
    await this.page.evaluate(() => (window as unknown as TestWindow).__agenda.store.findServices());
  }

  async setOpeningTimes(start: string, end: string): Promise<void> {
    await this.page.evaluate(
      ([s, e]) => (window as unknown as TestWindow).__agenda.store.setOpeningTimes(s!, e!),
      [start, end],
    );
  }

  async setReminder(enabled: boolean, minutes: number): Promise<void> {
    await this.page.evaluate(
      ([on, m]) =>
        (window as unknown as TestWindow).__agenda.store.setEnableReminder(on as boolean, m as number),
      [enabled, minutes] as const,
    );
  }

  /** Leaves the booking in the test page's run, as the wizard's notes step does, and opens the summary. */
  async openSummary(booking: Booking, origin = 'home_screen'): Promise<SummaryPage> {
    await this.page.evaluate(
      ([booking, origin]) => {
        const w = window as unknown as TestWindow;
        w.__agenda.appointmentRun.latest.currentEvent = w.__buildEvent(booking);
        w.__agenda.appointmentRun.latest.eventOrigin = origin;
      },
      [booking, origin] as const,
    );
    await this.page.getByRole('button', { name: 'Open summary' }).click();
    const summary = new SummaryPage(this.page, this._summaryTexts);
    await expect(summary.title).toBeVisible();
    return summary;
  }

  /** A stored appointment, written through the store as a save would (no reminder); answers its id. */
  async store(booking: Booking): Promise<number> {
    return this.page.evaluate((booking) => {
      const w = window as unknown as TestWindow;
      return w.__agenda.store.saveEvent(w.__buildEvent(booking));
    }, booking);
  }

  /** Opens the details of an appointment of the given day, as the day list would. */
  async openDetails(day: string, client: string): Promise<void> {
    await this.page.evaluate(async (day) => {
      const store = (window as unknown as TestWindow).__agenda.store;
      await store.periodLists.showDay(new Date(day));
    }, day);
    await this.page.getByRole('button', { name: `Details of ${client}` }).click();
  }

  tasks(): Promise<ScheduledTask[]> {
    return this.page.evaluate(() => (window as unknown as TestWindow).__agenda.scheduler.listTasks());
  }

  /** The addresses the app asked to open, in order. */
  openedUrls(): Promise<string[]> {
    return this.page.evaluate(() => [...(window as unknown as TestWindow).__opened]);
  }
}

/** Waits until no transition or dialog animation is running, so that a screenshot shows the settled screen. */
/**
 * Waits until no finite animation or transition runs, in the page or inside any shadow root (Ionic's button
 * tints and ripples live there), so that colours are measured at rest.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const roots: Array<Document | ShadowRoot> = [document];
    for (const element of document.querySelectorAll('*')) {
      if (element.shadowRoot) roots.push(element.shadowRoot);
    }
    for (let i = 1; i < roots.length; i++) {
      for (const element of roots[i]!.querySelectorAll('*')) {
        if (element.shadowRoot) roots.push(element.shadowRoot);
      }
    }
    return roots.every((root) =>
      root
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    );
  });
  await expect(page.locator('.ripple-effect')).toHaveCount(0);
}

/** The usage events the app sends from now on, with their parameters, in order. */
export function recordUsage(page: Page): Array<{ name: string; parameters: Record<string, unknown> }> {
  return recordUsageEvents(page);
}

export interface SummaryTexts {
  readonly confirmation: string;
  readonly save: string;
}

const ENGLISH_SUMMARY: SummaryTexts = { confirmation: 'Confirmation', save: 'SAVE' };

/** The summary step of the appointment wizard. */
export class SummaryPage {
  /** The step's own title. */
  readonly title: Locator;
  readonly labels: Locator;
  readonly values: Locator;
  readonly saveButton: Locator;

  constructor(
    readonly page: Page,
    texts: SummaryTexts = ENGLISH_SUMMARY,
  ) {
    this.title = page.getByRole('heading', { level: 2, name: texts.confirmation });
    this.labels = page.getByRole('term');
    this.values = page.getByRole('definition');
    this.saveButton = page.getByRole('button', { name: texts.save, exact: true });
  }

  dialog(title?: string): Locator {
    return this.page.getByRole('alertdialog', title === undefined ? {} : { name: title });
  }

  /** Presses a dialog's button and waits until that dialog is gone. */
  async answer(title: string, button: string): Promise<void> {
    const dialog = this.dialog(title);
    await dialog.getByRole('button', { name: button, exact: true }).click();
    await expect(dialog).toBeHidden();
  }
}
