import type { AppInstaller } from '../app_installer';

/** Chromium's install offer, which the page must keep to open later. */
interface BeforeInstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

/**
 * Holds the browser's `beforeinstallprompt` offer (it comes once, early, before any screen shows) so that
 * the settings menu can open the install prompt when the user asks. Once installed the offer is gone.
 */
export class BrowserAppInstaller implements AppInstaller {
  private _offer: BeforeInstallPromptEvent | undefined;
  private readonly _listeners = new Set<() => void>();

  constructor(target: Window = window) {
    target.addEventListener('beforeinstallprompt', (event) => {
      // Our own entry in the settings offers it; the browser's mini bar would come at a random moment.
      event.preventDefault();
      this._offer = event as BeforeInstallPromptEvent;
      this._changed();
    });
    target.addEventListener('appinstalled', () => this._withdraw());
  }

  get available(): boolean {
    return this._offer !== undefined;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  async prompt(): Promise<boolean> {
    const offer = this._offer;
    if (!offer) return false;
    await offer.prompt();
    const { outcome } = await offer.userChoice;
    // An offer opens its prompt only once; the browser makes a new offer if the user dismissed this one.
    this._withdraw();
    return outcome === 'accepted';
  }

  private _withdraw(): void {
    if (this._offer === undefined) return;
    this._offer = undefined;
    this._changed();
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
