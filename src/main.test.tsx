/*
 * Checks that the route table, the two menus and the families of card lists and games agree with
 * categories(), which supplies the expected ids, names, colours and routes. Routes are first
 * compared as map keys and labels, then opened one by one until their real screen appears. The
 * menus are tapped through tilesOf, whose own page context records pushes instead of navigating.
 * Vitest hoists vi.mock above the imports, so ./main already receives the stubbed warmUp although
 * the call stands below its import.
 */
import { describe, expect, it, vi } from "vitest";
import { fireEvent, render, waitFor } from "@testing-library/preact";
import type { ComponentType } from "preact";
import { PageContext } from "./navigation/context";
import { Lrn } from "./learn";
import { Quiz } from "./quiz";
import * as cardLists from "./learndetails";
import * as games from "./quizdetails";
import { Home } from "./home";
import { routes } from "./main";

// Importing the app starts it, and its start builds screens out of sight on timers that would
// outlive this file's document; what those builds do is tested in the browser.
vi.mock("./navigation/warm", () => ({ warmUp: () => undefined }));
import { cssColor } from "./ui/color";
import { pressArbiter, PressContext } from "./ui/press";
import { resolveRoute } from "./navigation/stack";
import { stateName } from "./twins";
import { categories, GAME_MENU_ROUTE, HOME_ROUTE, LEARN_MENU_ROUTE } from "./vocabulary";

const ids = categories().map((c) => c.id);

/** The route names a menu's tiles push, tapped in order. */
function tilesOf(Menu: ComponentType): { titles: string[]; pushed: string[] } {
  const pushed: string[] = [];
  const arbiter = pressArbiter(window);
  // push only records here, so the menu stays mounted and uncovered while its tiles are clicked in
  // turn.
  const { container } = render(
    <PressContext.Provider value={arbiter}>
      <PageContext.Provider
        value={{ push: (n) => pushed.push(n), pop: () => {}, hasPageBelow: true }}
      >
        <Menu />
      </PageContext.Provider>
    </PressContext.Provider>,
  );
  const tiles = [...container.querySelectorAll<HTMLElement>(".category-tile")];
  for (const tile of tiles) fireEvent.click(tile);
  // The arbiter was made on the window, which outlives this render, so it is disposed of before
  // the function returns.
  arbiter.dispose();
  return { titles: tiles.map((t) => t.textContent ?? ""), pushed };
}

describe("every table lists exactly the catalogue's categories", () => {
  it("the route table: the three shell routes, then each category's card list and game", () => {
    // A Map keeps insertion order, so this also fixes the order of the routes; two categories
    // sharing a route would collapse into one key and fail the comparison.
    expect([...routes.keys()]).toEqual([
      HOME_ROUTE,
      LEARN_MENU_ROUTE,
      GAME_MENU_ROUTE,
      ...categories().flatMap((c) => [c.learnRoute, c.gameRoute]),
    ]);
    expect(resolveRoute(routes, HOME_ROUTE)).toBe(Home);
    // The others come with the screens' module, once it has arrived.
    const label = (name: string) => resolveRoute(routes, name)?.displayName;
    expect([LEARN_MENU_ROUTE, GAME_MENU_ROUTE].map(label)).toEqual(["Lazy(Lrn)", "Lazy(Quiz)"]);
    for (const c of categories()) {
      expect(label(c.learnRoute)).toBe(`Lazy(cards:${c.id})`);
      expect(label(c.gameRoute)).toBe(`Lazy(game:${c.id})`);
    }
  });

  it("each category's two routes open its own card list and game, in its colour", async () => {
    for (const c of categories()) {
      for (const [route, selector, property] of [
        [c.learnRoute, ".word-cards", "--card-colour"],
        [c.gameRoute, ".quiz", "--quiz-colour"],
      ] as const) {
        const Screen = resolveRoute(routes, route)!;
        const { container, unmount } = render(
          <PageContext.Provider value={{ push: () => {}, pop: () => {}, hasPageBelow: true }}>
            <Screen />
          </PageContext.Provider>,
        );
        // The screen is lazy, so its element may be missing at first; throwing makes waitFor try
        // again until the element is there or the time runs out.
        const screen = await waitFor(() => {
          const found = container.querySelector<HTMLElement>(selector);
          if (!found) throw new Error(`no ${selector} yet`);
          return found;
        });
        expect(screen.style.getPropertyValue(property)).toBe(cssColor(c.colour));
        // Every screen is rendered within this one test, so each is taken down before the next is
        // opened.
        unmount();
      }
    }
  });

  it.each([
    ["learn", Lrn, "learnRoute"],
    ["game", Quiz, "gameRoute"],
  ] as const)(
    "the %s menu: one tile per category, in order, pushing its route",
    (_n, Menu, key) => {
      expect(tilesOf(Menu)).toEqual({
        titles: categories().map((c) => c.displayName),
        pushed: categories().map((c) => c[key]),
      });
    },
  );

  it.each([
    ["card lists", cardLists, cardLists.CARD_LIST_SCREENS, "cardListName"],
    ["games", games, games.GAME_SCREENS, "gameName"],
  ] as const)(
    "the %s: one screen per category, named by its row, its state class named after it",
    (_n, module, family, name) => {
      expect(family.all.map((t) => t.category)).toEqual(ids);
      for (const c of categories()) {
        const { Screen, State } = family.of(c.id);
        // One name from the category's row settles both classes: the screen's name is that name
        // itself, the state's is what stateName makes of it.
        expect([Screen.name, State.name]).toEqual([c[name], stateName(c[name])]);
      }
      // Every screen and state exported by name is the one of that name.
      for (const [exported, value] of Object.entries(module))
        if (typeof value === "function") expect(value.name).toBe(exported);
    },
  );
});
