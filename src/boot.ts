import { paintBootFrame } from './boot_frame';
import { loadAppLocalizations } from './l10n/load_app_localizations';
import { resolveLocale } from './l10n/supported_locales';
import { dateTimeFormat } from './utils/intl_formats';
import { startOpeningWorkerDatabase } from './platform/browser/worker_database';
import { preloadFirstRunChunks } from './first_run_chunks';

// The page's static frame takes the stored theme's colour before anything else runs.
const look = paintBootFrame(document.documentElement, () => window.localStorage);

// The page's first module: for a returning user, whose first screen is the book, the database worker
// starts (SQLite's engine loads, the book opens) while the app's code is still being fetched and
// evaluated, rather than after it.
if (!look.firstRun) startOpeningWorkerDatabase();
// The texts of the language shown, fetched beside the app's code rather than once it has run (main.tsx
// asks for the same module and gets this fetch). A failure is main.tsx's to report.
const locale = resolveLocale(
  navigator.languages?.length ? navigator.languages : [navigator.language].filter(Boolean),
);
void loadAppLocalizations(locale).catch(() => undefined);
// A page's first date formatter costs tens of milliseconds (the locale's calendar data loads). Built here,
// in a task of its own while the app's code is still on its way, it adds nothing to the day tab's render.
setTimeout(() => dateTimeFormat(locale, { weekday: 'long' }));
// A first visit's screen needs no book: its code is fetched now, beside the app's, and the worker with
// SQLite's engine (larger than both together) only once both are in, so as not to slow them down.
const firstScreen = preloadFirstRunChunks(look.firstRoute);
const app = import('./main');
if (look.firstRun) startOpeningWorkerDatabase(Promise.allSettled([app, firstScreen]));
