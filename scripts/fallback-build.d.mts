/*
 * Types the Vite plugin of fallback-build.mjs for TypeScript importers.
 */
import type { Plugin } from 'vite';

export function fallbackBuild(options: { appModule: string }): Plugin;
