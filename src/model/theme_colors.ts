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

/** What a theme colour gives the screens in one colour scheme. */
export interface ThemePalette {
  /** The fill of app bars, the add button and raised buttons. */
  readonly primary: string;
  /** Text and icons on the primary fill. */
  readonly contrast: string;
  /** Pressed and hovered fills. */
  readonly shade: string;
  readonly tint: string;
  /** The colour for text drawn in the theme colour on the screens' surfaces (dialog buttons, links): readable even for light colours. */
  readonly primaryOnSurface: string;
}

/** A theme colour's light palette (its own fields) and the dark one that the system's dark setting selects. */
export interface ThemeData extends ThemePalette {
  readonly color: ThemeColor;
  readonly dark: ThemePalette;
}

const WHITE = 0xffffff;
const BLACK = 0x000000;
/** WCAG AA for normal text. */
const MIN_TEXT_CONTRAST = 4.5;

/**
 * The surfaces of the dark scheme (Ionic's md dark palette, and the raised ones of ours): the page, list
 * rows, app bars of no colour, dialogs and the selected choice of a list.
 */
export const DARK_SURFACES: readonly number[] = [0x121212, 0x1e1e1e, 0x1f1f1f, 0x242424, 0x2a2a2a];
/** The page behind everything in the dark scheme. */
const DARK_BACKGROUND = 0x121212;
/** How far a dark scheme's fill stands apart from the page, so that an app bar never melts into it. */
const MIN_FILL_SEPARATION = 1.4;

export function themeData(color: ThemeColor): ThemeData {
  const rgb = entries[color].rgb;
  return {
    color,
    ...palette(rgb, readableOn(rgb, [WHITE], BLACK)),
    dark: palette(darkFill(rgb), readableOn(rgb, DARK_SURFACES, WHITE)),
  };
}

function palette(fill: number, onSurface: number): ThemePalette {
  return {
    primary: hex(fill),
    contrast: hex(contrastColor(fill)),
    shade: hex(mix(fill, BLACK, 0.12)),
    tint: hex(mix(fill, WHITE, 0.1)),
    primaryOnSurface: hex(onSurface),
  };
}

/**
 * On a dark screen the colour's full strength glares: its fill is a quarter deeper, with the same hue. A
 * colour already as dark as the page (grey 900) is lifted instead, so the app bar still shows as a bar.
 */
function darkFill(rgb: number): number {
  const deeper = mix(rgb, BLACK, 0.25);
  if (contrastRatio(deeper, DARK_BACKGROUND) >= MIN_FILL_SEPARATION) return deeper;
  let color = rgb;
  for (
    let amount = 0.05;
    contrastRatio(color, DARK_BACKGROUND) < MIN_FILL_SEPARATION && amount <= 1;
    amount += 0.05
  ) {
    color = mix(rgb, WHITE, amount);
  }
  return color;
}

/**
 * White text where it reads on the colour, as the app bars have always had; black on the light colours
 * (pink, light blue, orange), where white falls below the contrast needed for normal text.
 */
export function contrastColor(rgb: number): number {
  return contrastRatio(rgb, WHITE) >= MIN_TEXT_CONTRAST ? WHITE : BLACK;
}

/**
 * The colour itself when it reads on every one of the surfaces, else the colour mixed towards `towards`
 * (black for white surfaces, white for dark ones) just enough: the hue stays, the lightness gives way.
 */
function readableOn(rgb: number, surfaces: readonly number[], towards: number): number {
  const reads = (color: number) =>
    surfaces.every((surface) => contrastRatio(color, surface) >= MIN_TEXT_CONTRAST);
  let color = rgb;
  for (let amount = 0.05; !reads(color) && amount <= 1; amount += 0.05) color = mix(rgb, towards, amount);
  return color;
}

/** The CSS variable names of a palette's values; theme.css hands each scheme's set to Ionic's primary and secondary. */
const PALETTE_VARIABLES: readonly (readonly [name: string, value: (p: ThemePalette) => string])[] = [
  ['primary', (p) => p.primary],
  ['primary-rgb', (p) => rgbList(p.primary)],
  ['primary-contrast', (p) => p.contrast],
  ['primary-contrast-rgb', (p) => rgbList(p.contrast)],
  ['primary-shade', (p) => p.shade],
  ['primary-tint', (p) => p.tint],
  ['primary-on-surface', (p) => p.primaryOnSurface],
];

/**
 * The custom properties set on the root for both schemes (`--app-light-primary`, `--app-dark-primary`, ...);
 * theme.css picks the set of the system's scheme, so a change of the system's setting needs no script.
 */
export function themeCssVariables(theme: ThemeData): Record<string, string> {
  const variables: Record<string, string> = {};
  for (const [scheme, p] of [
    ['light', theme],
    ['dark', theme.dark],
  ] as const) {
    for (const [name, value] of PALETTE_VARIABLES) variables[`--app-${scheme}-${name}`] = value(p);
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
