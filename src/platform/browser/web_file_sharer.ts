import type { FileShareOutcome, FileSharer, SharedFile } from '../file_sharer';

/**
 * The Web Share API's file sharing where the browser has it (Chrome on Android), so the file can go to
 * mail or a messenger; elsewhere a download of the file.
 */
export class WebFileSharer implements FileSharer {
  constructor(
    private readonly _navigator: Navigator = navigator,
    private readonly _document: Document = document,
  ) {}

  async shareOrDownload(shared: SharedFile): Promise<FileShareOutcome> {
    const file = new File([shared.text], shared.name, { type: shared.type });
    const nav = this._navigator;
    const data: ShareData = { files: [file], title: shared.name };
    if (typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare(data)) {
      try {
        await nav.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        // Refused (no user activation left, a policy): the download still gives the user the file.
        console.debug('[Share] Sharing the file failed', error);
      }
    }
    this._download(file);
    return 'downloaded';
  }

  private _download(file: File): void {
    const url = URL.createObjectURL(file);
    const link = this._document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    this._document.body.append(link);
    link.click();
    link.remove();
    // Later, not at once: the browser reads the address after the click returns.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
