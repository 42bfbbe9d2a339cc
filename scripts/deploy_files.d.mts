/*
 * Types the build and preview plugins and the cache rule by path.
 */
import type { Plugin } from 'vite';

export function headPreloads(): Plugin;
export function precompressedFiles(): Plugin;
export function servePrecompressed(): Plugin;
export function cacheControlOf(path: string): string;
