import { createContext, useContext, type ReactNode } from 'react';
import type { AppLocalizations } from './app_localizations';

export interface L10nValue {
  /** The resolved supported locale, as a BCP 47 tag ("pt-BR"). */
  readonly locale: string;
  /** The text catalogue of that locale's language. */
  readonly l10n: AppLocalizations;
}

const L10nContext = createContext<L10nValue | null>(null);

/** Gives every screen below it the locale and its texts; pass a stable value. */
export function L10nProvider({ value, children }: { value: L10nValue; children?: ReactNode }) {
  return <L10nContext value={value}>{children}</L10nContext>;
}

function useL10nValue(): L10nValue {
  const value = useContext(L10nContext);
  if (value === null) throw new Error('useL10n and useLocale need an L10nProvider above them');
  return value;
}

/** The text catalogue of the current locale. */
export function useL10n(): AppLocalizations {
  return useL10nValue().l10n;
}

/** The current locale as a BCP 47 tag, for Intl and for the country of onboarding prices. */
export function useLocale(): string {
  return useL10nValue().locale;
}
