// Makes sure the end-to-end tests have a Chromium to drive, without any test tool downloading one, and the
// colour emoji font that draws the presets' pictographs: without it Chromium draws boxes of another width,
// and the layout audit would measure a different screen than a phone shows.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromiumPath, chromiumPresent } from './chromium_path.mjs';

const EMOJI_FONT_PACKAGE = 'fonts-noto-color-emoji';
const EMOJI_FONT_FILE = '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf';
const installCommand = (packages) => `sudo apt-get update && sudo apt-get install -y ${packages.join(' ')}`;

const emojiFontPresent = () => existsSync(EMOJI_FONT_FILE);

const isRoot = process.getuid?.() === 0;
const hasApt = existsSync('/usr/bin/apt-get');
// A Chromium of the user's own choosing (CHROMIUM_PATH) is theirs to install.
const missingChromium = !chromiumPresent();
const missing = [
  ...(missingChromium && !process.env.CHROMIUM_PATH ? ['chromium'] : []),
  ...(emojiFontPresent() ? [] : [EMOJI_FONT_PACKAGE]),
];

if (missing.length > 0 && isRoot && hasApt) {
  console.log(`Installing the Debian packages ${missing.map((p) => `"${p}"`).join(', ')}...`);
  execFileSync('apt-get', ['update'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', ...missing], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}

if (!chromiumPresent()) {
  if (isRoot && hasApt && !process.env.CHROMIUM_PATH)
    console.error(`Chromium still missing at ${chromiumPath()}.`);
  else
    console.error(
      `Chromium not found at ${chromiumPath()}. Install it with:\n  ${installCommand(['chromium', ...(emojiFontPresent() ? [] : [EMOJI_FONT_PACKAGE])])}\nor set CHROMIUM_PATH.`,
    );
  process.exit(1);
}

if (!emojiFontPresent()) {
  console.warn(
    `Warning: the colour emoji font (${EMOJI_FONT_FILE}) is missing, so Chromium draws the presets' emoji as boxes and the layout audit measures other widths than a phone shows. Install it with:\n  ${installCommand([EMOJI_FONT_PACKAGE])}\nThe tests go on without it.`,
  );
}
