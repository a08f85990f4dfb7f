/*
 * Types for the build's prerendering: rendered pages are keyed by route, stripped of inline
 * styles, split into shared parts, and written into the page with hashes that its policy must
 * carry.
 */
import type { Plugin, PluginOption } from "vite";
export declare function extractStyles(
  markup: string,
  attribute?: string,
): { html: string; css: string };
export declare function writtenPage(route: string, markup: string): string;
export declare function scriptLiteral(value: unknown): string;
export declare function shippedScript(source: string, tables: Record<string, unknown>): string;
export declare const FIRST_PART: number;
export declare function pagesData(parts: string[]): string;
/**
 * `<b>x</b>` splits into `<b>x` and `</b>`, numbered 0 and 1, so its page string is `#$`, counting
 * from `FIRST_PART`.
 */
export declare function sharedParts(pages: Record<string, string>): {
  parts: string[];
  pages: Record<string, string>;
};
/**
 * With the sheet at `assets/a.css`, `url(b.png)` becomes `url(./assets/b.png)`; absolute addresses
 * and fragments stay.
 */
export declare function rebaseUrls(css: string, sheetPath: string): string;
export declare function allowInPolicy(policy: string, directive: string, sources: string[]): string;
export declare function renderPages(
  root: string,
  plugins: PluginOption[],
): Promise<{
  pages: { route: string; markup: string }[];
  pictures: Record<string, string[]>;
}>;
export declare function prerenderHome(options: {
  root: string;
  plugins?: PluginOption[];
  /**
   * Joined to `root`, this must equal a chunk's facade module, or the build stops.
   */
  app: string;
  screens: string;
}): Plugin;
