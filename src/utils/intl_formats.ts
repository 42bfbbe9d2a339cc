// Building an Intl formatter costs about a hundred times what formatting with it does, and a list formats
// every row: one formatter is kept per locale and options.

const dateFormats = new Map<string, Intl.DateTimeFormat>();
const numberFormats = new Map<string, Intl.NumberFormat>();
const namedDateFormats = new Map<string, Intl.DateTimeFormat>();

// A date formatter keeps the time zone of its creation. The zone's offsets at two fixed instants (a winter
// and a summer day) are in the key, so a device that moves to another zone gets formatters of the new one.
const WINTER = Date.UTC(2000, 0, 15);
const SUMMER = Date.UTC(2000, 6, 15);
function zoneKey(): string {
  return `${new Date(WINTER).getTimezoneOffset()}/${new Date(SUMMER).getTimezoneOffset()}`;
}

function kept<F>(cache: Map<string, F>, key: string, create: () => F): F {
  let format = cache.get(key);
  if (format === undefined) {
    // A locale or option Intl refuses throws here, as the constructor would, and nothing is kept.
    format = create();
    cache.set(key, format);
  }
  return format;
}

/** `new Intl.DateTimeFormat(locale, options)`, built once per locale, options and time zone. */
export function dateTimeFormat(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale}\u0000${JSON.stringify(options)}\u0000${zoneKey()}`;
  return kept(dateFormats, key, () => new Intl.DateTimeFormat(locale, options));
}

/**
 * The date formatter called `name` for `locale`, its options built by `options` only the first time per
 * locale and time zone: the list rows' times skip both the options' key and their own look-ups.
 */
export function namedDateTimeFormat(
  name: string,
  locale: string,
  options: () => Intl.DateTimeFormatOptions,
): Intl.DateTimeFormat {
  const key = `${name}\u0000${locale}\u0000${zoneKey()}`;
  return kept(namedDateFormats, key, () => dateTimeFormat(locale, options()));
}

/** `new Intl.NumberFormat(locale, options)`, built once per locale and options. */
export function numberFormat(locale: string, options: Intl.NumberFormatOptions = {}): Intl.NumberFormat {
  const key = `${locale}\u0000${JSON.stringify(options)}`;
  return kept(numberFormats, key, () => new Intl.NumberFormat(locale, options));
}
