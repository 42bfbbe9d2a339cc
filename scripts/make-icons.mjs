// Renders the app icons from the SVG below in Debian's Chromium and writes them to public/icons.
// Run by hand when the artwork changes (node scripts/make-icons.mjs); the PNGs are committed.
import { writeFile } from 'node:fs/promises';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium_path.mjs';

const THEME = '#AB47BC';

// A calendar page with a dot for the booked slot, drawn on a 100-unit square.
const glyph = (colour, cutout) => `
  <rect x="22" y="28" width="56" height="50" rx="7" fill="${colour}"/>
  <rect x="33" y="20" width="7" height="16" rx="3.5" fill="${colour}"/>
  <rect x="60" y="20" width="7" height="16" rx="3.5" fill="${colour}"/>
  <rect x="28" y="42" width="44" height="30" rx="3" fill="${cutout}"/>
  <circle cx="60" cy="57" r="6" fill="${colour}"/>`;

// The glyph is scaled about the centre so that, in a maskable icon, it stays inside the safe zone.
// Without a background the glyph's window is cut out through a mask, leaving only the silhouette.
const svg = ({ background, colour, scale, rounded }) => {
  const place = `transform="translate(50 50) scale(${scale}) translate(-50 -49)"`;
  const body = background
    ? `<rect width="100" height="100" rx="${rounded ? 22 : 0}" fill="${background}"/><g ${place}>${glyph(colour, background)}</g>`
    : `<mask id="m"><g ${place}>${glyph('#fff', '#000')}</g></mask><rect width="100" height="100" fill="${colour}" mask="url(#m)"/>`;
  return `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">
  ${body}
</svg>`;
};

const icons = [
  { file: 'icon-192.png', size: 192, background: THEME, colour: '#fff', scale: 1, rounded: true },
  { file: 'icon-512.png', size: 512, background: THEME, colour: '#fff', scale: 1, rounded: true },
  { file: 'maskable-192.png', size: 192, background: THEME, colour: '#fff', scale: 0.8, rounded: false },
  { file: 'maskable-512.png', size: 512, background: THEME, colour: '#fff', scale: 0.8, rounded: false },
  { file: 'apple-touch-icon.png', size: 180, background: THEME, colour: '#fff', scale: 0.9, rounded: false },
  // The notification's status-bar icon: Android keeps only the alpha, so white on transparent.
  { file: 'app_notification.png', size: 96, background: null, colour: '#fff', scale: 1.1, rounded: false },
];

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const icon of icons) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    const markup = svg(icon).replace(
      'width="100" height="100"',
      `width="${icon.size}" height="${icon.size}"`,
    );
    await page.setContent(`<html><body style="margin:0;background:transparent">${markup}</body></html>`);
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    await writeFile(new URL(`../public/icons/${icon.file}`, import.meta.url), png);
    await page.close();
  }
  await writeFile(new URL('../public/icons/icon.svg', import.meta.url), svg(icons[0]).trim() + '\n');
} finally {
  await browser.close();
}
