import { describe, expect, it } from 'vitest';
import { formatPhoneNumber } from './phone_display';

describe('formatPhoneNumber', () => {
  it.each([
    // A number of the locale's country, however it was typed, in that country's national form.
    ['11987654321', 'pt-BR', '(11) 98765-4321'],
    ['+55 11 98765 4321', 'pt-BR', '(11) 98765-4321'],
    ['2025550123', 'en-US', '(202) 555-0123'],
    ['0612345678', 'fr-FR', '06 12 34 56 78'],
    ['081234567890', 'id-ID', '0812-3456-7890'],
    // Another country's number keeps its code, in the international form.
    ['+351912345678', 'pt-BR', '+351 912 345 678'],
    ['+5511987654321', 'en-US', '+55 11 98765 4321'],
    // A language without a region reads only numbers that carry their code.
    ['+5511987654321', 'pt', '+55 11 98765 4321'],
  ])('%j in %s reads %j', (typed, locale, shown) => {
    expect(formatPhoneNumber(typed, locale)).toBe(shown);
  });

  it.each([
    ['12345', 'pt-BR'],
    ['ask at the desk', 'en-US'],
    ['', 'pt-BR'],
    ['11987654321', 'pt'],
    ['<b>11987654321</b>', 'es-419'],
  ])('shows %j in %s as typed, since no plan accepts it', (typed, locale) => {
    expect(formatPhoneNumber(typed, locale)).toBe(typed);
  });
});
