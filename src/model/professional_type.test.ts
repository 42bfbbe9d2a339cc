/*
 * Pins the profession list, the multiplier table and the presets built from both to literal
 * values, so an edit to a name, an order or a price in those tables shows up here. English and
 * French catalogues are both used, to show that names follow the catalogue passed in and not the
 * country code.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../l10n/app_localizations_en';
import { AppLocalizationsFr } from '../l10n/app_localizations_fr';
import {
  dollarMultiplierByCountryCode,
  getExpenseTypesByCountryCode,
  getName,
  getServicesByCountryCode,
  multiplierOf,
  professionalTypes,
  professionalTypeText,
  ProfessionalType,
} from './professional_type';

describe('ProfessionalType', () => {
  it('has eight members in drop-down order, each with its display text', () => {
    expect(professionalTypes.map((type) => getName(type, AppLocalizationsEn))).toEqual([
      'Manicure',
      'Eyebrow Designer',
      'Eye Lashes',
      'Hairdresser',
      'Hair Removal',
      'Makeup',
      'Barber',
      'Other',
    ]);
    expect(professionalTypeText(ProfessionalType.eyeLashes)).toBe('ProfessionalType.eyeLashes');
  });

  it('has the 24 multipliers, and 1.0 for a country without one, AR for no country', () => {
    // The size catches an added or dropped country that the sample below would miss.
    expect(dollarMultiplierByCountryCode.size).toBe(24);
    // prettier-ignore
    const cases: ReadonlyArray<[string | undefined, number]> = [
      ['US', 1], ['MX', 20], ['UY', 40.15], ['ID', 15108], ['AO', 507], ['ES', 0.94], ['PT', 1], [undefined, 120],
    ];
    // PT has no entry and gives 1; undefined is looked up as AR and gives 120. The second argument
    // of `expect` names the failing country.
    for (const [country, multiplier] of cases)
      expect(multiplierOf(country), String(country)).toBe(multiplier);
  });

  it('prices each preset as base times multiplier, unrounded, with its name in the given language', () => {
    // 10 × 40.15 = 401.5, so a price rounded to whole units would fail.
    expect(getServicesByCountryCode(ProfessionalType.other, 'UY', AppLocalizationsEn)[0]?.price).toBe(401.5);
    const hair = getServicesByCountryCode(ProfessionalType.hairStyler, 'US', AppLocalizationsEn);
    expect(hair.map((s) => [s.name, s.price, s.duration, s.id])).toEqual([
      ['Hair Color', 30, '2:00', undefined],
      ['Haircut', 30, '1:00', undefined],
      ['Hair Ironing', 15, '1:00', undefined],
      ['Hair Style', 30, '1:00', undefined],
      ['Hair Bleaching', 30, '2:00', undefined],
      ['Hair Highlights', 35, '3:00', undefined],
      ['Strands in the Hair', 35, '3:00', undefined],
    ]);
    // The two spaces before the emoji are part of the expected text.
    expect(getServicesByCountryCode(ProfessionalType.manicure, 'US', AppLocalizationsEn)[4]?.name).toBe(
      'Pedicure  👣',
    );
    const types = getExpenseTypesByCountryCode(ProfessionalType.manicure, 'FR', AppLocalizationsFr);
    // Expected prices repeat the multiplication, so both sides carry the same floating-point
    // result.
    expect(types.map((t) => [t.name, t.price])).toEqual([
      [AppLocalizationsFr.expenseTypeNailPolish, 5 * 0.94],
      [AppLocalizationsFr.expenseTypeNailPolishRemover, 10 * 0.94],
      [AppLocalizationsFr.expenseTypeNailFile, 6 * 0.94],
    ]);
  });
});
