// The start's contract: how a start reads the address, and the names by which the page the build
// writes (tools/build/prerender.mjs) and the app that takes it over find each other. It imports
// nothing and needs no DOM, so that the build and the tools read this very file (transpiled on its
// own), and the page's inline start scripts are built from it: nothing here can drift apart.

/** The route name of the home screen, the one an address without a fragment asks for. */
export const HOME_ROUTE = "/";

/** The route name that the URL fragment `hash` asks for, raw ("" when there is none). */
export function fragmentName(hash: string): string {
  return hash.replace(/^#/, "");
}

/** The route a start at the address whose fragment is `hash` opens: the home screen for none. */
export function askedRoute(hash: string): string {
  return fragmentName(hash) || HOME_ROUTE;
}

/**
 * The pages the build writes into the page, given the card lists' route names: the home screen
 * first, then each card list (the same list at every start). Not the games, which deal anew.
 */
export function writtenRoutes(cardLists: readonly string[]): string[] {
  return [HOME_ROUTE, ...cardLists];
}

/** On the app's frame while it holds the pages the build wrote, until the app takes them over. */
export const PRERENDERED_ATTRIBUTE = "data-prerendered";
/** The route name of each page written into the frame, on that page's root element. */
export const PAGE_ATTRIBUTE = "data-prerendered-route";
/**
 * The key of a written element's style, a rule of the build's stylesheet.
 * @public (the build's: tools/build/prerender.mjs)
 */
export const STYLE_ATTRIBUTE = "data-prerender-style";
/** On the start script: the address of the screens' module, which a start elsewhere needs. */
export const SCREENS_ATTRIBUTE = "data-screens";
/**
 * On the document element at a start at any page but the home screen.
 * @public (the build's: the start script and the stylesheet that hides the home screen)
 */
export const DEEP_LINK_CLASS = "deep-link";
