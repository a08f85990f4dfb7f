import { render, type ComponentType } from "preact";
import { useStandardBack } from "./navigation/context";
import { Navigator } from "./navigation/Navigator";
import { afterPaint } from "./lib/afterPaint";
import { askedRoute, PRERENDERED_ATTRIBUTE } from "./boot/contract";
import { writtenPage } from "./boot/writtenPage";
import { TitleBar } from "./ui/TitleBar";
import { Home } from "./home";
import { freshImports, lazyModule } from "./navigation/lazy";
import { warmUp } from "./navigation/warm";
import { categories, GAME_MENU_ROUTE, HOME_ROUTE, LEARN_MENU_ROUTE, routeName } from "./vocabulary";
import { registerServiceWorker } from "./pwa";
import { preventLongPressMenu } from "./ui/press";
import { appServices } from "./services";
import "./styles/global.css";
import screensUrl from "./screens?chunk-url";
// The rules that draw the pages the build wrote into index.html (tools/build/prerender.mjs).
import "virtual:prerendered.css";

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

/** Fetches the screens' module (the build renders the pages it writes from it, not a spinner). */
export const loadScreens = (): Promise<unknown> => later.preload();

/** The page for any name the table lacks. */
export function MissingRoutePage() {
  return (
    <main class="page-main">
      <TitleBar back={useStandardBack()} />
      <h1 class="missing-route">Sayfada Hata</h1>
    </main>
  );
}

/** The app frame: route table, missing-route page, title, locale and the one light theme. */
export function MyApp() {
  return <Navigator routes={routes} missing={MissingRoutePage} />;
}

/** How long a start at another screen waits for its code before it shows the spinner. */
const DEEP_LINK_WAIT_MS = 500;

/**
 * Leaves in `root` only the page the build wrote for the route `name`, or nothing, and takes off
 * its pictures' lazy loading, which the app's own pictures do not have (Preact's render would
 * leave it as an empty `loading`, the property's reflection).
 */
function keepWrittenPage(root: HTMLElement, name: string): void {
  const page = writtenPage(root, name);
  for (const node of [...root.childNodes]) if (node !== page) node.remove();
  for (const img of page?.querySelectorAll("img[loading]") ?? []) img.removeAttribute("loading");
}

/** Starts the app: one MyApp as the root of the interface. */
export async function main(): Promise<void> {
  document.title = "Demo";
  document.documentElement.lang = "en-US";
  const { progress, audio, Services, provided } = appServices();
  const root = document.getElementById("app");
  const name = askedRoute(location.hash);
  // Opened at another screen: its code first, so that it is drawn at once rather than a spinner.
  // A page the build drew stays on screen until the app can draw the same page, however long its
  // code takes: never a spinner in its place. At any other page, not for long: a slow or failing
  // host gets the spinner under a back arrow, not a blank page.
  if (name !== HOME_ROUTE)
    await (writtenPage(root, name) ? later.whenLoaded() : later.waitFor(DEEP_LINK_WAIT_MS));
  if (root) {
    // The frame holds pages as the build rendered them (the home screen, and at a card list that
    // list, which the page's own script put in before it), each its own root element keyed by its
    // route: the app takes over the one it starts at (the same markup, so nothing is built again
    // and nothing visible changes) and drops the rest, a home screen the stylesheet kept out of
    // sight. At any other page (a menu, a game, a missing route) it starts afresh.
    keepWrittenPage(root, askedRoute(location.hash));
    // Preact's render over existing nodes reuses them and sets each attribute that differs, as
    // its hydrate() would not: the markup's styles come from the stylesheet, the app's own are
    // set here, and the attributes the build added (the stylesheet's keys, the page's route, lazy
    // loading) go.
    render(
      <Services>
        <MyApp />
      </Services>,
      root,
    );
    root.removeAttribute(PRERENDERED_ATTRIBUTE);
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
          (screens) => {
            // The audio's code came with the screens': the output is made now, as the page's
            // first input may be the one that lets it start.
            screens.outputIn(audio);
            afterPaint(() => warmUp([screens.Lrn, screens.WarmCardList].map(provided)));
          },
          () => undefined,
        ),
    );
  if (document.readyState === "complete") prefetch();
  else window.addEventListener("load", prefetch, { once: true });
  registerServiceWorker(progress);
}

// The build renders the app frame apart, to write it into index.html.
if (!import.meta.env.SSR) void main();
