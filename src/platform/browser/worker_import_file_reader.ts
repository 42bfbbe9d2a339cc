import type { BackupSet } from '../../data/backup_files';
import {
  backupFormatErrorFrom,
  fileTooLarge,
  reviveBackupSet,
  type ImportFileReader,
} from '../../data/backup_rules';
import { MAX_IMPORT_BYTES } from '../../data/backup_files';
import type { ImportWorkerAnswer, ImportWorkerRequest } from './import_file_protocol';

/**
 * The import reader of the browser: a worker of its own reads, decodes and checks the file, so that the
 * page keeps painting (and shows the progress) while it does. A file above the cap never reaches it.
 */
export const readImportFileInWorker: ImportFileReader = (file, onProgress = () => undefined) => {
  if (file.size > MAX_IMPORT_BYTES) return Promise.reject(fileTooLarge());
  const worker = new Worker(new URL('./import_file_worker.ts', import.meta.url), { type: 'module' });
  return new Promise<BackupSet>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<ImportWorkerAnswer>) => {
      const answer = event.data;
      switch (answer.type) {
        case 'progress':
          onProgress(answer.share);
          return;
        case 'done':
          resolve(reviveBackupSet(answer.set));
          break;
        case 'refused':
          reject(backupFormatErrorFrom(answer.refusal));
          break;
        case 'failed':
          reject(Object.assign(new Error(answer.error.message), { name: answer.error.name }));
          break;
      }
      worker.terminate();
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'The import worker failed'));
    };
    worker.postMessage({ file } satisfies ImportWorkerRequest);
  });
};
