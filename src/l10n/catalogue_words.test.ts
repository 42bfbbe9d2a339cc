/*
 * Checks the wording of the five text catalogues by calling their texts and comparing the strings
 * that come back. Texts built from a count are run through a fixed set of counts, against
 * written-out sentences and against the plural rules of `Intl.PluralRules`. French punctuation and
 * the choice of words are then tested on the texts outside `ORIGINAL_KEYS`, which `addedTexts`
 * turns into key and string pairs. A new text that takes arguments has to be entered in `COUNTED`
 * or `NOT_COUNTED`, or the first test fails and names it.
 */
import { describe, expect, it } from 'vitest';
import type { AppLocalizations } from './app_localizations';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsEs } from './app_localizations_es';
import { AppLocalizationsFr } from './app_localizations_fr';
import { AppLocalizationsId } from './app_localizations_id';
import { AppLocalizationsPt } from './app_localizations_pt';

type Language = 'en' | 'es' | 'fr' | 'id' | 'pt';
/**
 * The union of the keys whose value is a function returning a string: `shareEventText` is in it,
 * `backupTitle` is not. Parameters typed `never[]` let a function with any parameter list match,
 * and the keys mapped to `never` vanish from the union. The two tables below are keyed by it, so a
 * misspelt key or the key of a plain text fails the type check there.
 */
type FunctionKey = {
  [K in keyof AppLocalizations]: AppLocalizations[K] extends (...args: never[]) => string ? K : never;
}[keyof AppLocalizations];

/**
 * Pairs rather than a map, because `it.each` spreads each pair into the test's arguments and puts
 * the language code into its title. The tests with rows of their own search this list by code.
 */
const catalogues: [Language, AppLocalizations][] = [
  ['en', AppLocalizationsEn],
  ['es', AppLocalizationsEs],
  ['fr', AppLocalizationsFr],
  ['id', AppLocalizationsId],
  ['pt', AppLocalizationsPt],
];

