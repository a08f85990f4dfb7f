/*
 * Types the plugin that turns `?chunk-url` imports into a module file's address.
 */
import type { Plugin } from "vite";
export declare function chunkUrl(): Plugin;
