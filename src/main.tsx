import { render, type ComponentType } from "preact";
import { useStandardBack } from "./navigation/context";
import { Navigator } from "./navigation/Navigator";
import { afterPaint } from "./lib/afterPaint";
import { TitleBar } from "./ui/TitleBar";
import { Home } from "./home";
import { lazyModule } from "./navigation/lazy";
import { warmUp } from "./navigation/warm";
import { categories, GAME_MENU_ROUTE, HOME_ROUTE, LEARN_MENU_ROUTE, routeName } from "./vocabulary";
import { registerServiceWorker } from "./pwa";
import { preventLongPressMenu } from "./ui/press";
import "./styles/global.css";

// The home screen's code comes first; the other screens follow right after it is drawn.
const later = lazyModule(() => import("./screens"));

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

/** Starts the app: one MyApp as the root of the interface. */
export async function main(): Promise<void> {
  document.title = "Demo";
  document.documentElement.lang = "en-US";
  // Opened at another screen: its code first, so that it is drawn at once rather than a spinner.
  if (location.hash.length > 2) await later.preload().catch(() => undefined);
  const root = document.getElementById("app");
  if (root) render(<MyApp />, root);
  preventLongPressMenu();
  // Right after the home screen is drawn (its logo and font are in), so that the first press never
  // waits for the network and the fetch never competes with the start.
  // Once it is in, the menus are built once out of sight, so that the first press of LEARN or GAME
  // builds a page whose code, styles and font the browser has already met.
  const prefetch = () =>
    afterPaint(
      () =>
        void later.preload().then(
          (screens) => afterPaint(() => warmUp(screens.Lrn)),
          () => undefined,
        ),
    );
  if (document.readyState === "complete") prefetch();
  else window.addEventListener("load", prefetch, { once: true });
  registerServiceWorker();
}

void main();