/** The first catalogue's keys: their texts are kept as they were first written, so the rules below skip them. */
const ORIGINAL_KEYS = new Set(
  `
    backupAdvancedOption backupConfirmationMessage backupDailyReminder backupDailyReminderTime
    backupDeleteMessage backupDeleteTitle backupDisconnectMessage backupDisconnectTitle backupEmail
    backupLastUpdate backupLogoutMessage backupLogoutTitle backupNotFoundMessage
    backupReminderNotificationMessage backupReminderNotificationTitle backupRestore
    backupRestoreConfirmationMessage backupRestoreConfirmationTitle backupRestoredSuccessfullyMessage
    backupStart backupSuccessfulLogoutMessage backupSuccessfullyDeletedMessage
    backupSuccessfullyDisconnected backupSuccessfulMessage backupTitle barber barberHaircut barberShave
    billing billingChooseTheYear billingEmptyState calendar chooseTheDay clients
    clientsClientNameValidationMessage clientsEmptyState continueConfirmation detailsEndTime
    detailsHeader detailsStartTime detailsSuccessfullyDeletedMessage expenseCurrentTime
    expenseDeleteSuccessMessage expenseDescription expenseName expensePrice expenses
    expensesEmptyStateMessage expenseTypeAfterShaveLotionForMen expenseTypeConditioner
    expenseTypeEyebrowGel expenseTypeEyebrowPencil expenseTypeEyeDefinerPencil expenseTypeFacePowder
    expenseTypeFacePrimer expenseTypeFalseEyelashes expenseTypeFormDeleteSuccessMessage
    expenseTypeFormNameValidationMessage expenseTypeFormPriceValidationMessage
    expenseTypeFormSaveSuccessMessage expenseTypeFormTitle expenseTypeFormUpdateSuccessMessage
    expenseTypeHairRemovalCream expenseTypeIntimateHairRemovalCream expenseTypeLiquidLipstick
    expenseTypeNailFile expenseTypeNailPolish expenseTypeNailPolishRemover expenseTypeOther
    expenseTypePermanentHairColor expenseTypesEmptyState expenseTypeShampoo
    expenseTypeShavingCreamForMen expenseTypesTitle expenseWizardExpenseType
    expenseWizardExpenseTypeTitle expenseWizardHeader expenseWizardSaveSuccessMessage
    expenseWizardUpdateSuccessMessage eyebrowDesigner eyebrowDesignerEyebrowDesign eyeLashes
    eyeLashesEyelashExtension genericBack genericConfirmation genericContinue genericDelete
    genericDeleteConfirmationMessage genericErrorMessage genericErrorTitle genericNo genericRestore
    genericSave genericShare genericSkip genericUpdate genericYes hairRemoval
    hairRemovalArmpitHairRemoval hairRemovalEyebrowWaxing hairRemovalLipHairRemoval hairStyler
    hairStylerHairBleaching hairStylerHairColor hairStylerHairHighlights hairStylerHairIroning
    hairStylerHairStyle hairStylerStrandsInTheHair home_help internetErrorMessage loading makeup
    makeUpMakeUp manicure manicureEnamelInHands manicureEnamelOnFeet manicureEnamelOnFeetAndHands
    manicureManicure manicureManicureAndPedicure manicurePedicure message missingExpenseErrorMessage
    missingSelectedServiceErrorMessage missingServiceErrorMessage month monthBalance monthRevenue ok
    onboardingActivity onboardingChooseActivity onboardingHeader onboardingServicesSuccessfullySaved
    onboardingTitle opening_hours opening_hours_end opening_hours_event_end_error
    opening_hours_event_start_error opening_hours_start opening_hours_validation_error other
    otherService privacyPolicyDisclaimer privacyPolicyTitle rateMyAppLaterButton rateMyAppMessage
    rateMyAppNoButton rateMyAppRateButton rateMyAppTitle reminderFormCancelWarning
    reminderFormNotification reminderFormTurnOn serviceFormDeleteRelationErrorMessage
    serviceFormDeleteSuccessMessage serviceFormDuration serviceFormDurationHours
    serviceFormDurationMinutes serviceFormDurationValidationMessageMessage
    serviceFormNameValidationMessage serviceFormPriceValidationMessage serviceFormSaveSuccessMessage
    serviceFormTitle serviceFormUpdateSuccessMessage servicesEmptyState settings settingsColors
    settingsReminder settingsShareMessage shareEventText shareMessageClientName shareMessageDateTime
    shareMessageFields shareMessageSaveSuccessMessage shareMessageServiceName shareTheAppMessage
    shareTheAppTitle today todayEmptyStateMessage unexpectedError week weekEmptyState
    weekEventsChooseTheWeek wizardClientNameValidationMessage wizardClientPhoneNumber
    wizardClientPhoneNumberValidationMessage wizardClientTitle wizardDateTimeTitle wizardHeader
    wizardNotesTitle wizardServicePriceValidationMessage wizardServiceTitle
    wizardSummaryAlreadyExistsError wizardSummaryGenericErrorMessage wizardSummarySaveSuccessMessage
    wizardSummaryUpdateSuccessMessage  `
    .trim()
    .split(/\s+/),
);

/** Every text of the keys added since, with sample arguments for the ones that take some. */
function addedTexts(l10n: AppLocalizations): [string, string][] {
  // Each function gets the same three arguments whatever its declared parameters, hence the cast:
  // `backupRefusedRecord` receives 3 as the kind, 12 as the position and "Ana" as the name, while
  // a function of one parameter uses the 3 and ignores the rest. The results serve only for checks
  // of punctuation and words, so a sentence that makes no sense does no harm.
  return Object.entries(l10n)
    .filter(([key]) => !ORIGINAL_KEYS.has(key))
    .map(([key, value]: [string, unknown]) => [
      key,
      typeof value === 'function' ? (value as (...args: unknown[]) => string)(3, 12, 'Ana') : String(value),
    ]);
}

/** The texts that show a count, each called with the count `n`. */
const COUNTED: Partial<Record<FunctionKey, (l10n: AppLocalizations, n: number) => string>> = {
  repeatSavedMessage: (l10n, n) => l10n.repeatSavedMessage(n),
  repeatEveryWeeks: (l10n, n) => l10n.repeatEveryWeeks(n),
  clientNoShows: (l10n, n) => l10n.clientNoShows(n),
  dueBackLine: (l10n, n) => l10n.dueBackLine(n),
  // The last visit is a fixed word without digits. The plural test masks the first occurrence of
  // the count, so a date such as "2 mars" could be masked in place of the number of days.
  dueBackDetail: (l10n, n) => l10n.dueBackDetail('mars', n),
  dueBackOverdue: (l10n, n) => l10n.dueBackOverdue(n),
};

