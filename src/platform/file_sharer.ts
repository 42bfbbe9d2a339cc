/** A file the program hands to the user. */
export interface SharedFile {
  readonly name: string;
  /** MIME type, "text/csv;charset=utf-8". */
  readonly type: string;
  readonly text: string;
}

/** How the file reached the user: another app took it, it was saved as a download, or the user closed the sheet. */
export type FileShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/** Hands a file to another app of the user's choice where the device can, and saves it as a download otherwise. */
export interface FileSharer {
  shareOrDownload(file: SharedFile): Promise<FileShareOutcome>;
}
