/*
 * Checks how notification taps travel: from an in-memory service through the state to a payload
 * callback, and from a notify function through a stream to its listeners. Payloads and log lines
 * are collected in arrays, so a test can also prove that nothing was delivered. Background taps
 * are tested apart, as they go through a plain function that needs no state object.
 */
import { describe, expect, it } from 'vitest';
import { MemoryNotificationService } from '../platform/memory/memory_notification_service';
import { NotificationState, notificationTapBackground } from './notification_state';
import { NotificationStream, notifyNotificationStream } from './notification_stream';

describe('NotificationState', () => {
  function setUp() {
    const service = new MemoryNotificationService();
    const payloads: (string | null)[] = [];
    const log: string[] = [];
    const state = new NotificationState(
      service,
      (payload) => payloads.push(payload),
      (message) => log.push(message),
    );
    return { service, payloads, log, state };
  }

  it('initialises the service with the app icon', async () => {
    const { service, state } = setUp();
    await state.initLocalNotifications();
    expect(service.options?.defaultIcon).toBe('app_notification');
  });

  it('a tap while the program runs hands over the payload; a tap on one without payload does nothing', async () => {
    const { service, payloads, log, state } = setUp();
    await state.initLocalNotifications();
    // Shown without a payload, so the tap on 57 below must leave no trace in either the payloads
    // or the log.
    await state.showDefaultNotification('Reminder', 'Ana: Manicure', 57);
    await state.showDefaultNotification('Backup', 'Daily backup reminder', 1, 'go_to_backup_screen');
    service.tap(57);
    service.tap(1);
    expect(payloads).toEqual(['go_to_backup_screen']);
    expect(log).toEqual(['notification payload: go_to_backup_screen']);
  });

  it('cancelAll removes what is shown', async () => {
    // The service is not initialised here: showing and cancelling are expected to work without it.
    const { service, state } = setUp();
    await state.showDefaultNotification('Reminder', 'Ana: Manicure', 57);
    await state.showDefaultNotification('Reminder', 'Bia: Brows', 58);
    await state.cancelAll();
    expect(service.shown.size).toBe(0);
  });

  // Typed input adds a second log line, and a missing payload is written out as the word null
  // rather than left blank.
  it.each([
    [
      { id: 1, payload: 'go_to_backup_screen', actionId: 'open' },
      ['notification(1) action tapped: open with payload: go_to_backup_screen'],
    ],
    [
      { id: 57, payload: null, actionId: 'reply', input: 'on my way' },
      [
        'notification(57) action tapped: reply with payload: null',
        'notification action tapped with input: on my way',
      ],
    ],
  ])('an action tapped in the background is only logged: %j', (response, expected) => {
    const log: string[] = [];
    notificationTapBackground(response, (message) => log.push(message));
    expect(log).toEqual(expected);
  });
});

describe('the notification stream', () => {
  it('drops a payload with "Stream is closed !!!" while closed; once reopened, only new listeners hear', () => {
    const stream = new NotificationStream();
    const log: string[] = [];
    // The same function is used before, during and after the closing, so it must look at the
    // stream's state on each call.
    const notify = notifyNotificationStream(stream, (message) => log.push(message));
    const before: (string | null)[] = [];
    const after: (string | null)[] = [];
    stream.listen((payload) => before.push(payload));
    notify('first');
    stream.close();
    notify('dropped');
    stream.reopen();
    stream.listen((payload) => after.push(payload));
    notify('second');
    // The first listener never unsubscribed, yet misses 'second': closing ends its subscription.
    // 'dropped' is not kept for later either, so the new listener receives only what is sent after
    // it joined.
    expect([before, after, log]).toEqual([['first'], ['second'], ['Stream is closed !!!']]);
  });
});
