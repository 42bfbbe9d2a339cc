import type { FileSaver } from '../file_saver';

export class BrowserFileSaver implements FileSaver {
  async saveFile(
    name: string,
    content: string | Uint8Array<ArrayBuffer>,
    mimeType: string,
  ): Promise<'shared' | 'downloaded' | 'cancelled'> {
    const file = new File([content], name, { type: mimeType });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: name });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        // Sharing refused (no gesture left, a policy): a download still gives the user the file.
      }
    }
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken its copy by the next task.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return 'downloaded';
  }
}
