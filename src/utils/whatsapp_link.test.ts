import { describe, expect, it } from 'vitest';
import { isSamePhoneNumber, whatsAppLink, whatsAppNumber } from './whatsapp_link';

describe('whatsAppNumber', () => {
  it.each([
    // Typed the local way: the locale's country code goes in front, the trunk zero goes.
    ['(11) 98765-4321', 'pt-BR', '5511987654321'],
    ['011 98765-4321', 'pt-BR', '5511987654321'],
    ['612 345 678', 'es-ES', '34612345678'],
    ['(415) 555-2671', 'en-US', '14155552671'],
    ['0412 345 678', 'en-AU', '61412345678'],
    // A country code of its own is kept, whatever the locale.
    ['+351 912 345 678', 'pt-BR', '351912345678'],
    ['00351 912 345 678', 'pt-PT', '351912345678'],
    ['+55 (11) 98765-4321', 'en-US', '5511987654321'],
    // Not a number of any plan: its digits as typed, without leading zeros.
    ['0055 11 98765 4321', 'pt-BR', '5511987654321'],
    ['(0) 12-34', 'pt-BR', '1234'],
    ['abc', 'pt-BR', ''],
    // A locale without a country cannot say which plan a local number is in.
    ['(11) 98765-4321', 'pt', '11987654321'],
  ])('%s in %s gives %s', (typed, locale, expected) => {
    expect(whatsAppNumber(typed, locale)).toBe(expected);
  });
});

describe('whatsAppLink', () => {
  it('carries no text parameter when there is no text', () => {
    expect(whatsAppLink('(11) 98765-4321', 'pt-BR')).toBe('https://wa.me/5511987654321');
  });

  it.each([
    ['Hi Ana,\n\nManicure\nPedicure', 'Hi%20Ana%2C%0A%0AManicure%0APedicure'],
    ['Nails 💅 & feet?', 'Nails%20%F0%9F%92%85%20%26%20feet%3F'],
    ['a=b#c+d', 'a%3Db%23c%2Bd'],
    ['', ''],
  ])('encodes %j so it reads back unchanged', (text, encoded) => {
    const link = whatsAppLink('(11) 98765-4321', 'pt-BR', text);
    expect(link).toBe(`https://wa.me/5511987654321?text=${encoded}`);
    expect(new URL(link).searchParams.get('text')).toBe(text);
  });
});

describe('isSamePhoneNumber', () => {
  it.each([
    ['11987654321', '+55 11 98765-4321', 'pt-BR', true],
    ['(11) 98765-4321', '011 98765 4321', 'pt-BR', true],
    ['11987654321', '+55 11 98765-4320', 'pt-BR', false],
    // In the United States the national form is no Brazilian number.
    ['11987654321', '+55 11 98765-4321', 'en-US', false],
    // Unreadable texts match only themselves.
    ['reception', 'reception', 'pt-BR', true],
    ['12', '012', 'pt-BR', false],
  ])('%j and %j in %s: %s', (a, b, locale, same) => {
    expect(isSamePhoneNumber(a, b, locale)).toBe(same);
    expect(isSamePhoneNumber(b, a, locale)).toBe(same);
  });
});
