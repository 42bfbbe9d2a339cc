import { readFileSync } from 'node:fs';
import { readIcons } from './ionicons_per_icon.mjs';

// The app's frame as static markup in the page: an app bar in the theme's colour, the white tab bar with
// the home screen's tab icons and the add button (a first run: the app's icon instead), drawn by the browser's first paint before any script
// has arrived. boot.ts colours it with the stored theme (and shows the tabs for a returning user); the
// app's first render replaces it. No script of its own: the page's policy allows inline style only.

/** The home screen's tabs, in their order (src/home_page.tsx), and the add button's icon. */
const TAB_ICONS = ['today', 'calculator', 'cash', 'person', 'menu'];
const ADD_ICON = 'add';

/** An ionicons value ("data:image/svg+xml;utf8,<svg …>") as inline markup, hidden from assistive technology. */
function svgOf(icons, name) {
  const value = icons.get(name);
  if (value === undefined) throw new Error(`boot frame: no icon "${name}"`);
  const markup = JSON.parse(value).replace(/^data:image\/svg\+xml;utf8,/, '');
  if (!markup.startsWith('<svg ')) throw new Error(`boot frame: icon "${name}" is not inline SVG`);
  return markup.replace('<svg ', '<svg aria-hidden="true" focusable="false" ');
}

/**
 * @param {{ primary: string, contrast: string, primaryOnSurface: string,
 *   dark: { primary: string, contrast: string, primaryOnSurface: string } }} look the default theme's colours
 *   in both schemes, for a page whose script has not run yet (the dark ones under the system's dark setting,
 *   as the app's own; the surfaces are Ionic's md dark palette)
 * @returns {import('vite').Plugin}
 */
export function bootFrame(look) {
  return {
    name: 'boot-frame',
    transformIndexHtml(html) {
      const icons = readIcons();
      // A first run's frame shows the app's icon, as the installed app's splash screen does.
      const splash = readFileSync(new URL('../public/icons/icon.svg', import.meta.url), 'utf8')
        .trim()
        .replace('<svg ', '<svg class="boot-splash" aria-hidden="true" focusable="false" ');
      const style = `
:root{--boot-primary:${look.primary};--boot-contrast:${look.contrast};--boot-primary-on-surface:${look.primaryOnSurface};--boot-dark-primary:${look.dark.primary};--boot-dark-contrast:${look.dark.contrast};--boot-dark-primary-on-surface:${look.dark.primaryOnSurface}}
html,body{margin:0;height:100%}
.boot-frame{position:fixed;inset:0;display:flex;flex-direction:column;background:#fff}
.boot-bar{flex:none;box-sizing:content-box;height:56px;padding-top:env(safe-area-inset-top,0);background:var(--boot-primary)}
.boot-body{position:relative;flex:1 1 auto}
.boot-tabs{display:none;flex:none;box-sizing:content-box;min-height:56px;padding-bottom:env(safe-area-inset-bottom,0);border-top:1px solid rgba(0,0,0,.13);color:#636469}
.boot-tab{flex:1 1 0;display:flex;justify-content:center;padding-top:6px}
.boot-tab>svg{width:24px;height:24px}
.boot-tab:first-child{color:var(--boot-primary-on-surface)}
.boot-splash{position:absolute;top:50%;left:50%;width:96px;height:96px;margin:-48px 0 0 -48px}
html[data-boot-returning] .boot-splash{display:none}
.boot-fab{display:none;position:absolute;right:10px;bottom:10px;width:56px;height:56px;border-radius:50%;background:var(--boot-primary);color:var(--boot-contrast);box-shadow:0 3px 5px -1px rgba(0,0,0,.2),0 6px 10px 0 rgba(0,0,0,.14),0 1px 18px 0 rgba(0,0,0,.12)}
.boot-fab>svg{width:24px;height:24px;margin:16px}
html[data-boot-returning] .boot-tabs{display:flex}
html[data-boot-returning] .boot-fab{display:block}
.boot-tab>svg,.boot-fab>svg{fill:currentColor;stroke:currentColor}
.boot-frame .ionicon-fill-none{fill:none}
.boot-frame .ionicon-stroke-width{stroke-width:32px}
@media (prefers-color-scheme:dark){.boot-frame{background:#121212}.boot-bar,.boot-fab{background:var(--boot-dark-primary)}.boot-fab{color:var(--boot-dark-contrast)}.boot-tabs{background:#1f1f1f;border-top-color:#222;color:#989aa2}.boot-tab:first-child{color:var(--boot-dark-primary-on-surface)}}
`.trim();
      const frame =
        '<div class="boot-frame" aria-hidden="true">' +
        '<div class="boot-bar"></div>' +
        `<div class="boot-body">${splash}<div class="boot-fab">${svgOf(icons, ADD_ICON)}</div></div>` +
        `<div class="boot-tabs">${TAB_ICONS.map((name) => `<span class="boot-tab">${svgOf(icons, name)}</span>`).join('')}</div>` +
        '</div>';
      if (!html.includes('<div id="root"></div>'))
        throw new Error('boot frame: no empty #root in index.html');
      return {
        html: html.replace('<div id="root"></div>', `<div id="root">${frame}</div>`),
        tags: [{ tag: 'style', children: style, injectTo: 'head' }],
      };
    },
  };
}
