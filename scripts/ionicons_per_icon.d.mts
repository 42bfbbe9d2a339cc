/*
 * Types the icon plugin and the name-to-value map it builds modules from.
 */
import type { Plugin } from 'vite';

export function ioniconsPerIcon(): Plugin;
export function readIcons(): Map<string, string>;
