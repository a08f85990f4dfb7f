import { PAGE_ATTRIBUTE, PRERENDERED_ATTRIBUTE } from "./contract";

/**
 * The page the build wrote into the app's frame `root` for the route `name`, if it holds one
 * (tools/build/prerender.mjs keys each by its route).
 */
export function writtenPage(root: Element | null, name: string): Element | undefined {
  return root?.hasAttribute(PRERENDERED_ATTRIBUTE)
    ? [...root.children].find((page) => page.getAttribute(PAGE_ATTRIBUTE) === name)
    : undefined;
}
