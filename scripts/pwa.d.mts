/*
 * Types the web app plugin and the constants exported beside it.
 */
import type { Plugin } from 'vite';

export const NETWORK_ONLY_PATHS: RegExp;
export const THEME_COLORS: { light: string; dark: string };
export function pwaPlugin(): Plugin[];
