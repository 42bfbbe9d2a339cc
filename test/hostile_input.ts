import fc from 'fast-check';

/**
 * Runs of each hostile-input property: a few hundred in the ordinary unit run, as many as
 * `PROPERTY_RUNS` says in the soak (`npm run soak:properties`).
 */
export function propertyRuns(ordinary = 200): number {
  const asked = Number(process.env['PROPERTY_RUNS']);
  return Number.isSafeInteger(asked) && asked > 0 ? asked : ordinary;
}

/** The failure kinds a reader may raise, by class; anything else is a fault of the reader. */
export function expectOneOf(
  error: unknown,
  kinds: ReadonlyArray<abstract new (...args: never[]) => Error>,
): void {
  if (kinds.some((kind) => error instanceof kind)) return;
  const shown = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  throw new Error(`Not one of the named failures (${kinds.map((k) => k.name).join(', ')}): ${shown}`, {
    cause: error,
  });
}

/** Numbers as files and rows hold them: the ordinary, the edges of every range, and what is no number. */
export const hostileNumber: fc.Arbitrary<number> = fc.oneof(
  fc.integer({ min: -1000, max: 100_000 }),
  fc.double(),
  fc.constantFrom(
    0,
    -0,
    0.1,
    1e-320,
    1e308,
    1e300,
    -1,
    Number.NaN,
    Number.POSITIVE_INFINITY,
    Number.NEGATIVE_INFINITY,
    Number.MAX_SAFE_INTEGER,
    Number.MAX_SAFE_INTEGER + 1,
    Number.MIN_SAFE_INTEGER,
    2 ** 31,
    2 ** 53 + 2,
    8.64e15,
    8.64e15 + 1,
    -8.64e15,
    -8.64e15 - 1,
    1_000_000_000,
    1_000_000_000.01,
  ),
  fc.maxSafeInteger(),
  // Instants around now, in milliseconds.
  fc.integer({ min: 0, max: 4_102_444_800_000 }),
);

/** Texts as a hand-edited file or an older version could hold them: any UTF-16, lone surrogates too. */
export const hostileText: fc.Arbitrary<string> = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ maxLength: 12 }),
  fc.constantFrom(
    '',
    ' ',
    '\u0000',
    '\uD800',
    '\uDFFF',
    'null',
    'NaN',
    '1:30',
    '0:45',
    '25:00',
    '99999999999999999999:0',
    '2024-03',
    '2024-13',
    '2024-03-26T02:30:00.000',
    '<img src=x onerror=alert(1)>',
    "'; DROP TABLE events; --",
    '%_',
    '+55 11 98765-4321',
    'é'.normalize('NFD'),
    '👩🏽‍🦱',
  ),
);

/** One column value as SQLite could hand it over, or a key that is not there at all. */
export const hostileColumn: fc.Arbitrary<number | string | null | undefined> = fc.oneof(
  { weight: 3, arbitrary: hostileNumber },
  { weight: 3, arbitrary: hostileText },
  { weight: 1, arbitrary: fc.constant(null) },
  { weight: 1, arbitrary: fc.constant(undefined) },
);

/** The kind a column should hold; a row mostly holds it, so that the readers' records get written too. */
export type ColumnKind = 'int' | 'real' | 'text' | 'instant' | 'int?' | 'real?' | 'text?';

const fitting: Record<ColumnKind, fc.Arbitrary<number | string | null>> = {
  int: fc.oneof(fc.integer({ min: 1, max: 1_000_000 }), fc.maxSafeInteger(), fc.constantFrom(0, -1)),
  real: fc.oneof(
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.integer({ min: 0, max: 1000 }),
    fc.constantFrom(0, -0, 25.5, 0.1 + 0.2, 5e-324),
  ),
  text: hostileText,
  instant: fc.oneof(
    fc.integer({ min: -8.64e15, max: 8.64e15 }),
    fc.integer({ min: 0, max: 4_102_444_800_000 }),
  ),
  'int?': fc.constant(null),
  'real?': fc.constant(null),
  'text?': fc.constant(null),
};

function fittingValue(kind: ColumnKind): fc.Arbitrary<number | string | null> {
  const base = kind.replace('?', '') as ColumnKind;
  return kind.endsWith('?') ? fc.oneof(fitting[base], fitting[kind]) : fitting[base];
}

/** A row with the given columns, each mostly of its kind and now and then anything, and perhaps more. */
export function hostileRow(
  columns: Readonly<Record<string, ColumnKind>>,
): fc.Arbitrary<Record<string, number | string | null>> {
  const names = Object.keys(columns);
  return fc
    .tuple(
      fc.tuple(
        ...names.map((name) =>
          fc.oneof(
            { weight: 5, arbitrary: fittingValue(columns[name]!) },
            { weight: 1, arbitrary: hostileColumn },
          ),
        ),
      ),
      fc.dictionary(fc.string({ maxLength: 6 }), hostileColumn, { maxKeys: 2 }),
    )
    .map(([values, extra]) => {
      const row: Record<string, number | string | null> = {};
      for (const [key, value] of Object.entries(extra)) if (value !== undefined) row[key] = value;
      names.forEach((name, i) => {
        const value = values[i];
        if (value === undefined) delete row[name];
        else row[name] = value;
      });
      return row;
    });
}

/** A JSON value as JSON.parse gives it, with the edges of numbers and texts. */
export const hostileJson: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    hostileNumber.filter(Number.isFinite),
    hostileText,
    fc.boolean(),
    fc.constant(null),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.oneof(fc.string({ maxLength: 6 }), hostileText), tie('value'), { maxKeys: 4 }),
  ),
})).value;
