/*
 * Types the font subsetting for TypeScript callers: the subsetter and the Vite plugin around it.
 */
import type { Plugin } from "vite";
export declare function subsetFor(
  source: Uint8Array,
  texts: readonly { text: string; where: string }[],
): Promise<Uint8Array>;
export declare function fontSubset(options: {
  root: string;
  source: string;
  output: string;
}): Plugin;
