/*
 * Checks that a notification response survives the trip through the launch address, and that
 * cleaning the address removes only what the notification added.
 */
import { describe, expect, it } from 'vitest';
import { notificationLaunchUrl, readNotificationLaunch } from './sw_protocol';

describe('the launch address of a tapped notification', () => {
  it.each([
    ['the backup reminder', { id: 1, payload: 'go_to_backup_screen' }],
    ['an appointment reminder', { id: 57, payload: null }],
    ['a payload that needs escaping', { id: 3, payload: 'a&b=c d' }],
  ])('reads back %s and leaves the plain address', (_, response) => {
    // With a null payload the address carries just `notificationId=57`, and that alone must count
    // as a launch. The `&`, `=` and space of the last row would split or alter the query if they
    // were not escaped.
    const url = notificationLaunchUrl('https://agenda.example/', response);
    expect(readNotificationLaunch(url)).toEqual({
      details: { didNotificationLaunchApp: true, response },
      cleanHref: 'https://agenda.example/',
    });
  });

  it.each([
    ['https://agenda.example/', 'https://agenda.example/'],
    ['https://agenda.example/?utm_source=home', 'https://agenda.example/?utm_source=home'],
  ])('%s was not opened by a notification', (href, cleanHref) => {
    expect(readNotificationLaunch(href)).toEqual({
      details: { didNotificationLaunchApp: false, response: null },
      cleanHref,
    });
  });

  // A payload without an id, also a launch: its parameter goes and `lang=pt` stays.
  it('keeps the other parameters of the address', () => {
    expect(
      readNotificationLaunch('https://agenda.example/?notification=go_to_backup_screen&lang=pt').cleanHref,
    ).toBe('https://agenda.example/?lang=pt');
  });
});
