import type { UrlLauncher } from '../url_launcher';

/** Opens the address in a new browser tab (or the installed app's browser view), cut off from ours. */
export class WindowUrlLauncher implements UrlLauncher {
  constructor(private readonly _window: Pick<Window, 'open'> = window) {}

  async launch(url: string): Promise<boolean> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    // Only web and chat links: an address must never run script in our page.
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return false;
    // With noopener the browser returns no window, so a null here is no failure.
    this._window.open(parsed.href, '_blank', 'noopener,noreferrer');
    return true;
  }
}
