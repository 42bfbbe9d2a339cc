/** The colours a user can give the app, in the order of the choice list. */
export const ThemeColor = {
  red: 'red',
  pink: 'pink',
  darkPink: 'darkPink',
  originalPurple: 'originalPurple',
  purple: 'purple',
  indigo: 'indigo',
  lightBlue: 'lightBlue',
  cyan: 'cyan',
  green: 'green',
  deepOrange: 'deepOrange',
  grey: 'grey',
} as const;
export type ThemeColor = (typeof ThemeColor)[keyof typeof ThemeColor];

export const themeColors: readonly ThemeColor[] = Object.values(ThemeColor);

export const DEFAULT_THEME_COLOR: ThemeColor = ThemeColor.originalPurple;

interface ColorEntry {
  /** The name kept under "theme_color" and sent with "changed_color". */
  readonly storedName: string;
  /** 0xRRGGBB, fully opaque. */
  readonly rgb: number;
}

const entries: Readonly<Record<ThemeColor, ColorEntry>> = {
  red: { storedName: 'red', rgb: 0xb71c1c },
  pink: { storedName: 'pink', rgb: 0xf06292 },
  darkPink: { storedName: 'darkPink', rgb: 0xd81b60 },
  // The first purple of the app keeps "purple", so books saved before the second one came keep theirs.
  originalPurple: { storedName: 'purple', rgb: 0xab47bc },
  // A name of its own: sharing "purple" would make this choice read back as the first purple.
  purple: { storedName: 'darkPurple', rgb: 0x7b1fa2 },
  indigo: { storedName: 'indigo', rgb: 0x5c6bc0 },
  lightBlue: { storedName: 'lightBlue', rgb: 0x0288d1 },
  cyan: { storedName: 'cyan', rgb: 0x00838f },
  green: { storedName: 'green', rgb: 0x2e7d32 },
  deepOrange: { storedName: 'deepOrange', rgb: 0xef6c00 },
  grey: { storedName: 'grey', rgb: 0x212121 },
};

export function storedNameOf(color: ThemeColor): string {
  return entries[color].storedName;
}

/** The colour as CSS hex ("#f06292"). */
export function colorOf(color: ThemeColor): string {
  return hex(entries[color].rgb);
}

/**
 * The member kept under a stored name: nothing stored gives the default, and so does a name no member
 * has (the preference can only hold one if it was changed from outside), so start-up never fails on it.
 */
export function themeColorFromStoredName(name: string | undefined): ThemeColor {
  if (name === undefined) return DEFAULT_THEME_COLOR;
  return themeColors.find((color) => entries[color].storedName === name) ?? DEFAULT_THEME_COLOR;
}

/** What a theme colour gives the screens: the fill of app bars, add and raised buttons, and what reads on it. */
export interface ThemeData {
  readonly color: ThemeColor;
  readonly primary: string;
  /** Text and icons on the primary fill. */
  readonly contrast: string;
  /** Pressed and hovered fills. */
  readonly shade: string;
  readonly tint: string;
  /** The colour for text drawn in the theme colour on white (dialog buttons, links): readable even for light colours. */
  readonly primaryOnSurface: string;
}

const WHITE = 0xffffff;
const BLACK = 0x000000;
/** WCAG AA for normal text. */
const MIN_TEXT_CONTRAST = 4.5;

export function themeData(color: ThemeColor): ThemeData {
  const rgb = entries[color].rgb;
  return {
    color,
    primary: hex(rgb),
    contrast: hex(contrastColor(rgb)),
    shade: hex(mix(rgb, BLACK, 0.12)),
    tint: hex(mix(rgb, WHITE, 0.1)),
    primaryOnSurface: hex(readableOnWhite(rgb)),
  };
}

/**
 * White text where it reads on the colour, as the app bars have always had; black on the light colours
 * (pink, light blue, orange), where white falls below the contrast needed for normal text.
 */
export function contrastColor(rgb: number): number {
  return contrastRatio(rgb, WHITE) >= MIN_TEXT_CONTRAST ? WHITE : BLACK;
}

/** The colour itself when it reads on white, else the colour darkened just enough. */
function readableOnWhite(rgb: number): number {
  let color = rgb;
  for (let amount = 0.05; contrastRatio(color, WHITE) < MIN_TEXT_CONTRAST && amount <= 1; amount += 0.05) {
    color = mix(rgb, BLACK, amount);
  }
  return color;
}

/** The CSS custom properties that restyle Ionic's primary (and secondary) colour. */
export function themeCssVariables(theme: ThemeData): Record<string, string> {
  const variables: Record<string, string> = { '--app-primary-on-surface': theme.primaryOnSurface };
  for (const name of ['primary', 'secondary']) {
    variables[`--ion-color-${name}`] = theme.primary;
    variables[`--ion-color-${name}-rgb`] = rgbList(theme.primary);
    variables[`--ion-color-${name}-contrast`] = theme.contrast;
    variables[`--ion-color-${name}-contrast-rgb`] = rgbList(theme.contrast);
    variables[`--ion-color-${name}-shade`] = theme.shade;
    variables[`--ion-color-${name}-tint`] = theme.tint;
  }
  return variables;
}

export function contrastRatio(a: number, b: number): number {
  const [lighter, darker] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (lighter + 0.05) / (darker + 0.05);
}

function luminance(rgb: number): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return (
    0.2126 * channel((rgb >> 16) & 255) + 0.7152 * channel((rgb >> 8) & 255) + 0.0722 * channel(rgb & 255)
  );
}

/** `amount` of `other` mixed into `rgb`, channel by channel. */
function mix(rgb: number, other: number, amount: number): number {
  let result = 0;
  for (const shift of [16, 8, 0]) {
    const a = (rgb >> shift) & 255;
    const b = (other >> shift) & 255;
    result |= Math.round(a + (b - a) * amount) << shift;
  }
  return result;
}

function hex(rgb: number): string {
  return `#${rgb.toString(16).padStart(6, '0')}`;
}

function rgbList(hexColor: string): string {
  const rgb = parseInt(hexColor.slice(1), 16);
  return `${(rgb >> 16) & 255}, ${(rgb >> 8) & 255}, ${rgb & 255}`;
}
