import type { Plugin } from 'vite';

export function bootFrame(look: { primary: string; contrast: string; primaryOnSurface: string }): Plugin;
