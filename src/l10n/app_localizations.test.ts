/*
 * Checks the five language catalogues and the lookup that picks one for a locale. Most checks run
 * once per catalogue over the shared `catalogues` table, so a new language joins them by gaining a
 * row there. Others pin exact wording, with expected texts written in the order of that table. Two
 * helpers read a catalogue at run time: one picks out the keys holding plain strings, the other
 * turns all entries into text, calling those that are functions. Nothing here changes a catalogue,
 * so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { isSupported, lookupAppLocalizations, type AppLocalizations } from './app_localizations';
import { AppLocalizationsEn, downloadLink } from './app_localizations_en';
import { AppLocalizationsEs } from './app_localizations_es';
import { AppLocalizationsFr } from './app_localizations_fr';
import { AppLocalizationsId } from './app_localizations_id';
import { AppLocalizationsPt } from './app_localizations_pt';

/**
 * The union of keys whose value is a plain string. The mapped type gives such a key its own name
 * and the others `never`, which drops out of the union when indexed. `l10n[key]` is therefore
 * typed as a string, and `shareEventText`, a function, can't be listed in the tables below.
 */
type TextKey = {
  [K in keyof AppLocalizations]: AppLocalizations[K] extends string ? K : never;
}[keyof AppLocalizations];

/**
 * The order matters: the five-language tests compare their expected texts by position, as en, es,
 * fr, id, pt. The code in front also serves as the test title and as the locale for upper-casing.
 */
const catalogues: [string, AppLocalizations][] = [
  ['en', AppLocalizationsEn],
  ['es', AppLocalizationsEs],
  ['fr', AppLocalizationsFr],
  ['id', AppLocalizationsId],
  ['pt', AppLocalizationsPt],
];

/**
 * The run-time counterpart of `TextKey`: types are gone by then, so the value itself is tested.
 */
function textKeys(l10n: AppLocalizations): TextKey[] {
  return (Object.keys(l10n) as (keyof AppLocalizations)[]).filter(
    (key): key is TextKey => typeof l10n[key] === 'string',
  );
}

/**
 * Function entries are called with '(1)', '(2)' and '(3)', so that the text they return is checked
 * and not their source code.
 */
function texts(l10n: AppLocalizations): [string, string][] {
  return Object.entries(l10n).map(([key, value]: [string, unknown]) => [
    key,
    typeof value === 'function'
      ? (value as AppLocalizations['shareEventText'])('(1)', '(2)', '(3)')
      : String(value),
  ]);
}

describe('lookupAppLocalizations and isSupported', () => {
  // Language alone decides, with a hyphen or an underscore before the region. 'in' is the old code
  // for Indonesian and must lead to the same catalogue as 'id'.
  it.each<[string, AppLocalizations]>([
    ['en-US', AppLocalizationsEn],
    ['en', AppLocalizationsEn],
    ['es_MX', AppLocalizationsEs],
    ['fr-CA', AppLocalizationsFr],
    ['id-ID', AppLocalizationsId],
    ['in-ID', AppLocalizationsId],
    ['in', AppLocalizationsId],
    ['pt-AO', AppLocalizationsPt],
  ])('%s has its catalogue and is supported', (locale, expected) => {
    // `toBe` compares identity: the lookup has to hand out the catalogue object itself, not a
    // copy.
    expect(lookupAppLocalizations(locale)).toBe(expected);
    expect(isSupported(locale)).toBe(true);
  });

  // 'constructor' is a name that plain objects inherit, so a lookup by bare property access would
  // wrongly find something. `%j` puts quotes round the value, which keeps the empty locale visible
  // in the title.
  it.each(['de-DE', 'zh-Hant-TW', 'constructor', ''])(
    '%j is not supported and has no catalogue',
    (locale) => {
      expect(isSupported(locale)).toBe(false);
      // Wrapped in a function so that `expect` makes the call and can catch the error.
      expect(() => lookupAppLocalizations(locale)).toThrow();
    },
  );
});

