/**
 * Types the helpers that find and name characters a font cannot draw.
 */
export declare function codePoints(fontBytes: Uint8Array): Promise<Set<number>>;
export declare function missingGlyph(text: string, points: ReadonlySet<number>): string | undefined;
export declare function describe(ch: string): string;