/** The texts whose numbers count nothing, so no noun takes a plural form from them. */
const NOT_COUNTED: Partial<Record<FunctionKey, string>> = {
  shareEventText: 'takes texts',
  backupProgress: 'a position: "File 3 of 5"',
  backupRefusedTooLarge: 'a size with its unit symbol',
  backupRefusedDate: 'years',
  backupRefusedPrice: 'an amount as text',
  backupRefusedRecord: 'a position: "number 12"',
  backupImportReading: 'a percentage',
  freeTimesDayLine: 'takes texts',
  conflictOverlaps: 'takes texts',
  conflictBeforeOpening: 'takes a time',
  conflictAfterClosing: 'takes a time',
  conflictInBreak: 'takes times',
  backupRefusedNotesLength: 'a fixed limit, 1,000',
  backupRefusedAfterMinutes: 'a fixed limit, 120',
  syncJoinProgress: 'a position: "file 3 of 5"',
  syncLastSynced: 'takes a time',
  syncClockAhead: 'takes a duration in words',
  syncClockBehind: 'takes a duration in words',
  syncKeptAt: 'takes a time',
};

/**
 * 0 is here because languages disagree on it: French and Portuguese give it the singular, English
 * and Spanish the plural. 21 shows up a rule that looks only at the last digit. The expected
 * sentences of the saved-series test are listed in this order, so a change here means changing
 * every row there.
 */
const COUNTS = [0, 1, 2, 5, 21];

describe('counted texts', () => {
  it('every text that takes a number is known to count or not', () => {
    const functions = Object.keys(AppLocalizationsEn).filter(
      (key) => typeof AppLocalizationsEn[key as keyof AppLocalizations] === 'function',
    );
    // Both tables are `Partial`, so the compiler accepts a missing key; this comparison is what
    // demands an entry. Comparing the leftover names with an empty list makes a failure print the
    // keys concerned.
    const known = [...Object.keys(COUNTED), ...Object.keys(NOT_COUNTED)];
    expect(functions.filter((key) => !known.includes(key))).toEqual([]);
  });

  it.each<[Language, string[]]>([
    [
      'en',
      [
        '0 appointments successfully saved',
        '1 appointment successfully saved',
        '2 appointments successfully saved',
        '5 appointments successfully saved',
        '21 appointments successfully saved',
      ],
    ],
    [
      'es',
      [
        '0 citas guardadas con éxito',
        '1 cita guardada con éxito',
        '2 citas guardadas con éxito',
        '5 citas guardadas con éxito',
        '21 citas guardadas con éxito',
      ],
    ],
    [
      'fr',
      [
        '0 rendez-vous enregistré avec succès',
        '1 rendez-vous enregistré avec succès',
        '2 rendez-vous enregistrés avec succès',
        '5 rendez-vous enregistrés avec succès',
        '21 rendez-vous enregistrés avec succès',
      ],
    ],
    [
      'id',
      [
        '0 janji temu berhasil disimpan',
        '1 janji temu berhasil disimpan',
        '2 janji temu berhasil disimpan',
        '5 janji temu berhasil disimpan',
        '21 janji temu berhasil disimpan',
      ],
    ],
    [
      'pt',
      [
        '0 compromisso salvo com sucesso',
        '1 compromisso salvo com sucesso',
        '2 compromissos salvos com sucesso',
        '5 compromissos salvos com sucesso',
        '21 compromissos salvos com sucesso',
      ],
    ],
  ])('%s: the saved series says how many, in the form its count takes', (language, expected) => {
    // The `!` holds as long as each row's language is also in `catalogues`; for another code,
    // `find` gives undefined and reading the pair throws.
    const l10n = catalogues.find(([code]) => code === language)![1];
    expect(COUNTS.map((n) => l10n.repeatSavedMessage(n))).toEqual(expected);
  });

  it.each<[Language, string, string]>([
    ['en', 'Every week', 'Every 3 weeks'],
    ['es', 'Cada semana', 'Cada 3 semanas'],
    ['fr', 'Chaque semaine', 'Toutes les 3 semaines'],
    ['id', 'Setiap 1 pekan', 'Setiap 3 pekan'],
    ['pt', 'Toda semana', 'A cada 3 semanas'],
  ])('%s: a repeat every n weeks', (language, one, three) => {
    // A count of 1 may have a wording without any digit, as in "Every week", while Indonesian
    // keeps its number: "Setiap 1 pekan".
    const l10n = catalogues.find(([code]) => code === language)![1];
    expect([l10n.repeatEveryWeeks(1), l10n.repeatEveryWeeks(3)]).toEqual([one, three]);
  });

  // The count written as a digit is masked: what is left is the form the plural rules chose.
  it.each(catalogues)('%s: each counted text takes one form per plural category', (language, l10n) => {
    const rules = new Intl.PluralRules(language);
    for (const [key, text] of Object.entries(COUNTED)) {
      // Maps each plural category to the distinct masked forms seen for it. In French, 0 and 1
      // fall under "one" and 2, 5 and 21 under "other", which makes two entries.
      const forms = new Map<string, Set<string>>();
      for (const n of COUNTS) {
        const category = rules.select(n);
        // "5 citas guardadas con éxito" becomes "# citas guardadas con éxito", the same form as
        // for 2 or 21. A text that shows no digit stays as it is.
        const form = text(l10n, n).replace(String(n), '#');
        forms.set(category, (forms.get(category) ?? new Set()).add(form));
      }
      // Counts of one category must share one form. Since French puts 0 with 1,
      // `repeatEveryWeeks(0)` has to read "Chaque semaine" too.
      for (const [category, shapes] of forms) expect([...shapes], `${key} ${category}`).toHaveLength(1);
      const distinct = new Set([...forms.values()].map((shapes) => [...shapes][0]));
      // Different categories must also differ in form, so a text that uses its plural for 1 fails
      // in English. Indonesian has a single category, so one form is what it must have. Taking the
      // first shape of each set is enough because the loop above has already required exactly one.
      expect(distinct.size, key).toBe(forms.size);
    }
  });
});

