import type { BackupSet } from '../../data/backup_files';
import type { BackupFormatErrorData } from '../../data/backup_rules';

/** To the import worker: the file the user chose. */
export interface ImportWorkerRequest {
  readonly file: Blob;
}

/** From the import worker: progress, then the checked records or why the file was refused. */
export type ImportWorkerAnswer =
  | { readonly type: 'progress'; readonly share: number }
  | { readonly type: 'done'; readonly set: BackupSet }
  | { readonly type: 'refused'; readonly refusal: BackupFormatErrorData }
  | { readonly type: 'failed'; readonly error: { readonly name: string; readonly message: string } };
