import type { Plugin } from 'postcss';

/** One declaration's value with its pixel lengths in rem. */
export function pxToRem(value: string): string;

/** The build step that writes the stylesheets' lengths in rem. */
export function remUnits(): Plugin;