describe('catalogues', () => {
  // Sorted here and below, so that only the set of keys counts and not the order they are written
  // in.
  const englishKeys = Object.keys(AppLocalizationsEn).sort();

  it.each(catalogues)('%s has exactly the keys of English and no empty text', (_language, l10n) => {
    expect(Object.keys(l10n).sort()).toEqual(englishKeys);
    // Text of nothing but white space counts as empty. The key is passed as the message, so a
    // failure names the entry.
    for (const [key, text] of texts(l10n)) expect(text.trim(), key).not.toBe('');
  });

  // After the key, the columns are English, Spanish, French, Indonesian and Portuguese.
  it.each<[TextKey, string, string, string, string, string]>([
    ['genericBack', 'GO BACK', 'REGRESAR', 'RETOURNER', 'KEMBALI', 'VOLTAR'],
    ['genericContinue', 'CONTINUE', 'CONTINUAR', 'CONTINUER', 'MELANJUTKAN', 'CONTINUAR'],
    ['genericDelete', 'DELETE', 'BORRAR', 'SUPPRIMER', 'MENGHAPUS', 'APAGAR'],
    ['genericNo', 'NO', 'NO', 'NON', 'TIDAK', 'NÃO'],
    ['genericRestore', 'RESTORE', 'RESTAURAR', 'RESTAURER', 'MEMULIHKAN', 'RESTAURAR'],
    ['genericSave', 'SAVE', 'GUARDAR', 'SAUVEGARDER', 'MENYIMPAN', 'SALVAR'],
    ['genericShare', 'SHARE', 'COMPARTIR', 'PARTAGER', 'MEMBAGIKAN', 'COMPARTILHAR'],
    ['genericSkip', 'SKIP', 'SALTEAR', 'SAUTER', 'MELEWATI', 'PULAR'],
    ['genericUpdate', 'UPDATE', 'ACTUALIZAR', 'MISE À JOUR', 'MEMPERBARUI', 'ALTERAR'],
    ['genericYes', 'YES', 'SÍ', 'OUI', 'YA', 'SIM'],
    ['ok', 'OK', 'ACEPTAR', 'OK', 'OKE', 'OK'],
    ['genericConfirmation', 'Confirmation', 'Confirmación', 'Confirmation', 'Konfirmasi', 'Confirmação'],
    [
      'genericErrorMessage',
      'Whoops! An error has occurred',
      '¡Ups! Ocurrio un error',
      'Oups ! Une erreur est survenue',
      'Ups! Sebuah kesalahan telah terjadi',
      'Ops! Ocorreu um erro',
    ],
    ['genericErrorTitle', 'Error', 'Error', 'Erreur', 'Kesalahan', 'Erro'],
    ['loading', 'Loading', 'Cargando', 'Chargement', 'Memuat', 'Carregando'],
    [
      'unexpectedError',
      'Unexpected error',
      'Error inesperado',
      'Erreur inattendue',
      'Kesalahan tak terduga',
      'Erro inesperado',
    ],
    ['calendar', 'Calendar', 'Agenda', 'Calendrier', 'Kalender', 'Agenda'],
    ['today', 'Today', 'Hoy', "Aujourd'hui", 'Hari ini', 'Hoje'],
    ['week', 'Week', 'Semana', 'Semaine', 'Pekan', 'Semana'],
    ['month', 'Month', 'Mes', 'Mois', 'Bulan', 'Mês'],
    ['settings', 'Settings', 'Ajustes', 'Paramètres', 'Pengaturan', 'Ajustes'],
  ])('%s in the five languages', (key, ...expected) => {
    // The rest parameter gathers the five columns into one array: for `genericYes`, ['YES', 'SÍ',
    // 'OUI', 'YA', 'SIM'].
    expect(catalogues.map(([, l10n]) => l10n[key])).toEqual(expected);
  });

  it.each<[string, AppLocalizations, string]>([
    ['en', AppLocalizationsEn, 'Hi (1),\n\nYour appointment: (2)\nhas been scheduled to: (3)\n\nThank you!'],
    ['es', AppLocalizationsEs, 'Hola (1),\n\nSu cita: (2)\nha sido programado para: (3)\n\n¡Gracias!'],
    ['fr', AppLocalizationsFr, 'Salut (1),\n\nTon rendez-vous: (2)\na été programmé pour: (3)\n\nMerci!'],
    [
      'id',
      AppLocalizationsId,
      'Hai (1),\n\nJanji temu Anda: (2)\ntelah dijadwalkan untuk: (3)\n\nTerima kasih!',
    ],
    ['pt', AppLocalizationsPt, 'Olá (1),\n\nSeu compromisso: (2)\nfoi agendado para: (3)\n\nObrigada!'],
  ])('%s share template ignores its arguments', (_language, l10n, template) => {
    // Real values are passed, yet '(1)', '(2)' and '(3)' must come back untouched. The arguments
    // used in `texts` couldn't show this, because inserting '(1)' in place of '(1)' gives the same
    // text.
    expect(l10n.shareEventText('Ana', 'Manicure', '01/02/2024 10:00')).toBe(template);
  });

  // Spacing is part of the form: the double space before the emoji, the space before a line break
  // and the one at the end all count.
  it.each<[TextKey, string]>([
    ['clientsEmptyState', 'Create an appointment and your\nclients will be listed here'],
    [
      'reminderFormCancelWarning',
      'Are you sure you want to cancel reminders? \nIf you continue, all scheduled reminders will be lost',
    ],
    ['rateMyAppTitle', 'Hello ☺!'],
    [
      'rateMyAppMessage',
      "Do you like the application?? \nWould you mind rating it? \n\nDon't worry, it's optional.",
    ],
    ['rateMyAppRateButton', 'RATE'],
    ['rateMyAppNoButton', 'NO, THANKS'],
    ['rateMyAppLaterButton', 'LATER'],
    ['billingChooseTheYear', 'CHOOSE THE YEAR'],
    ['weekEventsChooseTheWeek', 'CHOOSE THE WEEK'],
    ['privacyPolicyDisclaimer', 'I have read and agree with the '],
    ['manicurePedicure', 'Pedicure  👣'],
    ['home_help', 'To create an event, click on an available time'],
    ['clientsClientNameValidationMessage', 'Fill in the client name'],
    ['serviceFormUpdateSuccessMessage', 'Service successfully saved!'],
    ['expenseTypeFormSaveSuccessMessage', 'Expense Type successfully updated!'],
    ['clientEventsEmptyState', 'There are no appointments for '],
    ['eventSummaryCheckErrorTitle', 'Error'],
    ['eventSummaryCheckErrorMessage', 'An error occurred while saving event'],
  ])('English %s keeps its exact form', (key, text) => {
    expect(AppLocalizationsEn[key]).toBe(text);
  });

  it.each<[TextKey, string]>([
    ['barberShave', 'Recorte de Barba 🧔🏽'],
    ['barberHaircut', 'Corte de Pelo'],
    ['expenseTypeShavingCreamForMen', 'Crema de afeitar'],
    ['expenseTypeAfterShaveLotionForMen', 'Loción para después de afeitar'],
  ])('Spanish preset %s is %j', (key, text) => {
    expect(AppLocalizationsEs[key]).toBe(text);
  });

  it('the client history empty text keeps its Portuguese form', () => {
    expect(AppLocalizationsPt.clientEventsEmptyState).toBe('Não há compromissos para ');
  });

  it.each(catalogues)('%s: texts that are followed on screen end with a space', (_language, l10n) => {
    // Exactly one space at the end: 'for ' passes, while 'for' and 'for' with two spaces fail.
    // Without it the text that follows would run into the last word.
    expect(l10n.privacyPolicyDisclaimer).toMatch(/\S $/);
    expect(l10n.clientEventsEmptyState).toMatch(/\S $/);
  });

  // Equal within one language; the languages still differ from one another.
  it.each(catalogues)('%s: the three price checks share one text', (_language, l10n) => {
    expect(l10n.wizardServicePriceValidationMessage).toBe(l10n.serviceFormPriceValidationMessage);
    expect(l10n.expenseTypeFormPriceValidationMessage).toBe(l10n.serviceFormPriceValidationMessage);
  });

  it.each(catalogues)('%s: button texts are capitals', (language, l10n) => {
    // Needed for buttons whose key doesn't end in 'Button', such as `ok` or `pickerCancel`. Typed
    // as `TextKey[]`, so the type checker reports a key that is renamed or removed.
    const buttons: TextKey[] = [
      'genericBack',
      'genericContinue',
      'genericDelete',
      'genericNo',
      'genericRestore',
      'genericSave',
      'genericShare',
      'genericSkip',
      'genericUpdate',
      'genericYes',
      'ok',
      'rateMyAppRateButton',
      'rateMyAppNoButton',
      'rateMyAppLaterButton',
      'billingChooseTheYear',
      'weekEventsChooseTheWeek',
      'startupErrorRetry',
      'appUpdateReload',
      'startupErrorUseHere',
      'startupErrorRestoreFromDrive',
      'startupErrorRestoreFromFile',
      'remindClientsWhatsApp',
      'repeatSkipDates',
      'repeatBookAnyway',
      'pickerCancel',
      'servicesStepOpenCatalogue',
      'exportButton',
      'exportXlsxButton',
    ];
    // A key named for a button is one, listed or not.
    const named = textKeys(l10n).filter((key) => key.endsWith('Button'));
    // The set drops keys found both ways, such as `rateMyAppRateButton`.
    for (const key of new Set([...buttons, ...named])) {
      // A text passes when upper-casing by its own language's rules leaves it unchanged: 'SÍ'
      // does, 'Sí' would not.
      expect(l10n[key], key).toBe(l10n[key].toLocaleUpperCase(language));
    }
  });

  it.each(catalogues)('%s: the book-open-elsewhere text names both of its buttons', (_language, l10n) => {
    // The match is case-sensitive, so the message has to quote the labels just as the buttons show
    // them. Rewording a button means rewording this message too.
    expect(l10n.startupErrorBookOpenElsewhere).toContain(l10n.startupErrorUseHere);
    expect(l10n.startupErrorBookOpenElsewhere).toContain(l10n.startupErrorRetry);
  });

  it.each(catalogues)(
    '%s: sharing the app names Borvessa and ends with the one download link',
    (_language, l10n) => {
      expect(l10n.shareTheAppMessage).toContain('Borvessa');
      // The space keeps the link apart from the sentence, and nothing may follow it, not even a
      // full stop that could be taken for part of the address.
      expect(l10n.shareTheAppMessage.endsWith(` ${downloadLink}`)).toBe(true);
    },
  );

  it('English share-the-app text is the fixed sentence and the link', () => {
    // Checked by itself, since the comparison below is built from the same constant and would pass
    // with any link.
    expect(downloadLink).toMatch(/^https:\/\//);
    expect(AppLocalizationsEn.shareTheAppMessage).toBe(`You can download Borvessa here ${downloadLink}`);
  });
});

describe('the start-up error screen', () => {
  it('takes the book over with "USE IT HERE" in the five languages', () => {
    expect(catalogues.map(([, l10n]) => l10n.startupErrorUseHere)).toEqual([
      'USE IT HERE',
      'USAR AQUÍ',
      'UTILISER ICI',
      'GUNAKAN DI SINI',
      'USAR AQUI',
    ]);
  });

  it.each(catalogues)('%s: a damaged book is restored from where its buttons say', (_language, l10n) => {
    // Capitals on the button, ordinary case in the messages below; both checks are case-sensitive.
    expect(l10n.startupErrorRestoreFromDrive).toContain('GOOGLE DRIVE');
    for (const message of [
      l10n.startupErrorNotADatabase,
      l10n.startupErrorDamaged,
      l10n.startupErrorNewerVersion,
    ]) {
      expect(message).toContain('Google Drive');
    }
  });

  it.each(catalogues)('%s tells each reason apart', (_language, l10n) => {
    const reasons = [
      l10n.startupErrorMessage,
      l10n.startupErrorBookOpenElsewhere,
      l10n.startupErrorNotADatabase,
      l10n.startupErrorDamaged,
      l10n.startupErrorNewerVersion,
    ];
    // Equal texts collapse in the set: two alike among the five would leave a size of 4.
    expect(new Set(reasons).size).toBe(reasons.length);
  });
});
