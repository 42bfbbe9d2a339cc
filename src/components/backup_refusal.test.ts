/*
 * Builds refusal errors by hand and checks the text a user would read for them. The first test
 * looks for the reason, the record and the closing sentence in five languages; the others compare
 * whole messages, where number format, a nameless record and a missing problem matter.
 */
import { describe, expect, it } from 'vitest';
import { BackupFormatError } from '../data/backup_files';
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { backupRefusalMessage } from './backup_refusal';

describe('the message of a refused file', () => {
  // The record's position counts from one, so index 3 in the error's own text is number 4 for the
  // user. That technical text never reaches the message.
  const refusal = new BackupFormatError('services[3]: duration', {
    problem: 'duration',
    record: { table: 'services', position: 4, name: 'Gel nails' },
  });
  it.each([
    [
      'en',
      'a service whose duration cannot be booked',
      'service number 4 in the file, “Gel nails”',
      'Nothing was changed.',
    ],
    ['pt', 'um serviço cuja duração', 'serviço nº 4 do arquivo, “Gel nails”', 'Nada foi alterado.'],
    ['es', 'un servicio cuya duración', 'servicio n.º 4 del archivo, «Gel nails»', 'No se ha cambiado nada.'],
    ['fr', 'un service dont la durée', 'service n° 4 du fichier, «\u202fGel nails\u202f»', "Rien n'a été modifié."],
    ['id', 'layanan dengan durasi', 'layanan nomor 4 dalam file, “Gel nails”', 'Tidak ada yang diubah.'],
  ])('in %s names the reason, the record and the outcome', (language, reason, record, outcome) => {
    const message = backupRefusalMessage(refusal, lookupAppLocalizations(language), language);
    expect(message).toContain(reason);
    expect(message).toContain(record);
    expect(message.endsWith(outcome)).toBe(true);
  });

  it('gives the cap and the bound in the words and numbers of the language', () => {
    const l10n = lookupAppLocalizations('pt-BR');
    // Without a record the reason is followed directly by the closing sentence.
    expect(backupRefusalMessage(new BackupFormatError('big', { problem: 'tooLarge' }), l10n, 'pt-BR')).toBe(
      'O arquivo tem mais de 64 MB, mais do que qualquer agenda contém. Nada foi alterado.',
    );
    const price = new BackupFormatError('price', {
      problem: 'price',
      record: { table: 'eventServices', position: 2 },
    });
    // The record has no name here, so its sentence ends after the number, and the bound is grouped
    // with the dots of pt-BR.
    expect(backupRefusalMessage(price, l10n, 'pt-BR')).toBe(
      'O arquivo contém um valor abaixo de zero ou acima de 1.000.000.000. ' +
        'Registro: serviço de um compromisso nº 2 do arquivo. Nada foi alterado.',
    );
  });

  it('says a file that is no backup is none, as before', () => {
    const l10n = lookupAppLocalizations('en');
    // An error built without a problem must give the plain invalid-file text alone, with no
    // closing sentence added.
    expect(backupRefusalMessage(new BackupFormatError('not JSON'), l10n, 'en')).toBe(
      l10n.backupImportInvalidMessage,
    );
  });
});
