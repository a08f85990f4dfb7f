import AxeBuilder from "@axe-core/playwright";
import type { Locator, Page } from "@playwright/test";
import { test, expect, settle, topPage } from "./fixtures";
import { ROUND_SIZE, winByTapping } from "./game-helpers";
import { CATEGORIES, ROUTES } from "./categories";
import { cssColor } from "../../src/ui/color";
import { learnList } from "../../src/vocabulary";

/**
 * Contrast the given palette cannot meet: white text and icons on the category colours, and
 * those colours on the white cards and the light page background, are the app's fixed look for
 * children, not a choice we can make here. Every other contrast failure, and every other rule,
 * still fails the test.
 */
const PALETTE = [...new Set(CATEGORIES.flatMap((c) => [c.colour, c.homeButtonColour]))].map(
  cssColor,
);
const LIGHT = ["#ffffff", "#fafafa"];
const ACCEPTED_CONTRAST = new Set(
  PALETTE.flatMap((colour) =>
    LIGHT.flatMap((light) => [`${light} on ${colour}`, `${colour} on ${light}`]),
  ),
);

/** Pinch zoom stays off: a second finger mid-drag must not zoom the page. */
const ACCEPTED_RULES = new Set(["meta-viewport"]);

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

/** Every violation axe finds on the whole page, of any impact, but the two accepted above. */
async function violations(page: Page) {
  // The page at rest: no page still coming in or leaving.
  await settle(page);
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => !ACCEPTED_RULES.has(v.id))
    .map((v) => ({
      id: v.id,
      nodes: v.nodes
        .filter((node) => {
          if (v.id !== "color-contrast") return true;
          const data = (node.any[0]?.data ?? {}) as ContrastData;
          return !ACCEPTED_CONTRAST.has(`${data.fgColor} on ${data.bgColor}`);
        })
        .map((node) => `${node.target.join(" ")}: ${node.failureSummary ?? ""}`),
    }))
    .filter((v) => v.nodes.length > 0);
}

const GAME_ROUTES = new Set(CATEGORIES.map((c) => c.gameRoute));
const WON = "the win panel";

/** Every screen: each route, a name the route table lacks, and a won game's panel. */
const SCREENS = [...ROUTES, "/no-such-page", WON];

/** Opens `screen` and returns its page once the app has it on top. */
async function open(page: Page, screen: string): Promise<Locator> {
  const colours = CATEGORIES.find((c) => c.id === "colours")!;
  await page.goto(`./#${screen === WON ? colours.gameRoute : screen}`);
  const top = topPage(page);
  await expect(top).toBeVisible();
  if (screen === WON) await winByTapping(top);
  await settle(page);
  return top;
}

/** What the whole page exposes, from the accessibility tree: landmarks, headings, names. */
async function exposed(page: Page) {
  const snapshot = await page.locator("body").ariaSnapshot();
  // A line of the snapshot is `- role "name"`, quoted as a whole where the name holds a colon.
  const of = (role: string) =>
    [...snapshot.matchAll(new RegExp(`^\\s*- '?${role}(?: "((?:[^"\\\\]|\\\\.)*)")?`, "gm"))].map(
      (m) => m[1] ?? "",
    );
  return {
    landmarks: ["banner", "main", "navigation", "region", "contentinfo", "complementary"].flatMap(
      (role) => of(role).map(() => role),
    ),
    headings: of("heading"),
    buttons: of("button"),
    images: of("img"),
  };
}

/** The names expected on each screen: its heading, and the buttons it starts with. */
function expectedNames(screen: string): { heading: string; buttons: string[] } {
  const menus = CATEGORIES.map((c) => c.displayName);
  if (screen === "/") return { heading: "Learn Words", buttons: ["LEARN", "GAME"] };
  if (screen === "/learn") return { heading: "LEARN", buttons: ["Back", ...menus] };
  if (screen === "/quiz") return { heading: "GAME", buttons: ["Back", ...menus] };
  if (screen === WON) return { heading: `Matching Score: ${ROUND_SIZE} Right`, buttons: ["Back"] };
  const cards = CATEGORIES.find((c) => c.cardsRoute === screen);
  if (cards) {
    const { wordLabels } = learnList(cards.id);
    return { heading: cards.cardListTitle, buttons: ["Back", `Play ${wordLabels[0]}`] };
  }
  if (GAME_ROUTES.has(screen)) return { heading: "Matching Score: 0", buttons: ["Back"] };
  return { heading: "Sayfada Hata", buttons: ["Back"] };
}

test.describe("accessibility", () => {
  for (const screen of SCREENS) {
    test(`${screen} has no violation`, async ({ page }) => {
      await open(page, screen);
      expect(await violations(page)).toEqual([]);
    });
  }

  test("every screen is one landmark with one heading, and names its controls", async ({
    page,
  }) => {
    for (const screen of SCREENS) {
      await open(page, screen);
      const shown = await exposed(page);
      const { heading, buttons } = expectedNames(screen);
      // Only the page on top is exposed: the covered ones are out of the tree.
      expect({ screen, landmarks: shown.landmarks, headings: shown.headings }).toEqual({
        screen,
        landmarks: ["main"],
        headings: [heading],
      });
      expect(shown.buttons.slice(0, buttons.length), screen).toEqual(buttons);

      const cards = CATEGORIES.find((c) => c.cardsRoute === screen);
      if (cards) {
        // The cards built are the list's first ones, in order, each speaker named by its word.
        const played = learnList(cards.id).wordLabels.map((label) => `Play ${label}`);
        expect(shown.buttons.slice(1)).toEqual(played.slice(0, shown.buttons.length - 1));
      }
      if (GAME_ROUTES.has(screen)) {
        // Five pictures named by their words, and the same five words as buttons.
        const words = shown.buttons.slice(1);
        expect(shown.images).toHaveLength(ROUND_SIZE);
        expect([...shown.images].sort()).toEqual([...words].sort());
      }
      if (screen === "/") expect(shown.images).toEqual(["Learn Words"]);
      if (screen === WON) expect(shown.buttons).toEqual(["Back", "NEW GAME", "HOME"]);
    }
  });
});
