import type { ExpenseType } from '../model/expense_type';
import type { Service } from '../model/service';
import type { AnalyticsParameters, AnalyticsSink } from '../platform/analytics_sink';
import { ChangeNotifier } from './change_notifier';

/** A text the caller may not have; a missing one is sent as "null". */
type MaybeText = string | null | undefined;

const text = (value: MaybeText): string => value ?? 'null';

/** Theme colours whose stored name differs from their member name. */
const STORED_COLOR_NAMES: Readonly<Record<string, string>> = { originalPurple: 'purple' };

/**
 * The usage events of the app. Each operation sends one event and completes at once: it never waits
 * for the sink, and a failing sink changes nothing. Holds no data and never announces a change.
 */
export class AnalyticsState extends ChangeNotifier {
  private readonly _sink: AnalyticsSink;

  constructor(sink: AnalyticsSink) {
    super();
    this._sink = sink;
  }

  private _log(name: string, parameters?: AnalyticsParameters): Promise<void> {
    const failed = (error: unknown): void => console.debug(`[Analytics] Could not send ${name}`, error);
    try {
      // Promise.resolve also absorbs a sink that returns no promise.
      Promise.resolve(this._sink.logEvent(name, parameters)).catch(failed);
    } catch (error) {
      failed(error);
    }
    return Promise.resolve();
  }

  /** Once per service of a new appointment. */
  logEventCreated(origin: MaybeText, serviceName: MaybeText): Promise<void> {
    return this._log('event_created', { origin: text(origin), name: text(serviceName) });
  }

  logEventUpdated(origin: MaybeText): Promise<void> {
    return this._log('event_updated', { origin: text(origin) });
  }

  logEventDeleted(): Promise<void> {
    return this._log('event_deleted');
  }

  logEventShared(origin: MaybeText): Promise<void> {
    return this._log('event_shared', { origin: text(origin) });
  }

  logClickWhatsAppButton(origin: MaybeText): Promise<void> {
    return this._log('click_zap', { origin: text(origin) });
  }

  logExpenseCreated(expenseName: MaybeText): Promise<void> {
    return this._log('expense_created', { name: text(expenseName) });
  }

  logExpenseUpdated(expenseName: MaybeText): Promise<void> {
    return this._log('expense_updated', { name: text(expenseName) });
  }

  logServiceCreated(service: Pick<Service, 'name' | 'price'>): Promise<void> {
    return this._log('service_created', { name: service.name, price: service.price });
  }

  logServiceUpdated(service: Pick<Service, 'name' | 'price'>): Promise<void> {
    return this._log('service_updated', { name: service.name, price: service.price });
  }

  logServiceDeleted(service: Pick<Service, 'name'>): Promise<void> {
    return this._log('service_deleted', { name: service.name });
  }

  logExpenseTypeCreated(expenseType: Pick<ExpenseType, 'name' | 'price'>): Promise<void> {
    return this._log('expense_type_created', { name: expenseType.name, price: expenseType.price });
  }

  logExpenseTypeUpdated(expenseType: Pick<ExpenseType, 'name' | 'price'>): Promise<void> {
    return this._log('expense_type_updated', { name: expenseType.name, price: expenseType.price });
  }

  logExpenseTypeDeleted(expenseType: Pick<ExpenseType, 'name'>): Promise<void> {
    return this._log('expense_type_deleted', { name: expenseType.name });
  }

  logShareMessageUpdated(): Promise<void> {
    return this._log('share_message_updated');
  }

  logOpeningTimeUpdated(): Promise<void> {
    return this._log('opening_time_updated');
  }

  logNotificationOn(): Promise<void> {
    return this._log('notification_on');
  }

  logNotificationOff(): Promise<void> {
    return this._log('notification_off');
  }

  /**
   * The theme colour chosen, by its stored name; a member name is accepted too and sent as the
   * stored name ("originalPurple" goes as "purple").
   */
  logChangedColor(colorName: MaybeText): Promise<void> {
    const stored = colorName == null ? undefined : (STORED_COLOR_NAMES[colorName] ?? colorName);
    return this._log('changed_color', { name: text(stored) });
  }

  logShowMoney(): Promise<void> {
    return this._log('show_money');
  }

  logHideMoney(): Promise<void> {
    return this._log('hide_money');
  }

  logShowHomeEvents(): Promise<void> {
    return this._log('show_home_events');
  }

  logHideHomeEvents(): Promise<void> {
    return this._log('hide_home_events');
  }

  logClickedClient(): Promise<void> {
    return this._log('clicked_client');
  }

  logClickedBilling(): Promise<void> {
    return this._log('clicked_billing');
  }

  logSharedTheApp(): Promise<void> {
    return this._log('shared_the_app');
  }

  logSkipOnboarding(): Promise<void> {
    return this._log('skip_onboarding');
  }

  /** `professionName`: the member name of the chosen ProfessionalType. */
  logOnboardingDone(professionName: string): Promise<void> {
    return this._log('onboarding_done', { type: professionName });
  }

  backupSaved(): Promise<void> {
    return this._log('backup_saved');
  }

  backupRestored(): Promise<void> {
    return this._log('backup_restored');
  }

  backupDeleted(): Promise<void> {
    return this._log('backup_deleted');
  }

  backupDisconnected(): Promise<void> {
    return this._log('backup_disconnected');
  }

  backupLogout(): Promise<void> {
    return this._log('backup_logout');
  }

  backupSignInFailed(): Promise<void> {
    return this._log('backup_sign_in_failed');
  }

  logBackupOn(): Promise<void> {
    return this._log('backup_on');
  }

  logBackupOff(): Promise<void> {
    return this._log('backup_off');
  }

  eventDisplayedReminder(): Promise<void> {
    return this._log('event_displayed_reminder');
  }

  backupDisplayedReminder(): Promise<void> {
    return this._log('backup_displayed_reminder');
  }
}
