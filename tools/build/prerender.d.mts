import type { Plugin, PluginOption } from "vite";
export declare const PRERENDERED_ATTRIBUTE: string;
export declare function extractStyles(markup: string): { html: string; css: string };
export declare function renderHome(
  root: string,
  plugins: PluginOption[],
): Promise<{ markup: string; pictures: Record<string, string[]> }>;
export declare function prerenderHome(options: {
  root: string;
  plugins?: PluginOption[];
  app: string;
  screens: string;
}): Plugin;
