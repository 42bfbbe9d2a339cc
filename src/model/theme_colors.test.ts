/*
 * Holds each theme colour to readable contrast in the light and the dark scheme. The palettes come
 * from `themeData` as "#rrggbb" strings, which `rgb` turns into the numbers `contrastRatio` takes.
 * The later blocks run over colour and scheme pairs, then compare the dark palettes with the light
 * ones by hue, so a colour added to the list is tested without a new case.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, DARK_SURFACES, themeColors, themeCssVariables, themeData } from './theme_colors';

const rgb = (hex: string) => parseInt(hex.slice(1), 16);

describe('themeData', () => {
  it.each(themeColors)('%s: app-bar text and theme-coloured text on white both read (4.5:1)', (color) => {
    const theme = themeData(color);
    expect(contrastRatio(rgb(theme.primary), rgb(theme.contrast))).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(rgb(theme.primaryOnSurface), 0xffffff)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps white on the app bars except on the three light colours', () => {
    // The filter keeps the order of `themeColors`, so the expected names must stand in that order
    // too. Pink gets black because white on #f06292 reaches only about 3.1:1.
    const onBlack = themeColors.filter((color) => themeData(color).contrast === '#000000');
    expect(onBlack).toEqual(['pink', 'lightBlue', 'deepOrange']);
  });

  it('leaves a colour that reads on white as it is', () => {
    expect(themeData('red').primaryOnSurface).toBe('#b71c1c');
  });

  it("sets both schemes' primary colour in the forms Ionic's variables expect", () => {
    const theme = themeData('pink');
    const variables = themeCssVariables(theme);
    // Matches a subset: the shade, tint and light on-surface variables may be present without
    // being listed. The RGB form is the hex split by channel: f0, 62, 92 gives 240, 98, 146.
    expect(variables).toMatchObject({
      '--app-light-primary': '#f06292',
      '--app-light-primary-rgb': '240, 98, 146',
      '--app-light-primary-contrast': '#000000',
      '--app-light-primary-contrast-rgb': '0, 0, 0',
      '--app-dark-primary': theme.dark.primary,
      '--app-dark-primary-contrast': theme.dark.contrast,
      '--app-dark-primary-on-surface': theme.dark.primaryOnSurface,
    });
    expect(variables['--app-dark-primary-rgb']).toMatch(/^\d+, \d+, \d+$/);
  });
});

/** Hue in degrees, and saturation (0..1), of a #rrggbb colour. */
function hueAndSaturation(hex: string): [hue: number, saturation: number] {
  const value = rgb(hex);
  const [r, g, b] = [(value >> 16) & 255, (value >> 8) & 255, value & 255].map((c) => c / 255) as [
    number,
    number,
    number,
  ];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  // A grey has no hue, and the divisions by `delta` below would fail on it.
  if (delta === 0) return [0, 0];
  // The hue in sixths of the circle, counted from the strongest channel. For #f06292 red leads and
  // (98 - 146) / 142 is -0.34; adding 6 makes it 5.66, which is about 340 degrees.
  const hue = max === r ? ((g - b) / delta + 6) % 6 : max === g ? (b - r) / delta + 2 : (r - g) / delta + 4;
  const lightness = (max + min) / 2;
  return [hue * 60, delta / (1 - Math.abs(2 * lightness - 1))];
}

const LIGHT_SURFACES = [0xffffff];

describe('text on every theme, light and dark (WCAG 4.5:1)', () => {
  const cases = themeColors.flatMap((color) => {
    const theme = themeData(color);
    return [
      { color, scheme: 'light', palette: theme as Omit<typeof theme, 'dark'>, surfaces: LIGHT_SURFACES },
      { color, scheme: 'dark', palette: theme.dark, surfaces: DARK_SURFACES },
    ];
  });

  it.each(cases)(
    '$color, $scheme: on-primary text on the app bar, the add and raised buttons',
    ({ palette }) => {
      expect(contrastRatio(rgb(palette.contrast), rgb(palette.primary))).toBeGreaterThanOrEqual(4.5);
    },
  );

  it.each(cases)(
    '$color, $scheme: theme-coloured text (dialog buttons, links, the chosen tab and wheel row) on each surface',
    ({ palette, surfaces }) => {
      for (const surface of surfaces)
        expect(contrastRatio(rgb(palette.primaryOnSurface), surface)).toBeGreaterThanOrEqual(4.5);
    },
  );

  // The schemes' own text colours (Ionic's md palettes) on their surfaces: the primary and the secondary
  // (medium grey) text of rows, notes and tab labels.
  it.each([
    ['light primary text', 0x000000, LIGHT_SURFACES],
    ['light secondary text', 0x636469, LIGHT_SURFACES],
    ['dark primary text', 0xffffff, DARK_SURFACES],
    ['dark secondary text', 0x989aa2, DARK_SURFACES],
  ] as const)('%s on each surface', (_, text, surfaces) => {
    for (const surface of surfaces) expect(contrastRatio(text, surface)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('the dark variant of each theme', () => {
  // Grey is left out because it has no hue to keep, and its saturation of 0 would fail the check
  // below.
  it.each(themeColors.filter((color) => color !== 'grey'))('%s keeps its hue on dark surfaces', (color) => {
    const theme = themeData(color);
    const [hue] = hueAndSaturation(theme.primary);
    for (const dark of [theme.dark.primary, theme.dark.primaryOnSurface]) {
      const [darkHue, saturation] = hueAndSaturation(dark);
      // Close to grey, the hue would say little about the colour seen.
      expect(saturation).toBeGreaterThan(0.2);
      const apart = Math.abs(darkHue - hue);
      // Hues wrap at 360, so 358 and 2 are 4 degrees apart, not 356. The tolerance leaves room for
      // the rounding of each channel when colours are mixed.
      expect(Math.min(apart, 360 - apart)).toBeLessThan(8);
    }
  });

  it.each(themeColors)(
    '%s: the app bar stands apart from the dark page and is not the light fill',
    (color) => {
      const theme = themeData(color);
      // Grey is the close case: a quarter deeper it is #191919, about 1.07:1 against the page, so
      // it is lifted to #373737, about 1.6:1.
      expect(contrastRatio(rgb(theme.dark.primary), 0x121212)).toBeGreaterThanOrEqual(1.4);
      expect(theme.dark.primary).not.toBe(theme.primary);
    },
  );

  it('lightens a colour that does not read on the dark surfaces, and darkens the fill of a glaring one', () => {
    // Red 900 reads on white but not on #121212.
    expect(themeData('red').dark.primaryOnSurface).not.toBe('#b71c1c');
    // More contrast against white means a darker fill: pink goes from about 3.1:1 to about 5.1:1.
    expect(contrastRatio(rgb(themeData('pink').dark.primary), 0xffffff)).toBeGreaterThan(
      contrastRatio(rgb(themeData('pink').primary), 0xffffff),
    );
  });
});
