/*
 * Looks up a theme colour's name in the language of a locale, with English for languages that have
 * no table.
 */
import type { ThemeColor } from '../../../model/theme_colors';

/**
 * Keyed by the ThemeColor union, so a new colour does not compile until each language here names
 * it.
 */
type Names = Readonly<Record<ThemeColor, string>>;

// The choice list shows only circles; these are what screen readers say for them.
const NAMES: Readonly<Record<string, Names>> = {
  en: {
    red: 'Red',
    pink: 'Pink',
    darkPink: 'Dark pink',
    originalPurple: 'Purple',
    purple: 'Dark purple',
    indigo: 'Indigo',
    lightBlue: 'Light blue',
    cyan: 'Cyan',
    green: 'Green',
    deepOrange: 'Orange',
    grey: 'Grey',
  },
  es: {
    red: 'Rojo',
    pink: 'Rosa',
    darkPink: 'Rosa oscuro',
    originalPurple: 'Morado',
    purple: 'Morado oscuro',
    indigo: 'Índigo',
    lightBlue: 'Azul claro',
    cyan: 'Cian',
    green: 'Verde',
    deepOrange: 'Naranja',
    grey: 'Gris',
  },
  fr: {
    red: 'Rouge',
    pink: 'Rose',
    darkPink: 'Rose foncé',
    originalPurple: 'Violet',
    purple: 'Violet foncé',
    indigo: 'Indigo',
    lightBlue: 'Bleu clair',
    cyan: 'Cyan',
    green: 'Vert',
    deepOrange: 'Orange',
    grey: 'Gris',
  },
  id: {
    red: 'Merah',
    pink: 'Merah muda',
    darkPink: 'Merah muda tua',
    originalPurple: 'Ungu',
    purple: 'Ungu tua',
    indigo: 'Nila',
    lightBlue: 'Biru muda',
    cyan: 'Sian',
    green: 'Hijau',
    deepOrange: 'Oranye',
    grey: 'Abu-abu',
  },
  pt: {
    red: 'Vermelho',
    pink: 'Rosa',
    darkPink: 'Rosa escuro',
    originalPurple: 'Roxo',
    purple: 'Roxo escuro',
    indigo: 'Índigo',
    lightBlue: 'Azul claro',
    cyan: 'Ciano',
    green: 'Verde',
    deepOrange: 'Laranja',
    grey: 'Cinza',
  },
};

/**
 * Only the part before the first hyphen counts: "pt-BR" becomes "pt" and red gives "Vermelho",
 * while "de-AT" has no table and gives "Red".
 */
export function colorName(color: ThemeColor, locale: string): string {
  // split() on a hyphen yields at least one element, so the inner default only satisfies the type.
  // The outer one does the real falling back, also for an empty locale.
  const names = NAMES[locale.split('-')[0] ?? 'en'] ?? NAMES['en']!;
  return names[color];
}
