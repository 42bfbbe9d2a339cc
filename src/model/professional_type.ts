/*
 * Turns a profession, a country code and a text catalogue into ready-made services and expense
 * types. The presets hold catalogue keys and base prices instead of finished text and amounts;
 * `getServicesByCountryCode` and `getExpenseTypesByCountryCode` resolve the key in the given
 * catalogue and multiply the price by what `multiplierOf` returns. The tables are constants that
 * the functions only read, so calls do not depend on one another or on their order.
 */
import type { AppLocalizations } from '../l10n/app_localizations';
import { ExpenseType } from './expense_type';
import { Service } from './service';

/** The professions onboarding offers, in the order of its drop-down. */
export enum ProfessionalType {
  /**
   * The string values are also the property names of the tables below and the tail of
   * `professionalTypeText`. Renaming a value makes the tables fail to compile, but changes that
   * text without any error.
   */
  manicure = 'manicure',
  eyebrowDesigner = 'eyebrowDesigner',
  eyeLashes = 'eyeLashes',
  hairStyler = 'hairStyler',
  hairRemoval = 'hairRemoval',
  makeup = 'makeup',
  barber = 'barber',
  other = 'other',
}

/**
 * The compiler does not check this list for completeness: a new member of the enum has to be added
 * here by hand, at its place in the drop-down.
 */
export const professionalTypes: readonly ProfessionalType[] = [
  ProfessionalType.manicure,
  ProfessionalType.eyebrowDesigner,
  ProfessionalType.eyeLashes,
  ProfessionalType.hairStyler,
  ProfessionalType.hairRemoval,
  ProfessionalType.makeup,
  ProfessionalType.barber,
  ProfessionalType.other,
];

/** "ProfessionalType.barber": the member's text form. */
export function professionalTypeText(type: ProfessionalType): string {
  return `ProfessionalType.${type}`;
}

/** Keys of the catalogue that hold a plain text (not the share template, which is an operation). */
type TextKey = {
  /**
   * Each key maps to itself when its value is a string and to `never` otherwise. Indexing with all
   * the keys then joins the results into one union, from which `never` drops out, so a preset that
   * names a non-text entry does not compile.
   */
  [K in keyof AppLocalizations]: AppLocalizations[K] extends string ? K : never;
}[keyof AppLocalizations];

/**
 * `Record` over the enum demands an entry for each profession, so a new member without a name is a
 * compile error. The same holds for both preset tables.
 */
const NAME_KEYS: Readonly<Record<ProfessionalType, TextKey>> = {
  manicure: 'manicure',
  eyebrowDesigner: 'eyebrowDesigner',
  eyeLashes: 'eyeLashes',
  hairStyler: 'hairStyler',
  hairRemoval: 'hairRemoval',
  makeup: 'makeup',
  barber: 'barber',
  other: 'other',
};

/** The profession's display text. */
export function getName(type: ProfessionalType, l10n: AppLocalizations): string {
  return l10n[NAME_KEYS[type]];
}

/** Prices of the presets are in US dollars; each country's multiplier brings them to its own money. */
export const dollarMultiplierByCountryCode: ReadonlyMap<string, number> = new Map([
  ['US', 1.0],
  ['BR', 5.0],
  ['MX', 20.0],
  ['AR', 120.0],
  ['CO', 3800.0],
  ['CL', 812.0],
  ['UY', 40.15],
  ['PY', 6860.0],
  ['BO', 6.9],
  ['PE', 3.7],
  ['EC', 1.0],
  ['VE', 5.14],
  ['PA', 1.0],
  ['CR', 684.12],
  ['NI', 35.92],
  ['GT', 7.71],
  ['AO', 507.0],
  ['ES', 0.94],
  ['FR', 0.94],
  ['CA', 1.36],
  ['AU', 1.5],
  ['IN', 82.6],
  ['ZA', 18.41],
  ['ID', 15108.0],
]);

/** No country at all counts as Argentina; a country without an entry keeps the base prices. */
export function multiplierOf(countryCode: string | undefined): number {
  // The two defaults differ: undefined becomes 'AR' and gives 120, while an unlisted code such as
  // 'PT' gives 1. Codes match exactly, so 'br' also gives 1 and not the 5 of 'BR'.
  return dollarMultiplierByCountryCode.get(countryCode ?? 'AR') ?? 1.0;
}

/**
 * One row of the service table; the name stays a key until a catalogue is at hand.
 */
interface ServicePreset {
  readonly key: TextKey;
  readonly price: number;
  /**
   * Hours, a colon, minutes, handed to `Service` unchanged: '1:30' is ninety minutes.
   */
  readonly duration: string;
}

/**
 * Like a service row, but without a duration.
 */
interface ExpenseTypePreset {
  readonly key: TextKey;
  readonly price: number;
}

/**
 * Rows come out in the order written here. Two professions may share a key at different prices:
 * `barberHaircut` is 30 for a hair stylist and 15 for a barber.
 */
