/*
 * Follows install offers through their life on a bare event target: none yet, one dismissed, one
 * accepted, and one ended by an install. A running count of notifications checks that subscribers
 * hear each change and nothing else.
 */
import { describe, expect, it } from 'vitest';
import { BrowserAppInstaller } from './browser_app_installer';

function offer(outcome: 'accepted' | 'dismissed') {
  // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would stay
  // false.
  const event = new Event('beforeinstallprompt', { cancelable: true }) as Event & {
    prompt(): Promise<void>;
    userChoice: Promise<{ outcome: string }>;
    prompted: number;
  };
  event.prompted = 0;
  event.prompt = async () => void event.prompted++;
  event.userChoice = Promise.resolve({ outcome });
  return event;
}

describe('BrowserAppInstaller', () => {
  it('keeps the offer for later, opens it once, and forgets it after the answer or an install', async () => {
    const target = new EventTarget();
    const installer = new BrowserAppInstaller(target as unknown as Window);
    let changes = 0;
    installer.subscribe(() => changes++);
    expect(installer.available).toBe(false);
    expect(await installer.prompt()).toBe(false);

    const first = offer('dismissed');
    target.dispatchEvent(first);
    // The browser's own bar is held back: our entry offers it.
    expect(first.defaultPrevented).toBe(true);
    expect(installer.available).toBe(true);
    expect(await installer.prompt()).toBe(false);
    expect(first.prompted).toBe(1);
    expect(installer.available).toBe(false);

    const second = offer('accepted');
    target.dispatchEvent(second);
    expect(await installer.prompt()).toBe(true);
    expect(installer.available).toBe(false);

    // This offer is never prompted, so only the install event can withdraw it.
    target.dispatchEvent(offer('accepted'));
    target.dispatchEvent(new Event('appinstalled'));
    expect(installer.available).toBe(false);
    // Three offers arrived and three were withdrawn; the early `prompt` without an offer notified
    // nobody.
    expect(changes).toBe(6);
  });
});
