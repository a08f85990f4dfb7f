// Loaded by the prerender step through Vite's module loader: the app frame at each page the build
// writes into index.html, as markup, rendered from the very components the app starts with.
import { h } from "preact";
import { renderToString } from "preact-render-to-string";
import { loadScreens, MyApp } from "../../src/main";
import { categories, HOME_ROUTE, learnList, picturePath, routeName } from "../../src/vocabulary";

/**
 * The pages whose first frame index.html holds: the home screen, and each card list (the same
 * list on every start). Not the games, which deal anew at each start.
 */
export const writtenRoutes = () => [
  HOME_ROUTE,
  ...categories().map(({ learnRouteKey }) => routeName(learnRouteKey)),
];

/** The screens' module, in before any page but home renders: its screen, not a spinner. */
export { loadScreens };

/** The app frame as it renders at the page the window's address asks for. */
export const renderApp = () => renderToString(h(MyApp, null));

/** How many cards a phone shows of a card list opened at its top. */
const FIRST_CARDS = 2;

/** For each card list's route name, the pictures of the cards its first frame shows. */
export const firstPictures = () =>
  Object.fromEntries(
    categories().map(({ id, learnRouteKey }) => [
      routeName(learnRouteKey),
      learnList(id).wordKeys.slice(0, FIRST_CARDS).map(picturePath),
    ]),
  );
