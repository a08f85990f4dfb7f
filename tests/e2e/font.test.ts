/*
 * Visits every route and plays one game, gathering in a single set all texts drawn in
 * MouseMemoirs, then looks up their characters in the font file that the page itself loaded.
 * `scrollThrough` collects before every scroll step, so that list items built along the way are
 * counted too.
 */
import type { Page } from "@playwright/test";
import { codePoints, describe, missingGlyph } from "../../tools/font/glyphs.mjs";
import { test, expect, settle, topPage } from "./fixtures";
import { pictures, wordFor } from "./game-helpers";
import { ROUTES } from "./categories";

/** Every text node now in the page whose element is drawn in "MouseMemoirs" first. */
function textsInFont(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? "";
      const parent = node.parentElement;
      if (!text.trim() || !parent) continue;
      // Only the first family counts, with or without quotes: "MouseMemoirs, serif" matches, while
      // a font listed after another does not.
      if (/^"?MouseMemoirs"?(,|$)/.test(getComputedStyle(parent).fontFamily)) out.push(text);
    }
    return out;
  });
}

/** Scrolls every scrolling list of the top page to its end, collecting texts on the way. */
async function scrollThrough(page: Page, seen: Set<string>) {
  for (;;) {
    for (const text of await textsInFont(page)) seen.add(text);
    const moved = await page.evaluate(() => {
      const top = [...document.querySelectorAll(".nav-page:not([inert])")].at(-1);
      let any = false;
      for (const el of top?.querySelectorAll<HTMLElement>("*") ?? []) {
        // One pixel of slack, since rounded heights can differ by that much with nothing to
        // scroll.
        if (el.scrollHeight <= el.clientHeight + 1) continue;
        if (!/(auto|scroll)/.test(getComputedStyle(el).overflowY)) continue;
        const before = el.scrollTop;
        // Half a view at a time, so that nothing is jumped over: a list 600 high moves by 300. At
        // the end the browser clamps the value, it stays the same, and the loop stops.
        el.scrollTop += el.clientHeight / 2;
        any ||= el.scrollTop !== before;
      }
      return any;
    });
    if (!moved) return;
    // Gives the page a frame to build newly reached items before they are read.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  }
}

test("every text drawn in MouseMemoirs, on every screen, has its glyph in the served font", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const seen = new Set<string>();
  for (const route of ROUTES) {
    await page.goto(`./#${route}`);
    await expect(topPage(page)).toHaveAttribute("data-route", route);
    await settle(page);
    await scrollThrough(page, seen);
  }
  // The game's changing texts: every score, the win panel and its buttons.
  await page.goto("./#/aquiz");
  await settle(page);
  const game = topPage(page);
  for (let i = 0; i < 5; i++) {
    const picture = pictures(game).first();
    await picture.click();
    await (await wordFor(game, picture)).click();
    for (const text of await textsInFont(page)) seen.add(text);
  }
  await game.getByRole("button", { name: "NEW GAME" }).click();

  const fontUrl = await page.evaluate(
    () =>
      performance
        .getEntriesByType("resource")
        .map((e) => e.name)
        .find((name) => name.endsWith(".woff2")) ?? "",
  );
  expect(fontUrl, "the page loaded its font").not.toBe("");
  const points = await codePoints(await (await page.request.get(fontUrl)).body());
  // An empty set would pass the glyph check with nothing tested, so enough texts, and the win
  // panel's own, must have been seen.
  expect(seen.size).toBeGreaterThan(100);
  expect(seen).toContain("You Won!!");
  const missing = [...seen].flatMap((text) => {
    const ch = missingGlyph(text, points);
    return ch === undefined ? [] : [`"${text}" needs ${describe(ch)}`];
  });
  expect(missing).toEqual([]);
});
