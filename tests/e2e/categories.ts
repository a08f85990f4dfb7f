// The catalogue's categories as the end-to-end tests meet them on screen: every table of
// categories or routes in these tests is built from here, so a new category is tested too.
import { categories, GAME_MENU_ROUTE, HOME_ROUTE, LEARN_MENU_ROUTE } from "../../src/vocabulary";

/** A catalogue colour (opaque ARGB) as computed styles report it: "rgb(r, g, b)". */
export function rgb(argb: number): string {
  return `rgb(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff})`;
}

/** Each category, in menu order, with its two routes and its colours as the browser shows them. */
export const CATEGORIES = categories().map((c) => ({
  ...c,
  cardsRoute: c.learnRoute,
  rgb: rgb(c.colour),
  homeRgb: rgb(c.homeButtonColour),
}));

/** Every route name of the app: the home screen, the two menus, each category's two screens. */
export const ROUTES = [
  HOME_ROUTE,
  LEARN_MENU_ROUTE,
  GAME_MENU_ROUTE,
  ...CATEGORIES.flatMap((c) => [c.cardsRoute, c.gameRoute]),
];
