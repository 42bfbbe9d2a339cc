/*
 * Pins how the placeholders are filled, one table row per template and client name, with the
 * services and the date text fixed. The rows cover repeats, placeholders carried in by a name, and
 * names that look like replacement patterns.
 */
import { describe, expect, it } from 'vitest';
import { ShareMessage } from './share_message';

describe('ShareMessage.getFormattedMessage', () => {
  it.each<[string, string, string, string]>([
    [
      'each placeholder once',
      'Hi (1), your (2) is on (3).',
      'Ana',
      'Hi Ana, your Manicure is on 31/03/2024 10:00.',
    ],
    ['no placeholder', 'See you soon!', 'Ana', 'See you soon!'],
    ['repeated placeholders', '(1) (1) (3)(3)', 'Ana', 'Ana Ana 31/03/2024 10:0031/03/2024 10:00'],
    ['a name that holds "(2)"', '(1)!', 'Ana (2)', 'Ana Manicure!'],
    ['a name that holds "(3)"', '(1)', '(3)', '31/03/2024 10:00'],
    ['a name with replacement patterns', 'Hi (1)', "$& $$ $' $1", "Hi $& $$ $' $1"],
  ])('fills %s', (_, template, clientName, expected) => {
    const message = new ShareMessage({ message: template });
    expect(message.getFormattedMessage(clientName, 'Manicure', '31/03/2024 10:00')).toBe(expected);
  });

  // The "(1)" step has already run when the services text arrives, so nothing fills it again.
  it('leaves a "(1)" that a later value brings in', () => {
    expect(new ShareMessage({ message: '(2)' }).getFormattedMessage('Ana', '(1)', 'x')).toBe('(1)');
  });
});
