/// <reference lib="webworker" />
import { BackupFormatError } from '../../data/backup_files';
import { backupFormatErrorData, readImportFile } from '../../data/backup_rules';
import type { ImportWorkerAnswer, ImportWorkerRequest } from './import_file_protocol';

// Reads, decodes, parses and checks an import file away from the page's thread, which a five-year book
// would hold for well over the time a tap may wait. One file per worker; the page ends it afterwards.

const scope = self as unknown as DedicatedWorkerGlobalScope;
const post = (answer: ImportWorkerAnswer) => scope.postMessage(answer);

/** At most one progress message per this many milliseconds: each one wakes the page. */
const PROGRESS_EVERY_MS = 50;

scope.onmessage = (event: MessageEvent<ImportWorkerRequest>) => {
  let last = 0;
  readImportFile(event.data.file, (share) => {
    const now = performance.now();
    if (share < 1 && now - last < PROGRESS_EVERY_MS) return;
    last = now;
    post({ type: 'progress', share });
  }).then(
    (set) => post({ type: 'done', set }),
    (error: unknown) =>
      post(
        error instanceof BackupFormatError
          ? { type: 'refused', refusal: backupFormatErrorData(error) }
          : {
              type: 'failed',
              error: {
                name: error instanceof Error ? error.name : 'Error',
                message: error instanceof Error ? error.message : String(error),
              },
            },
      ),
  );
};
