/** Each packaged picture's box in CSS pixels, [width, height], by file name (tools/build/). */
declare module "virtual:picture-sizes" {
  const boxes: Readonly<Record<string, readonly [number, number]>>;
  export default boxes;
}
