// What every opening of a book needs, apart from the migrations, which come only when a file is not current.

export const SCHEMA_VERSION = 6;

/**
 * Indexes of the period, history and link look-ups. They are no part of the six tables' definitions, so
 * adding them changes no version, and a backup (rows only) is unchanged. The tables of version 5 are read
 * by their primary keys alone.
 */
export const INDEXES = [
  // With the month and the price, the month totals of a year read the index alone: a plain index on the
  // time made them slower than a scan of the whole table (measured on a five-year book).
  'CREATE INDEX IF NOT EXISTS events_startTime ON events (startTime, month, price)',
  'CREATE INDEX IF NOT EXISTS expenses_currentTime ON expenses (currentTime, month, price)',
  'CREATE INDEX IF NOT EXISTS event_services_eventId ON event_services (eventId)',
  'CREATE INDEX IF NOT EXISTS events_clientPhoneNumber ON events (clientPhoneNumber)',
] as const;
