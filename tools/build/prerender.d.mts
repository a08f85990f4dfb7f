/*
 * Types the build step that renders the app's pages to markup, moves their inline styles into a
 * stylesheet and fills the start script's tables.
 */
import type { Plugin, PluginOption } from "vite";
export declare const PRERENDERED_ATTRIBUTE: string;
export declare const PAGE_ATTRIBUTE: string;
export declare function extractStyles(
  markup: string,
  attribute?: string,
): { html: string; css: string };
export declare function writtenPage(route: string, markup: string): string;
export declare function startScript(
  source: string,
  tables: { pages: Record<string, string>; pictures: Record<string, string[]> },
): string;
/**
 * The home screen is the first of `pages`; `pictures` is keyed by route name.
 */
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
  app: string;
  screens: string;
}): Plugin;
