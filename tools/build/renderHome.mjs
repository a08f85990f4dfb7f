// Loaded by the prerender step through Vite's module loader: the app frame at the home screen, as
// markup, rendered from the very components the app starts with.
import { h } from "preact";
import { renderToString } from "preact-render-to-string";
import { MyApp } from "../../src/main";
import { categories, learnList, picturePath, routeName } from "../../src/vocabulary";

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
