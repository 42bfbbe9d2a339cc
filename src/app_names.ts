// The names the app leaves where tools outside its code look: the book's file in the storage pool, the
// lock of the tab that owns it, the mark a start is timed to, and its keys in local storage. Tests,
// benchmarks and scripts import them from here instead of copying them. This file imports nothing, so a
// Node script can load it on its own (the benchmarks read it through Vite's module runner). The database
// worker imports it too and its map keeps its sources: nothing of the e2e build belongs here.

/** The database file inside the storage pool. */
export const DATABASE_FILE = '/vorlane/agenda/database/agenda.db';

/** The Web Lock that the database worker of the tab owning the book holds. */
export const BOOK_LOCK = 'agenda-book';

/** Set once per page, after the frame that first shows the day read from the book: what a start is timed to. */
export const FIRST_DAY_PAINTED_MARK = 'agenda:first-day-painted';

/** Every preference's key in local storage starts with this. */
export const PREFERENCE_PREFIX = 'agenda.';
