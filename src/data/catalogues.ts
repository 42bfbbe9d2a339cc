import type { AppLocalizations } from '../l10n/app_localizations';
import { countryOf } from '../l10n/supported_locales';
import { EventService } from '../model/event_service';
import {
  CouldNotDeleteEntityException,
  CouldNotDeleteEntityWithRelationsException,
  CouldNotDeleteServiceException,
  CouldNotFindEntityException,
  CouldNotFindServicesException,
  CouldNotSaveEntityException,
  CouldNotSaveServiceException,
} from '../model/exceptions';
import { ExpenseType } from '../model/expense_type';
import type { ProfessionalType } from '../model/professional_type';
import { Service } from '../model/service';
import type { SqlExecutor } from '../platform/database';
import {
  containsPattern,
  EVENT_SERVICES_BY_SERVICE,
  EXPENSE_TYPES,
  EXPENSE_TYPES_BY_NAME,
  ExpenseTypeWrites,
  SERVICES,
  SERVICES_BY_NAME,
  ServiceWrites,
  valuesOf,
} from './sqlite/queries';
import { setServiceAfterMinutes } from './sqlite/extras_queries';
import type { ChangeListener, StoreChange, StoreCore } from './store_core';
import { debugLog, refill, requireId } from './store_helpers';

/** The professions' presets: the onboarding's screens bring them, and nothing at start needs them. */
const presets = () => import('../model/professional_type');

/**
 * The two catalogues, services and expense types, with the onboarding presets of a profession. A write
 * announces the catalogue it changed, and that catalogue is reloaded.
 */
export class Catalogues implements ChangeListener {
  readonly services: Service[] = [];
  readonly expenseTypes: ExpenseType[] = [];

  constructor(private readonly _core: StoreCore) {}

  keep(): () => void {
    const services = [...this.services];
    const expenseTypes = [...this.expenseTypes];
    return () => {
      refill(this.services, services);
      refill(this.expenseTypes, expenseTypes);
    };
  }

  async reload(changes: ReadonlySet<StoreChange>): Promise<void> {
    if (changes.has('services') || changes.has('book')) await this.findServices();
    if (changes.has('expenseTypes') || changes.has('book')) await this.findExpenseTypes();
  }

  /**
   * A new service and, when given, its time after it, in one transaction: both are kept or neither.
   * Without `afterMinutes` the time after is left as it is.
   */
  async saveService(service: Service, afterMinutes?: number): Promise<void> {
    await this._core.write(
      () => new CouldNotSaveServiceException(),
      (db) =>
        db.transaction(async (tx) => {
          const id = await tx.insert(ServiceWrites.insertOrReplace, valuesOf(service.toMap(), ServiceWrites));
          if (afterMinutes !== undefined) await setServiceAfterMinutes(tx, service.id ?? id, afterMinutes);
        }),
      ['services'],
    );
  }

  /** Changes to a service and, when given, its time after it, in one transaction. */
  async updateService(service: Service, afterMinutes?: number): Promise<void> {
    await this._core.write(
      () => new CouldNotSaveServiceException(),
      (db) =>
        db.transaction(async (tx) => {
          const id = requireId(service.id);
          await tx.execute(ServiceWrites.update, [...valuesOf(service.toMap(), ServiceWrites), id]);
          if (afterMinutes !== undefined) await setServiceAfterMinutes(tx, id, afterMinutes);
        }),
      ['services'],
    );
  }

  /**
   * Refuses a service that appointments use, before the form shows any progress. A failing look-up
   * passes out as it is.
   */
  async deleteService(service: Service): Promise<void> {
    const links = await this.findEventServicesByServiceId(service.id);
    if (links.length > 0) throw new CouldNotDeleteEntityWithRelationsException();
    await this._core.write(
      () => new CouldNotDeleteServiceException(),
      (db) => db.execute(ServiceWrites.deleteById, [requireId(service.id)]),
      ['services'],
    );
  }

  async saveExpenseType(expenseType: ExpenseType): Promise<void> {
    await this._core.write(
      () => new CouldNotSaveEntityException(),
      (db) => db.insert(ExpenseTypeWrites.insertOrReplace, valuesOf(expenseType.toMap(), ExpenseTypeWrites)),
      ['expenseTypes'],
    );
  }

  async updateExpenseType(expenseType: ExpenseType): Promise<void> {
    await this._core.write(
      () => new CouldNotSaveEntityException(),
      (db) =>
        db.execute(ExpenseTypeWrites.update, [
          ...valuesOf(expenseType.toMap(), ExpenseTypeWrites),
          requireId(expenseType.id),
        ]),
      ['expenseTypes'],
    );
  }

  /** The expenses of the type stay: each keeps its own copy of the type's name. */
  async deleteExpenseType(expenseType: ExpenseType): Promise<void> {
    await this._core.write(
      () => new CouldNotDeleteEntityException(),
      (db) => db.execute(ExpenseTypeWrites.deleteById, [requireId(expenseType.id)]),
      ['expenseTypes'],
    );
  }

  findServices(): Promise<Service[]> {
    return this._core.listQuery(
      this.services,
      () => new CouldNotFindServicesException(),
      async () => {
        refill(
          this.services,
          this._core.readRows(await this._core.database.query(SERVICES), Service.fromMap, 'services'),
        );
        this._core.notify();
        return this.services;
      },
    );
  }

  findExpenseTypes(): Promise<ExpenseType[]> {
    return this._core.listQuery(
      this.expenseTypes,
      () => new CouldNotFindEntityException(),
      async () => {
        refill(
          this.expenseTypes,
          this._core.readRows(
            await this._core.database.query(EXPENSE_TYPES),
            ExpenseType.fromMap,
            'expense_types',
          ),
        );
        this._core.notify();
        return this.expenseTypes;
      },
    );
  }

