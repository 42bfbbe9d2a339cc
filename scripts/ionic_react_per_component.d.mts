/*
 * Types the plugin factory, so that a TypeScript Vite configuration can import it.
 */
import type { Plugin } from 'vite';

export function ionicReactPerComponent(): Plugin;
