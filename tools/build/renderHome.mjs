// Loaded by the prerender step through Vite's module loader: the app frame at each page the build
// writes into index.html, as markup, rendered from the very components the app starts with.
import { h } from "preact";
import { renderToString } from "preact-render-to-string";
import { loadScreens, MyApp } from "../../src/main";
import { writtenRoutes as routesOf } from "../../src/boot/contract";
import { categories, learnList, picturePath } from "../../src/vocabulary";

/** The pages whose first frame index.html holds (the start contract's), for this catalogue. */
export const writtenRoutes = () => routesOf(categories().map(({ learnRoute }) => learnRoute));

/** The screens' module, in before any page but home renders: its screen, not a spinner. */
export { loadScreens };

/** The app frame as it renders at the page the window's address asks for. */
export const renderApp = () => renderToString(h(MyApp, null));

/** How many cards a phone shows of a card list opened at its top. */
const FIRST_CARDS = 2;

/** For each card list's route name, the pictures of the cards its first frame shows. */
export const firstPictures = () =>
  Object.fromEntries(
    categories().map(({ id, learnRoute }) => [
      learnRoute,
      learnList(id).wordKeys.slice(0, FIRST_CARDS).map(picturePath),
    ]),
  );
