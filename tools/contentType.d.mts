/** The `Content-Type` for a file of the build, by its name. */
export declare function contentType(file: string): string;
