import type { AppLocalizations } from './app_localizations';
import { languageOf } from './supported_locales';

// Each language is a chunk of its own: a start fetches the one catalogue it shows, not all five.
const loaders: Readonly<Record<string, () => Promise<AppLocalizations>>> = {
  en: () => import('./app_localizations_en').then((m) => m.AppLocalizationsEn),
  es: () => import('./app_localizations_es').then((m) => m.AppLocalizationsEs),
  fr: () => import('./app_localizations_fr').then((m) => m.AppLocalizationsFr),
  id: () => import('./app_localizations_id').then((m) => m.AppLocalizationsId),
  pt: () => import('./app_localizations_pt').then((m) => m.AppLocalizationsPt),
};

/** The catalogue of the locale's language ("in" counts as "id"), as `lookupAppLocalizations` gives it. */
export async function loadAppLocalizations(locale: string): Promise<AppLocalizations> {
  const load = Object.hasOwn(loaders, languageOf(locale)) ? loaders[languageOf(locale)] : undefined;
  if (load === undefined) throw new Error(`No text catalogue for locale "${locale}"`);
  return load();
}