  /**
   * Services whose name contains the text (ASCII letters in any case; "%" and "_" act as wildcards), by
   * name. The text is bound inside the pattern.
   */
  async findServicesByName(name: string): Promise<Service[]> {
    this._core.enableLoadingList();
    try {
      const found = this._core.readRows(
        await this._core.database.query(SERVICES_BY_NAME, [containsPattern(name)]),
        Service.fromMap,
        'services',
      );
      if (found.length > 0) {
        await this._core.delay(0);
        this._core.notify();
      }
      return found;
    } catch (error) {
      debugLog('CouldNotFindServicesException:', error);
      throw new CouldNotFindServicesException();
    } finally {
      this._core.disableLoadingList();
    }
  }

  /** Expense types whose name contains the text, matched as `findServicesByName` does. */
  async findExpenseTypeByName(name: string): Promise<ExpenseType[]> {
    this._core.enableLoadingList();
    try {
      const found = this._core.readRows(
        await this._core.database.query(EXPENSE_TYPES_BY_NAME, [containsPattern(name)]),
        ExpenseType.fromMap,
        'expense_types',
      );
      if (found.length > 0) {
        await this._core.delay(0);
        this._core.notify();
      }
      return found;
    } catch (error) {
      debugLog('CouldNotFindEntityException: Error finding expense types', error);
      throw new CouldNotFindEntityException('Error finding expense types');
    } finally {
      this._core.disableLoadingList();
    }
  }

  // Onboarding presets. A preset is skipped when a name containing its own already exists, so running
  // onboarding again adds only what is missing.

  private async _insertPresetServices(
    tx: SqlExecutor,
    type: ProfessionalType,
    locale: string,
    l10n: AppLocalizations,
  ): Promise<void> {
    const { getServicesByCountryCode } = await presets();
    for (const preset of getServicesByCountryCode(type, countryOf(locale), l10n)) {
      // A row counts as there even when it cannot be read: the preset must not come in twice.
      const existing = await tx.query(SERVICES_BY_NAME, [containsPattern(preset.name)]);
      if (existing.length === 0) {
        await tx.insert(ServiceWrites.insertOrReplace, valuesOf(preset.toMap(), ServiceWrites));
      }
    }
  }

  private async _insertPresetExpenseTypes(
    tx: SqlExecutor,
    type: ProfessionalType,
    locale: string,
    l10n: AppLocalizations,
  ): Promise<void> {
    const { getExpenseTypesByCountryCode } = await presets();
    for (const preset of getExpenseTypesByCountryCode(type, countryOf(locale), l10n)) {
      const existing = await tx.query(EXPENSE_TYPES_BY_NAME, [containsPattern(preset.name)]);
      if (existing.length === 0) {
        await tx.insert(ExpenseTypeWrites.insertOrReplace, valuesOf(preset.toMap(), ExpenseTypeWrites));
      }
    }
  }

  /** The profession's preset services for the locale's country; all of them or, on a failure, none. */
  async saveServicesByProfessionalType(
    type: ProfessionalType,
    locale: string,
    l10n: AppLocalizations,
  ): Promise<void> {
    try {
      await this._core.database.transaction((tx) => this._insertPresetServices(tx, type, locale, l10n));
      await this.findServices();
    } catch (error) {
      debugLog('CouldNotSaveServiceException:', error);
      throw new CouldNotSaveServiceException();
    }
  }

  /** The profession's preset expense types for the locale's country; all of them or, on a failure, none. */
  async saveExpenseTypesByProfessionalType(
    type: ProfessionalType,
    locale: string,
    l10n: AppLocalizations,
  ): Promise<void> {
    try {
      await this._core.database.transaction((tx) => this._insertPresetExpenseTypes(tx, type, locale, l10n));
      await this.findExpenseTypes();
    } catch (error) {
      debugLog('CouldNotSaveServiceException:', error);
      throw new CouldNotSaveServiceException();
    }
  }

  /**
   * The services, then the expense types, in one transaction: a failure leaves both catalogues as they
   * were, so the user can simply try again instead of finding half a profession saved.
   */
  async saveOnboarding(type: ProfessionalType, locale: string, l10n: AppLocalizations): Promise<void> {
    this._core.enableLoadingForm();
    try {
      await this._core.database.transaction(async (tx) => {
        await this._insertPresetServices(tx, type, locale, l10n);
        await this._insertPresetExpenseTypes(tx, type, locale, l10n);
      });
    } catch (error) {
      debugLog('CouldNotSaveServiceException:', error);
      this._core.disableLoadingForm();
      throw new CouldNotSaveServiceException();
    }
    // Committed: a failed refresh afterwards is logged, never reported as a failed save (a retry would
    // find the presets there and add nothing, but the user would be told the save failed).
    try {
      await this._core.announce('services', 'expenseTypes');
    } catch (error) {
      debugLog('Refresh after onboarding failed', error);
    } finally {
      this._core.disableLoadingForm();
    }
  }

  /** The links to a catalogue service; `deleteService` refuses while there are any. */
  async findEventServicesByServiceId(serviceId: number | undefined): Promise<EventService[]> {
    try {
      return (await this._core.database.query(EVENT_SERVICES_BY_SERVICE, [serviceId ?? null])).map(
        EventService.fromMap,
      );
    } catch (error) {
      debugLog('CouldNotFindServicesException:', error);
      throw new CouldNotFindServicesException();
    }
  }
}
