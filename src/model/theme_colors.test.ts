import { describe, expect, it } from 'vitest';
import { contrastRatio, themeColors, themeCssVariables, themeData } from './theme_colors';

const rgb = (hex: string) => parseInt(hex.slice(1), 16);

describe('themeData', () => {
  it.each(themeColors)('%s: app-bar text and theme-coloured text on white both read (4.5:1)', (color) => {
    const theme = themeData(color);
    expect(contrastRatio(rgb(theme.primary), rgb(theme.contrast))).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(rgb(theme.primaryOnSurface), 0xffffff)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps white on the app bars except on the three light colours', () => {
    const onBlack = themeColors.filter((color) => themeData(color).contrast === '#000000');
    expect(onBlack).toEqual(['pink', 'lightBlue', 'deepOrange']);
  });

  it('leaves a colour that reads on white as it is', () => {
    expect(themeData('red').primaryOnSurface).toBe('#b71c1c');
  });

  it("sets Ionic's primary colour in the forms its variables expect", () => {
    const variables = themeCssVariables(themeData('pink'));
    expect(variables).toMatchObject({
      '--ion-color-primary': '#f06292',
      '--ion-color-primary-rgb': '240, 98, 146',
      '--ion-color-primary-contrast': '#000000',
      '--ion-color-primary-contrast-rgb': '0, 0, 0',
    });
  });
});
