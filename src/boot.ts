import { paintBootFrame } from './boot_frame';
import { startOpeningWorkerDatabase } from './platform/browser/worker_database';

// The page's static frame takes the stored theme's colour before anything else runs.
paintBootFrame(document.documentElement, () => window.localStorage);

// The page's first module: the database worker starts (SQLite's engine loads, the book opens) while the
// app's code is still being fetched and evaluated, rather than after it.
startOpeningWorkerDatabase();
void import('./main');