/**
 * Written as an escape because in an editor the character looks like an ordinary space.
 */
const NARROW_NO_BREAK_SPACE = '\u202f';

describe('French typography of the added texts', () => {
  // Computed while the tests are being collected, since `it.each` needs its rows before any test
  // runs. Each text becomes a test of its own, titled with its key.
  const added = addedTexts(AppLocalizationsFr);

  it.each(added)('%s has a narrow no-break space before ? ! ; : % and inside « »', (_key, text) => {
    // A colon with no space after it is a time or an address, not punctuation.
    for (const match of text.matchAll(/(.)([?!;»%]|:(?=\s|$))/gu)) {
      // Group 1 is the character just before the mark and group 2 the mark itself. In "14:30" the
      // colon is followed by a digit, so it is not matched at all.
      expect(match[1], `before "${match[2]}" in ${JSON.stringify(text)}`).toBe(NARROW_NO_BREAK_SPACE);
    }
    for (const match of text.matchAll(/«(.)/gu)) expect(match[1]).toBe(NARROW_NO_BREAK_SPACE);
  });

  it('every French text writes its apostrophe one way', () => {
    // Takes the whole French catalogue, the keys in `ORIGINAL_KEYS` included. Functions are called
    // without arguments, so their values may print as "undefined"; only the fixed wording around
    // them matters here.
    const all = Object.values(AppLocalizationsFr)
      .map((value: unknown) => (typeof value === 'function' ? (value as () => string)() : String(value)))
      .join('\n');
    // Shows that the joined text does hold straight apostrophes, so the next check cannot pass
    // merely because there are none to find.
    expect(all).toContain("'");
    expect(all).not.toContain('\u2019');
  });
});

// The patterns are stems or whole words as needed: `réserv` catches the verb and the noun, and the
// lookahead lets "archivo de copia de seguridad" through while refusing the shorter phrase. `TETAP
// PESAN` has no `i` flag, so only the capitals are refused. English has no patterns and its row
// asserts nothing.
describe('one word per thing', () => {
  // The word each catalogue already uses stands; these are the others that crept into the added texts.
  it.each<[Language, RegExp[]]>([
    ['en', []],
    ['es', [/eliminar/i, /archivo de copia(?! de seguridad)/i, /reservar/i, /omitir/i, /recordar a/i]],
    ['fr', [/réserv/i, /rappeler/i]],
    ['id', [/\bminggu\b/i, /keterangan/i, /\b(dipesan|memesan|pesanan)\b/i, /\bTETAP PESAN\b/, /ingatkan/i]],
    ['pt', [/excluir/i, /agendamento/i]],
  ])('%s uses the catalogue own words', (language, others) => {
    const l10n = catalogues.find(([code]) => code === language)![1];
    // Texts in `ORIGINAL_KEYS` are left out, so they may still contain a word refused here.
    for (const [key, text] of addedTexts(l10n)) {
      for (const other of others) expect(text, key).not.toMatch(other);
    }
  });
});
