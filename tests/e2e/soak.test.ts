import type { Locator, Page } from "@playwright/test";
import { learnList } from "../../src/vocabulary";
import { seededRandomScript } from "../../tools/input.mjs";
import { SOAK_VIEWPORTS, soakJourney } from "../../tools/soak.mjs";
import { CATEGORIES } from "./categories";
import { centre, expect, settle, soundsStarted, test, topPage, Touch } from "./fixtures";
import { dropRight, fingerInput, title } from "./game-helpers";

// `SOAK_SEED=5 npx playwright test tests/e2e/soak.test.ts` replays another hour.
const SEED = Number(process.env.SOAK_SEED ?? 7);

test.use({ hasTouch: true, viewport: SOAK_VIEWPORTS[0], serviceWorkers: "block" });

/** Errors the page reports only as events: an unhandled rejection, a `ResizeObserver` loop. */
function recordErrorEvents() {
  const seen: string[] = [];
  (window as unknown as { __errorEvents: string[] }).__errorEvents = seen;
  addEventListener("error", (e) => seen.push(e.message || String(e.error)));
  addEventListener("unhandledrejection", (e) => seen.push(`unhandled rejection: ${e.reason}`));
}

const pageCount = (page: Page) => page.locator(".nav-page").count();

/** A finger's tap on `control` (scrolled into view), once the pages have stopped moving. */
async function tap(page: Page, touch: Touch, control: Locator) {
  await settle(page);
  await control.scrollIntoViewIfNeeded();
  await touch.tap(await centre(control));
}

/** Taps `control` and waits until `route` is on top and has come in. */
async function tapTo(page: Page, touch: Touch, control: Locator, route: string) {
  await tap(page, touch, control);
  await expect(topPage(page)).toHaveAttribute("data-route", route);
  await settle(page);
  return topPage(page);
}

/** Back to a home screen by the app's own controls: HOME on a won game, else the back arrow. */
async function home(page: Page, touch: Touch) {
  for (let hops = 0; hops < 10; hops++) {
    await settle(page);
    const top = topPage(page);
    if ((await top.getAttribute("data-route")) === "/") return;
    const won = top.getByRole("button", { name: "HOME" });
    const control = (await won.count()) > 0 ? won : top.getByRole("button", { name: "Back" });
    const [pages, route] = [await pageCount(page), await top.getAttribute("data-route")];
    await tap(page, touch, control);
    await expect
      .poll(async () => [await pageCount(page), await topPage(page).getAttribute("data-route")])
      .not.toEqual([pages, route]);
  }
  await expect(topPage(page)).toHaveAttribute("data-route", "/");
}

test(`a child's hour of pushes, backs, drags, speakers, scrolls and turns leaves every screen working (seed ${SEED})`, async ({
  page,
  pageErrors,
}) => {
  test.setTimeout(9 * 60_000);
  await page.addInitScript(seededRandomScript(SEED));
  await page.addInitScript(recordErrorEvents);
  await page.goto("./");
  const cdp = await page.context().newCDPSession(page);
  const touch = new Touch(cdp);

  const hour = await soakJourney(page, cdp, { seed: SEED });
  test.info().annotations.push({
    type: "soak",
    description: JSON.stringify({ ...hour, unanswered: hour.unanswered.slice(0, 20) }),
  });
  // The journey did what it is for: pages came and went, rounds were won, and it found its targets.
  expect(hour.pushes, "pages pushed").toBeGreaterThan(50);
  expect(hour.pops, "pages popped").toBeGreaterThan(20);
  expect(hour.wins, "rounds won").toBeGreaterThan(3);
  expect(hour.skipped, "moves whose target was not on screen").toBeLessThan(hour.moves / 10);

  // Every screen still shows and answers: the menus push, a card list plays, a game takes a drop.
  await page.setViewportSize(SOAK_VIEWPORTS[0]);
  await home(page, touch);
  await expect(topPage(page).getByRole("button", { name: "GAME" })).toBeVisible();
  let menu = await tapTo(
    page,
    touch,
    topPage(page).getByRole("button", { name: "LEARN" }),
    "/learn",
  );
  for (const c of CATEGORIES) {
    const cards = await tapTo(
      page,
      touch,
      menu.getByRole("button", { name: c.displayName }),
      c.cardsRoute,
    );
    await expect(cards.getByText(c.cardListTitle, { exact: true })).toBeVisible();
    const { wordKeys, wordLabels } = learnList(c.id);
    const heard = (await soundsStarted(page)).length;
    await tap(page, touch, cards.getByRole("button", { name: `Play ${wordLabels[0]}` }));
    await expect
      .poll(async () => (await soundsStarted(page)).slice(heard), { message: c.cardsRoute })
      .toContain(`assets/sounds/${wordKeys[0]}.wav`);
    menu = await tapTo(page, touch, cards.getByRole("button", { name: "Back" }), "/learn");
  }
  await tapTo(page, touch, menu.getByRole("button", { name: "Back" }), "/");
  menu = await tapTo(page, touch, topPage(page).getByRole("button", { name: "GAME" }), "/quiz");
  for (const c of CATEGORIES) {
    const game = await tapTo(
      page,
      touch,
      menu.getByRole("button", { name: c.displayName }),
      c.gameRoute,
    );
    await expect(title(game)).toHaveText("Matching     Score: 0");
    const heard = (await soundsStarted(page)).length;
    await dropRight(game, fingerInput(touch));
    await expect(title(game), c.gameRoute).toHaveText("Matching     Score: 1");
    expect((await soundsStarted(page)).slice(heard)).toContain("assets/sounds/correct.wav");
    menu = await tapTo(page, touch, game.getByRole("button", { name: "Back" }), "/quiz");
  }

  expect(
    await page.evaluate(() => (window as unknown as { __errorEvents: string[] }).__errorEvents),
    "error events and unhandled rejections",
  ).toEqual([]);
  expect(pageErrors, "page errors and console errors").toEqual([]);
});
