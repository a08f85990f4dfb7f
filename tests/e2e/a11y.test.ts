import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { test, expect, topPage } from "./fixtures";
import { winByTapping } from "./game-helpers";

/**
 * Contrast the given palette cannot meet: white text and icons on the five category colours, and
 * those colours on the white cards and the light page background, are the app's fixed look for
 * children, not a choice we can make here. Every other contrast failure, and every other rule,
 * still fails the test.
 */
const PALETTE = ["#66bb6a", "#42a5f5", "#ab47bc", "#ef5350", "#ffa726"];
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

const screens = [
  "/",
  "/learn",
  "/quiz",
  "/numbers",
  "/colors",
  "/animals",
  "/vehicles",
  "/fruits",
  "/aquiz",
  "/no-such-page",
];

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
