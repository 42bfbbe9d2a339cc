import type { FileShareOutcome, FileSharer, SharedFile } from '../file_sharer';

/** Keeps the files it is handed, for tests. */
export class RecordingFileSharer implements FileSharer {
  readonly files: SharedFile[] = [];

  async shareOrDownload(file: SharedFile): Promise<FileShareOutcome> {
    this.files.push(file);
    return 'downloaded';
  }
}
