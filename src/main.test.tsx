import { describe, expect, it } from "vitest";
import { fireEvent, render, waitFor } from "@testing-library/preact";
import type { ComponentType } from "preact";
import { PageContext } from "./navigation/context";
import { Lrn } from "./learn";
import { Quiz } from "./quiz";
import * as cardLists from "./learndetails";
import * as games from "./quizdetails";
import { Home } from "./home";
import { routes } from "./main";
import { cssColor } from "./ui/color";
import { categories, routeName } from "./vocabulary";

const ids = categories().map((c) => c.id);

/** The route names a menu's tiles push, tapped in order. */
function tilesOf(Menu: ComponentType): { titles: string[]; pushed: string[] } {
  const pushed: string[] = [];
  const { container } = render(
    <PageContext.Provider
      value={{ push: (n) => pushed.push(n), pop: () => {}, hasPageBelow: true }}
    >
      <Menu />
    </PageContext.Provider>,
  );
  const tiles = [...container.querySelectorAll<HTMLElement>(".category-tile")];
  for (const tile of tiles) fireEvent.click(tile);
  return { titles: tiles.map((t) => t.textContent ?? ""), pushed };
}

describe("every table lists exactly the catalogue's categories", () => {
  it("the route table: the three shell routes, then each category's card list and game", () => {
    expect([...routes.keys()]).toEqual([
      "/",
      "/learn",
      "/quiz",
      ...categories().flatMap((c) => [routeName(c.learnRouteKey), routeName(c.gameRouteKey)]),
    ]);
    expect(routes.size).toBe(13);
    expect(routes.get("/")).toBe(Home);
    // The others come with the screens' module, once it has arrived.
    const label = (name: string) => (routes.get(name) as { displayName?: string }).displayName;
    expect(["/learn", "/quiz"].map(label)).toEqual(["Lazy(Lrn)", "Lazy(Quiz)"]);
    for (const c of categories()) {
      expect(label(routeName(c.learnRouteKey))).toBe(`Lazy(cards:${c.id})`);
      expect(label(routeName(c.gameRouteKey))).toBe(`Lazy(game:${c.id})`);
    }
  });

  it("each category's two routes open its own card list and game, in its colour", async () => {
    for (const c of categories()) {
      for (const [key, selector, property] of [
        [c.learnRouteKey, ".word-cards", "--card-colour"],
        [c.gameRouteKey, ".quiz", "--quiz-colour"],
      ] as const) {
        const Screen = routes.get(routeName(key))!;
        const { container, unmount } = render(
          <PageContext.Provider value={{ push: () => {}, pop: () => {}, hasPageBelow: true }}>
            <Screen />
          </PageContext.Provider>,
        );
        const screen = await waitFor(() => {
          const found = container.querySelector<HTMLElement>(selector);
          if (!found) throw new Error(`no ${selector} yet`);
          return found;
        });
        expect(screen.style.getPropertyValue(property)).toBe(cssColor(c.colour));
        unmount();
      }
    }
  });

  it.each([
    ["learn", Lrn, "learnRouteKey"],
    ["game", Quiz, "gameRouteKey"],
  ] as const)(
    "the %s menu: one tile per category, in order, pushing its route",
    (_n, Menu, key) => {
      expect(tilesOf(Menu)).toEqual({
        titles: categories().map((c) => c.displayName),
        pushed: categories().map((c) => routeName(c[key])),
      });
    },
  );

  it("both screen tables: one screen per category, each with the state class its name gives", () => {
    expect(Object.keys(cardLists.CARD_LIST_SCREENS)).toEqual(ids);
    expect(Object.keys(games.GAME_SCREENS)).toEqual(ids);
    const names = (of: Record<string, ComponentType>) => ids.map((id) => of[id]?.name);
    expect(names(cardLists.CARD_LIST_SCREENS)).toEqual([
      "Numbers",
      "Clrs",
      "Animals",
      "Vehicles",
      "Fruits",
    ]);
    expect(names(games.GAME_SCREENS)).toEqual([
      "NumberQuiz",
      "ClrsQuiz",
      "AnimalQuiz",
      "VehiclesQuiz",
      "FruitsQuiz",
    ]);
    for (const [name, value] of Object.entries({ ...cardLists, ...games })) {
      if (typeof value === "function") expect(value.name).toBe(name);
    }
  });
});
