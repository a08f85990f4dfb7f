import { render, type ComponentType } from "preact";
import { useStandardBack } from "./navigation/context";
import { Navigator } from "./navigation/Navigator";
import { afterPaint } from "./lib/afterPaint";
import { TitleBar } from "./ui/TitleBar";
import { Home } from "./home";
import { freshImports, lazyModule } from "./navigation/lazy";
import { warmUp } from "./navigation/warm";
import { categories, GAME_MENU_ROUTE, HOME_ROUTE, LEARN_MENU_ROUTE, routeName } from "./vocabulary";
import { registerServiceWorker } from "./pwa";
import { preventLongPressMenu } from "./ui/press";
import "./styles/global.css";
import screensUrl from "./screens?chunk-url";
// The rules that draw the home screen the build wrote into index.html (tools/build/prerender.mjs).
import "virtual:prerendered-home.css";

// The home screen's code comes first; the other screens follow right after it is drawn.
const later = lazyModule<typeof import("./screens")>(
  freshImports(() => import("./screens"), screensUrl),
  { exports: ["Lrn", "Quiz", "CARD_LIST_SCREENS", "GAME_SCREENS"] },
);

/**
 * The route table: every name the app can open, compared whole and with case. Each category of
 * the catalogue brings its word card list and its matching game.
 */
export const routes: ReadonlyMap<string, ComponentType> = new Map<string, ComponentType>([
  [HOME_ROUTE, Home],
  [LEARN_MENU_ROUTE, later.screen("Lrn")],
  [GAME_MENU_ROUTE, later.screen("Quiz")],
  ...categories().flatMap((c): [string, ComponentType][] => [
    [
      routeName(c.learnRouteKey),
      later.screenFrom(`cards:${c.id}`, (m) => m.CARD_LIST_SCREENS.of(c.id).Screen),
    ],
    [
      routeName(c.gameRouteKey),
      later.screenFrom(`game:${c.id}`, (m) => m.GAME_SCREENS.of(c.id).Screen),
    ],
  ]),
]);

/** The page for any name the table lacks. */
export function MissingRoutePage() {
  return (
    <>
      <TitleBar back={useStandardBack()} />
      <div class="missing-route">Sayfada Hata</div>
    </>
  );
}

/** The app frame: route table, missing-route page, title, locale and the one light theme. */
export function MyApp() {
  return <Navigator routes={routes} missing={MissingRoutePage} />;
}

/** How long a start at another screen waits for its code before it shows the spinner. */
const DEEP_LINK_WAIT_MS = 500;

/** Starts the app: one MyApp as the root of the interface. */
export async function main(): Promise<void> {
  document.title = "Demo";
  document.documentElement.lang = "en-US";
  // Opened at another screen: its code first, so that it is drawn at once rather than a spinner,
  // but not for long: a slow or failing host gets the spinner, not a blank page.
  if (location.hash.length > 2) await later.waitFor(DEEP_LINK_WAIT_MS);
  const root = document.getElementById("app");
  if (root) {
    // The frame holds the home screen as the build rendered it: where the app starts at the home
    // screen alone it takes those nodes over (the same markup, so nothing is built again and
    // nothing visible changes); where it starts at another page (a deep link, which the page's
    // start script kept out of sight, or a fragment set before the app ran) it starts afresh.
    const asked = location.hash.replace(/^#/, "");
    if (asked !== "" && asked !== "/") root.replaceChildren();
    // Preact's render over existing nodes reuses them and sets each attribute that differs, as
    // its hydrate() would not: the markup's styles come from the stylesheet, the app's own are
    // set here, and the attributes that keyed the stylesheet's rules go.
    render(<MyApp />, root);
    root.removeAttribute("data-prerendered");
  }
  preventLongPressMenu();
  // Right after the home screen is drawn (its logo and font are in), so that the first press never
  // waits for the network and the fetch never competes with the start.
  // Once it is in, the menus and then a card list are built once out of sight, so that the first
  // press of LEARN, GAME or a menu tile builds a page whose code, styles and font the browser has
  // already met.
  const prefetch = () =>
    afterPaint(
      () =>
        void later.preload().then(
          (screens) => afterPaint(() => warmUp([screens.Lrn, screens.WarmCardList])),
          () => undefined,
        ),
    );
  if (document.readyState === "complete") prefetch();
  else window.addEventListener("load", prefetch, { once: true });
  registerServiceWorker();
}

// The build renders the app frame apart, to write it into index.html.
if (!import.meta.env.SSR) void main();
