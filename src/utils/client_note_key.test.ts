import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { clientNoteKey, isClientNoteKey } from './client_note_key';
import { isSamePhoneNumber } from './whatsapp_link';

describe('the key of a client’s notes', () => {
  // Each group: one client's number written several ways in one locale, and the key they all give.
  it.each([
    [
      'pt-PT',
      ['912 345 678', '912345678', '+351 912 345 678', '00351912345678', ' +351-912-345-678 '],
      'tel:+351912345678',
    ],
    [
      'pt-BR',
      ['(11) 98765-4321', '011 98765-4321', '+55 11 98765 4321', '11987654321'],
      'tel:+5511987654321',
    ],
    ['es-ES', ['612 345 678', '+34 612 34 56 78', '0034612345678'], 'tel:+34612345678'],
    ['en-US', ['(415) 555-2671', '415.555.2671', '+1 415 555 2671', '1-415-555-2671'], 'tel:+14155552671'],
    ['fr-FR', ['06 12 34 56 78', '+33 6 12 34 56 78', '0612345678'], 'tel:+33612345678'],
    ['id-ID', ['0812-3456-7890', '+62 812 3456 7890', '081234567890'], 'tel:+6281234567890'],
    // A number with its own country code is the same number in any locale.
    ['en-US', ['+351 912 345 678', '011 351 912 345 678'], 'tel:+351912345678'],
  ])('in %s, %j all give %s', (locale, written, key) => {
    for (const phone of written) expect(clientNoteKey(phone, 'whoever', locale), phone).toBe(key);
  });

  it.each([
    // No country's plan accepts it: kept as typed, trimmed, as it matches only itself.
    ['12-34', 'Ana', 'pt-PT', 'text:12-34'],
    ['  abc ', 'Ana', 'pt-PT', 'text:abc'],
    // A locale without a country cannot read a local number.
    ['912 345 678', 'Ana', 'pt', 'text:912 345 678'],
    // Without a number: by name, one spelling of spaces and case.
    ['', '  Ana   Lima ', 'pt-PT', 'name:ana lima'],
    [' \t', 'ANA LIMA', 'pt-PT', 'name:ana lima'],
    ['', 'Ana\u0301', 'pt-PT', 'name:an\u00e1'],
    ['', 'İpek', 'tr-TR', 'name:i̇pek'],
    // Neither: no notes can be kept.
    ['', '   ', 'pt-PT', undefined],
  ])('%j of %j in %s gives %s', (phone, name, locale, key) => {
    expect(clientNoteKey(phone, name, locale)).toBe(key);
  });

  it('is the same for two numbers exactly when the contact match takes them for one', () => {
    const phones = fc.oneof(
      fc.constantFrom(
        '912 345 678',
        '+351912345678',
        '912345679',
        '(11) 98765-4321',
        '+5511987654321',
        '12-34',
      ),
      fc.string({ maxLength: 16 }).filter((s) => s.trim() !== '' && s === s.trim()),
    );
    fc.assert(
      fc.property(phones, phones, fc.constantFrom('pt-PT', 'pt-BR', 'en-US'), (a, b, locale) => {
        const same = clientNoteKey(a, 'x', locale) === clientNoteKey(b, 'x', locale);
        expect(same).toBe(isSamePhoneNumber(a, b, locale));
      }),
    );
  });

  it('gives only keys that its check accepts, and the check refuses what it never gives', () => {
    fc.assert(
      fc.property(
        fc.string(),
        fc.string(),
        fc.constantFrom('pt-PT', 'en-US', 'pt'),
        (phone, name, locale) => {
          const key = clientNoteKey(phone, name, locale);
          if (key !== undefined) expect(isClientNoteKey(key), key).toBe(true);
        },
      ),
    );
    for (const key of [
      '',
      'tel:',
      'tel:0912',
      'tel:+351 912',
      'text:',
      'text: a',
      'name:',
      'name:Ana',
      'name:a  b',
      'Ana',
      ' name:ana',
    ])
      expect(isClientNoteKey(key), key).toBe(false);
  });
});
