/*
 * Types the boot-frame Vite plugin: light colours at the top level, dark ones nested under `dark`.
 */
import type { Plugin } from 'vite';

interface Palette {
  primary: string;
  contrast: string;
  primaryOnSurface: string;
}

export function bootFrame(look: Palette & { dark: Palette }): Plugin;
