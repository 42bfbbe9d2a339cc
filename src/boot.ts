import { startOpeningWorkerDatabase } from './platform/browser/worker_database';

// The page's first module: the database worker starts (SQLite's engine loads, the book opens) while the
// app's code is still being fetched and evaluated, rather than after it.
startOpeningWorkerDatabase();
void import('./main');
