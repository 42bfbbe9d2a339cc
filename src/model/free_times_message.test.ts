/*
 * Checks the texts built from free starts and hours conflicts against the real localizations.
 * `freeTimesMessage` is tested for the wording of its day lines in five languages and for how it
 * fills a template; `hoursConflictText` is tested with one case for each kind of conflict, plus a
 * closing at midnight. The expected strings include locale-specific punctuation and clock styles,
 * so they also depend on the locale data of the runtime.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../l10n/app_localizations_en';
import { AppLocalizationsEs } from '../l10n/app_localizations_es';
import { AppLocalizationsFr } from '../l10n/app_localizations_fr';
import { AppLocalizationsId } from '../l10n/app_localizations_id';
import { AppLocalizationsPt } from '../l10n/app_localizations_pt';
import type { AppLocalizations } from '../l10n/app_localizations';
import { freeTimesMessage, hoursConflictText } from './free_times_message';

// 10 March 2026 is a Tuesday. Times in locales whose clock is 24-hour, so the expected texts do not depend
// on how the 12-hour clock is written.
const tuesday = (hour: number, minute = 0) => new Date(2026, 2, 10, hour, minute);
/**
 * One day with starts and one without, so each message shows both forms of a line.
 */
const days = [
  { date: tuesday(0), slots: [tuesday(9), tuesday(9, 15), tuesday(14, 30)] },
  { date: new Date(2026, 2, 11), slots: [] },
];

describe('freeTimesMessage', () => {
  it.each<[string, string, AppLocalizations]>([
    ['en-GB', 'Tuesday 10 March: 09:00, 09:15, 14:30\nWednesday 11 March: no free time', AppLocalizationsEn],
    [
      'pt-BR',
      'Terça-feira, 10 de março: 09:00, 09:15, 14:30\nQuarta-feira, 11 de março: sem horário livre',
      AppLocalizationsPt,
    ],
    [
      'fr-FR',
      'Mardi 10 mars\u202f: 09:00, 09:15, 14:30\nMercredi 11 mars\u202f: aucun créneau libre',
      AppLocalizationsFr,
    ],
    [
      'es-ES',
      'Martes, 10 de marzo: 9:00, 9:15, 14:30\nMiércoles, 11 de marzo: sin horario libre',
      AppLocalizationsEs,
    ],
    [
      'id-ID',
      'Selasa, 10 Maret: 09.00, 09.15, 14.30\nRabu, 11 Maret: tidak ada waktu kosong',
      AppLocalizationsId,
    ],
  ])('lists each day in %s words, a day without a slot saying so', (locale, list, l10n) => {
    // `replace` with a string fills only the first placeholder, so this expectation holds while
    // each localized template contains '(1)' once.
    expect(freeTimesMessage(l10n.freeTimesTemplate, days, locale, l10n)).toBe(
      l10n.freeTimesTemplate.replace('(1)', list),
    );
  });

  it.each<[string, string, string]>([
    ['no placeholder', 'Call me!', 'Call me!'],
    ['the placeholder twice', '(1)\n--\n(1)', 'Tuesday 10 March: 09:00\n--\nTuesday 10 March: 09:00'],
    ['placeholders of the share message left alone', '(2) (3) (1)', '(2) (3) Tuesday 10 March: 09:00'],
  ])('fills a template with %s', (_, template, expected) => {
    expect(
      freeTimesMessage(template, [{ date: tuesday(0), slots: [tuesday(9)] }], 'en-GB', AppLocalizationsEn),
    ).toBe(expected);
  });

  it('reads nothing in the list as a replacement pattern', () => {
    // As a replacement string, `$&` would become the matched '(1)' and `$$` a single dollar sign.
    // The '(1)' at the end shows that inserted text is not searched again.
    const texts = { ...AppLocalizationsEn, freeTimesNone: "$& $$ $' (1)" };
    expect(freeTimesMessage('[(1)]', [{ date: tuesday(0), slots: [] }], 'en-GB', texts)).toBe(
      "[Tuesday 10 March: $& $$ $' (1)]",
    );
  });

  it('is the template alone for no days', () => {
    // No days join to an empty list, so the placeholder simply disappears.
    expect(freeTimesMessage('Free: (1).', [], 'en-GB', AppLocalizationsEn)).toBe('Free: .');
  });
});

describe('hoursConflictText', () => {
  it.each<[Parameters<typeof hoursConflictText>[0], string]>([
    [{ kind: 'afterClosing', closing: tuesday(18) }, 'After closing time, 18:00'],
    [{ kind: 'beforeOpening', opening: tuesday(8, 30) }, 'Before opening time, 08:30'],
    [{ kind: 'inBreak', breakStart: tuesday(12), breakEnd: tuesday(13) }, 'During the break, 12:00–13:00'],
    [{ kind: 'closedDay' }, 'Closed on this day'],
  ])('names %j', (conflict, text) => {
    expect(hoursConflictText(conflict, 'en-GB', AppLocalizationsEn)).toBe(text);
  });

  it('names the closing at midnight as the clock shows it', () => {
    // A day that closes at 24:00 ends at the first instant of 11 March, which is printed as 00:00
    // and not 24:00.
    expect(
      hoursConflictText(
        { kind: 'afterClosing', closing: new Date(2026, 2, 11) },
        'pt-BR',
        AppLocalizationsPt,
      ),
    ).toBe('Depois do horário de fechamento, 00:00');
  });
});
