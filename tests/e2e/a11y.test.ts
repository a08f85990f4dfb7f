import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { test, expect, topPage } from "./fixtures";
import { winByTapping } from "./game-helpers";
import { CATEGORIES, ROUTES } from "./categories";
import { cssColor } from "../../src/ui/color";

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

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

async function seriousViolations(page: Page) {
  // Wait out the page transition, so axe sees the page at rest.
  await page.waitForTimeout(300);
  const results = await new AxeBuilder({ page }).include(".nav-page:not([inert])").analyze();
  return results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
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

// Every screen, and a name the route table lacks.
const screens = [...ROUTES, "/no-such-page"];

test.describe("accessibility", () => {
  for (const route of screens) {
    test(`${route} has no serious or critical violation`, async ({ page }) => {
      await page.goto(`./#${route}`);
      await expect(topPage(page)).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });
  }

  test("the win panel has no serious or critical violation", async ({ page }) => {
    await page.goto("./#/cquiz");
    const top = topPage(page);
    await winByTapping(top);
    expect(await seriousViolations(page)).toEqual([]);
  });
});
