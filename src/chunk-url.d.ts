/** The address of the file the build makes of a lazily imported module (tools/chunkUrl.mjs). */
declare module "*?chunk-url" {
  const url: string;
  export default url;
}
