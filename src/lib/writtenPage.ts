/**
 * The page the build wrote into the app's frame `root` for the route `name`, if it holds one
 * (tools/build/prerender.mjs keys each by its route).
 */
export function writtenPage(root: Element | null, name: string): Element | undefined {
  return root?.hasAttribute("data-prerendered")
    ? [...root.children].find((page) => page.getAttribute("data-prerendered-route") === name)
    : undefined;
}
