/**
 * Types the offline launch flags and the Chromium lookup, which throws when it finds none.
 */
export declare const OFFLINE_ARGS: readonly string[];
export declare function chromiumPath(): string;