const SERVICE_PRESETS: Readonly<Record<ProfessionalType, readonly ServicePreset[]>> = {
  manicure: [
    { key: 'manicureEnamelInHands', price: 10, duration: '1:00' },
    { key: 'manicureEnamelOnFeet', price: 10, duration: '1:00' },
    { key: 'manicureEnamelOnFeetAndHands', price: 20, duration: '1:30' },
    { key: 'manicureManicure', price: 10, duration: '1:00' },
    { key: 'manicurePedicure', price: 15, duration: '1:00' },
    { key: 'manicureManicureAndPedicure', price: 25, duration: '1:30' },
  ],
  eyebrowDesigner: [{ key: 'eyebrowDesignerEyebrowDesign', price: 10, duration: '1:00' }],
  eyeLashes: [{ key: 'eyeLashesEyelashExtension', price: 10, duration: '1:00' }],
  hairStyler: [
    { key: 'hairStylerHairColor', price: 30, duration: '2:00' },
    { key: 'barberHaircut', price: 30, duration: '1:00' },
    { key: 'hairStylerHairIroning', price: 15, duration: '1:00' },
    { key: 'hairStylerHairStyle', price: 30, duration: '1:00' },
    { key: 'hairStylerHairBleaching', price: 30, duration: '2:00' },
    { key: 'hairStylerHairHighlights', price: 35, duration: '3:00' },
    { key: 'hairStylerStrandsInTheHair', price: 35, duration: '3:00' },
  ],
  hairRemoval: [
    { key: 'hairRemovalArmpitHairRemoval', price: 10, duration: '1:30' },
    { key: 'hairRemovalLipHairRemoval', price: 10, duration: '1:00' },
    { key: 'hairRemovalEyebrowWaxing', price: 15, duration: '1:00' },
  ],
  makeup: [{ key: 'makeUpMakeUp', price: 30, duration: '2:00' }],
  barber: [
    { key: 'barberShave', price: 10, duration: '1:00' },
    { key: 'barberHaircut', price: 15, duration: '1:00' },
  ],
  other: [{ key: 'otherService', price: 10, duration: '1:00' }],
};

const EXPENSE_TYPE_PRESETS: Readonly<Record<ProfessionalType, readonly ExpenseTypePreset[]>> = {
  manicure: [
    { key: 'expenseTypeNailPolish', price: 5 },
    { key: 'expenseTypeNailPolishRemover', price: 10 },
    { key: 'expenseTypeNailFile', price: 6 },
  ],
  eyebrowDesigner: [
    { key: 'expenseTypeEyebrowPencil', price: 9 },
    { key: 'expenseTypeEyebrowGel', price: 20 },
  ],
  eyeLashes: [
    { key: 'expenseTypeEyeDefinerPencil', price: 7 },
    { key: 'expenseTypeFalseEyelashes', price: 11 },
  ],
  hairStyler: [
    { key: 'expenseTypeShampoo', price: 15 },
    { key: 'expenseTypeConditioner', price: 16 },
    { key: 'expenseTypePermanentHairColor', price: 25 },
  ],
  hairRemoval: [
    { key: 'expenseTypeHairRemovalCream', price: 9 },
    { key: 'expenseTypeIntimateHairRemovalCream', price: 15 },
  ],
  makeup: [
    { key: 'expenseTypeFacePowder', price: 8 },
    { key: 'expenseTypeFacePrimer', price: 10 },
    { key: 'expenseTypeLiquidLipstick', price: 6 },
  ],
  barber: [
    { key: 'expenseTypeShavingCreamForMen', price: 18 },
    { key: 'expenseTypeAfterShaveLotionForMen', price: 13 },
  ],
  other: [{ key: 'expenseTypeOther', price: 10 }],
};

/** The profession's preset services, named in the catalogue's language and priced for the country. */
export function getServicesByCountryCode(
  type: ProfessionalType,
  countryCode: string | undefined,
  l10n: AppLocalizations,
): Service[] {
  // Hair colouring at 30 becomes 30 × 3800 = 114000 for 'CO'. The product is not rounded, so
  // fractional multipliers can leave more decimals than a currency shows.
  const multiplier = multiplierOf(countryCode);
  // Every call creates new objects with no id. The name is copied as text, so a later change of
  // language does not reach services already built.
  return SERVICE_PRESETS[type].map(
    (preset) =>
      new Service({ name: l10n[preset.key], price: preset.price * multiplier, duration: preset.duration }),
  );
}

/** The profession's preset expense types, named in the catalogue's language and priced for the country. */
export function getExpenseTypesByCountryCode(
  type: ProfessionalType,
  countryCode: string | undefined,
  l10n: AppLocalizations,
): ExpenseType[] {
  // The same multiplier as for services, which keeps both kinds of preset on one scale for a
  // country.
  const multiplier = multiplierOf(countryCode);
  return EXPENSE_TYPE_PRESETS[type].map(
    (preset) => new ExpenseType({ name: l10n[preset.key], price: preset.price * multiplier }),
  );
}
