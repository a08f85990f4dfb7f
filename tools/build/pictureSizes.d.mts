/*
 * Types the reader of a PNG's pixel size and the plugin serving halved sizes.
 */
import type { Plugin } from "vite";
export declare function pngSize(bytes: Buffer, name: string): { width: number; height: number };
export declare function pictureBoxes(dir: string): Record<string, [number, number]>;
export declare function pictureSizes(options: { dir: string }): Plugin;
