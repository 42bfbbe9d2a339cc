/*
 * Checks how the store fills its services and expense types with presets for a profession, named
 * by the localizations passed in and priced by the locale. Each test saves through the store and
 * reads the resulting lists or tables back. The central rule is containment: a preset is skipped
 * when an existing name contains it, which makes a repeated save harmless. The name searches match
 * by containment too, and the failure test shows that both catalogues are saved together or not at
 * all.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../l10n/app_localizations_en';
import { AppLocalizationsEs } from '../l10n/app_localizations_es';
import type { AppLocalizations } from '../l10n/app_localizations';
import { CouldNotSaveServiceException } from '../model/exceptions';
import { ProfessionalType } from '../model/professional_type';
import { openStore, recordFlags, seedServices } from '../../test/store_fixture';

/**
 * Leaves out the ids but keeps the list order, so the comparisons below check sorting as well as
 * content.
 */
const names = (rows: readonly { name: string; price: number }[]) => rows.map((row) => [row.name, row.price]);

describe('saveOnboarding', () => {
  it('adds the barber presets priced for Mexico, then nothing more when saved again', async () => {
    const store = await openStore();
    await store.saveOnboarding(ProfessionalType.barber, 'es-MX', AppLocalizationsEs);
    const services = names(store.services);
    const expenseTypes = names(store.expenseTypes);
    // With en-US, the same two barber services are stored further down at 15 and 10. The amounts
    // here are 20 times those: 15 × 20 = 300 and 10 × 20 = 200.
    expect(services).toEqual([
      ['Corte de Pelo', 300],
      ['Recorte de Barba 🧔🏽', 200],
    ]);
    expect(expenseTypes).toEqual([
      ['Crema de afeitar', 360],
      ['Loción para después de afeitar', 260],
    ]);
    expect(store.services.map((service) => service.duration)).toEqual(['1:00', '1:00']);

    // On this second run the stored names contain the preset names, so both catalogues must come
    // out unchanged, with no duplicates.
    await store.saveOnboarding(ProfessionalType.barber, 'es-MX', AppLocalizationsEs);
    expect(names(store.services)).toEqual(services);
    expect(names(store.expenseTypes)).toEqual(expenseTypes);
  });

  it('skips a preset when an existing name contains it, in any ASCII case, and keeps the others', async () => {
    const store = await openStore();
    // The stored name is longer than the preset and in capitals. Its price of 99 must survive, so
    // a match means skipping the preset, not updating the row.
    await seedServices(store, [[1, 'EYEBROW DESIGN plus', 99]]);
    await store.saveOnboarding(ProfessionalType.eyebrowDesigner, 'en-US', AppLocalizationsEn);
    expect(names(store.services)).toEqual([['EYEBROW DESIGN plus', 99]]);
    // The expense types had no match, so they went in.
    expect(names(store.expenseTypes)).toEqual([
      ['Eyebrow Pencil', 9],
      ['Eyebrow Gel', 20],
    ]);
  });

  it('matches and inserts a preset name with an apostrophe, a percent sign or an underscore', async () => {
    const store = await openStore();
    // The spread copies the English texts, so replacing two names here doesn't touch the object
    // shared with other tests.
    const l10n: AppLocalizations = {
      ...AppLocalizationsEn,
      barberShave: "Rasage à l'ancienne",
      barberHaircut: '100% coupe_homme',
    };
    await store.saveOnboarding(ProfessionalType.barber, 'en-US', l10n);
    // The first save tests the insert and this one the match. An apostrophe would end a spliced
    // SQL literal, and the other two characters are LIKE wildcards; a name that failed to match
    // itself would be added twice.
    await store.saveOnboarding(ProfessionalType.barber, 'en-US', l10n);
    expect(names(store.services)).toEqual([
      ['100% coupe_homme', 15],
      ["Rasage à l'ancienne", 10],
    ]);
  });

  it('prices with no multiplier for a country without an entry (pt-PT)', async () => {
    const store = await openStore();
    await store.saveOnboarding(ProfessionalType.makeup, 'pt-PT', AppLocalizationsEn);
    // The names come from the localizations and the prices from the locale, so English names
    // appear beside unscaled amounts for pt-PT.
    expect(names(store.services)).toEqual([['Makeup 💄💋', 30]]);
    expect(names(store.expenseTypes)).toEqual([
      ['Face Powder', 8],
      ['Face Primer', 10],
      ['Liquid Lipstick', 6],
    ]);
  });

  it('a failure on the expense types leaves the services as they were too, and clears loadingForm', async () => {
    const store = await openStore();
    await seedServices(store, [[1, 'Existing', 5]]);
    // Just the expense types are refused, so service inserts could succeed on their own. Finding
    // the single row 'Existing' afterwards proves that they don't outlive the failure.
    await store.database.execute(
      "CREATE TRIGGER refuse BEFORE INSERT ON expense_types BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const flags = recordFlags(store);
    // The service kind is raised although the refusal comes from expense_types, so the kind
    // doesn't tell which catalogue failed.
    await expect(store.saveOnboarding(ProfessionalType.barber, 'es-MX', AppLocalizationsEs)).rejects.toThrow(
      CouldNotSaveServiceException,
    );
    // Reads the tables themselves, because the store's lists could be out of date after a failed
    // save.
    const rows = await store.database.query('SELECT name FROM services ORDER BY name');
    expect(rows).toEqual([{ name: 'Existing' }]);
    expect(await store.database.query('SELECT * FROM expense_types')).toEqual([]);
    // The first announcement already has the form flag on, so listeners learn of the save while it
    // is running.
    expect(flags[0]?.form).toBe(true);
    expect(store.loadingForm).toBe(false);

    // Once the cause is gone the same save goes through.
    await store.database.execute('DROP TRIGGER refuse');
    await store.saveOnboarding(ProfessionalType.barber, 'es-MX', AppLocalizationsEs);
    // One existing service plus two presets gives 3, which shows that the failed attempt left
    // nothing behind to be skipped or doubled.
    expect(store.services).toHaveLength(3);
    expect(store.expenseTypes).toHaveLength(2);
  });
});

describe('findServicesByName and findExpenseTypeByName', () => {
  it('find names containing the text, by name, and clear loadingList', async () => {
    const store = await openStore();
    await seedServices(store, [
      [1, 'Corte de Pelo', 300],
      [2, 'Recorte de Barba', 200],
      [3, 'Manicure', 10],
    ]);
    // 'corte' is found at the start of one name and inside 'Recorte', whatever the case of the
    // first letter.
    expect((await store.findServicesByName('corte')).map((s) => s.name)).toEqual([
      'Corte de Pelo',
      'Recorte de Barba',
    ]);
    expect(await store.findServicesByName("O'Brien")).toEqual([]);
    expect(store.loadingList).toBe(false);

    await store.saveOnboarding(ProfessionalType.barber, 'en-US', AppLocalizationsEn);
    expect((await store.findExpenseTypeByName('CREAM')).map((t) => t.name)).toEqual(['Shaving Cream']);
    expect(store.loadingList).toBe(false);
  });
});

describe('saveServicesByProfessionalType and saveExpenseTypesByProfessionalType', () => {
  it('each adds its own catalogue only', async () => {
    const store = await openStore();
    await store.saveServicesByProfessionalType(ProfessionalType.other, 'es-UY', AppLocalizationsEs);
    // The price keeps its fraction instead of being rounded to a whole number.
    expect(store.services.map((s) => s.price)).toEqual([401.5]);
    expect(store.expenseTypes).toEqual([]);
    await store.saveExpenseTypesByProfessionalType(ProfessionalType.other, 'es-UY', AppLocalizationsEs);
    expect(store.expenseTypes.map((t) => t.price)).toEqual([401.5]);
  });
});
