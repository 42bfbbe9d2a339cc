import type { ShareOutcome, ShareSheet } from '../share_sheet';

/**
 * The Web Share API where the browser has it (Chrome on Android); elsewhere the text goes to the
 * clipboard, so it can still be pasted into any app.
 */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly _navigator: Navigator = navigator) {}

  async share(text: string): Promise<ShareOutcome> {
    const data: ShareData = { text };
    const nav = this._navigator;
    if (typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data))) {
      try {
        await nav.share(data);
        return 'shared';
      } catch (error) {
        // The user closing the sheet is no failure; anything else falls through to the clipboard.
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        console.debug('[Share] Share sheet failed', error);
      }
    }
    try {
      await nav.clipboard.writeText(text);
      return 'copied';
    } catch (error) {
      console.debug('[Share] Could not copy the text', error);
      return 'failed';
    }
  }
}
