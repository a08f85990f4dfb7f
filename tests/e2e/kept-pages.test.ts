import type { Locator, Page } from "@playwright/test";
import {
  test,
  expect,
  topPage,
  Touch,
  centre,
  settle,
  scrollRest,
  squarePictures,
} from "./fixtures";
import { labels, matchByTaps, openGame, pictures, title, words } from "./game-helpers";

test.use({ hasTouch: true, viewport: { width: 390, height: 844 }, serviceWorkers: "block" });

/** The page `nth` from the bottom of the stack. */
const pageAt = (page: Page, nth: number) => page.locator("#app .nav-page").nth(nth);

/** Whether the page is laid out, and whether it can be seen. */
const drawn = (section: Locator) =>
  section.evaluate((el) => ({
    laidOut: el.getClientRects().length > 0,
    visible: getComputedStyle(el).visibility === "visible",
  }));

/** The list's scroll position, its built entries, and where the first of them is on screen. */
const listState = (list: Locator) =>
  list.evaluate((el) => {
    const entries = [...el.querySelectorAll<HTMLElement>(":scope > [data-index]")];
    return {
      scrollTop: el.scrollTop,
      entries: entries.map((e) => Number(e.dataset.index)),
      firstTop: entries[0]!.getBoundingClientRect().top,
      // Whether each entry element was there at the last reading (one built again is not).
      seen: entries.map((e) => {
        const mark = e as unknown as { seen?: boolean };
        const was = mark.seen === true;
        mark.seen = true;
        return was;
      }),
    };
  });

test("a card list covered by a learn menu is out of the layout, and back shows it scrolled as it was with the same cards", async ({
  page,
}) => {
  await squarePictures(page);
  await page.goto("./#/animals");
  const touch = await Touch.on(page);
  const list = topPage(page).locator(".lazy-list");
  await expect(list.locator("[data-index]").first()).toBeVisible();
  await settle(page);
  const at = await centre(list);
  await touch.drag({ x: at.x, y: at.y + 300 }, { x: at.x, y: at.y - 300 }, 12);
  await touch.drag({ x: at.x, y: at.y + 300 }, { x: at.x, y: at.y - 300 }, 12);
  expect(await scrollRest(list)).toBeGreaterThan(600);
  await settle(page);
  const read = await listState(list);
  expect(read.entries[0]).toBeGreaterThan(0);
  const before = { ...read, seen: read.seen.map(() => true) };

  // Mid-transition the list still shows under the menu coming in.
  const cards = pageAt(page, 1);
  await touch.tap(await centre(topPage(page).getByRole("button", { name: "Back" })));
  await expect(page.locator("#app .nav-page")).toHaveCount(3);
  await page.evaluate(() => {
    for (const a of document.getAnimations()) a.pause();
  });
  expect(await drawn(cards)).toEqual({ laidOut: true, visible: true });
  await page.evaluate(() => {
    for (const a of document.getAnimations()) a.play();
  });
  await settle(page);
  await expect(topPage(page)).toHaveAttribute("data-route", "/learn");
  // Once the menu is in, the list is out of the layout (and the home screen under it never was in).
  await expect.poll(() => drawn(cards)).toEqual({ laidOut: false, visible: false });
  expect(await drawn(pageAt(page, 0))).toEqual({ laidOut: false, visible: false });

  await page.goBack();
  await expect(topPage(page)).toHaveAttribute("data-route", "/animals");
  await expect(page.locator("#app .nav-page")).toHaveCount(2);
  expect(await listState(list)).toEqual(before);
  // A frame later nothing has moved or been built again.
  await scrollRest(list);
  expect(await listState(list)).toEqual(before);

  // It still scrolls, and builds the cards above.
  await settle(page);
  await touch.drag({ x: at.x, y: at.y - 300 }, { x: at.x, y: at.y + 300 }, 12);
  await scrollRest(list);
  const further = await listState(list);
  expect(further.scrollTop).toBeLessThan(before.scrollTop);
  expect(Math.min(...further.entries)).toBeLessThan(Math.min(...before.entries));
});

test.describe("on a turned phone, where the game scrolls", () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test("a game covered mid-round and shown again is the same round; a won game comes back won", async ({
    page,
  }) => {
    const game = await openGame(page, "/aquiz");
    const touch = await Touch.on(page);
    for (const left of [4, 3]) {
      await matchByTaps(game, touch);
      await expect(pictures(game)).toHaveCount(left);
    }
    const body = game.locator(".quiz__body");
    await body.evaluate((el) => (el.scrollTop = el.scrollHeight));
    const round = async () => ({
      pictures: await labels(pictures(game)),
      words: await labels(words(game)),
      title: await title(game).textContent(),
      scrollTop: await body.evaluate((el) => el.scrollTop),
    });
    const before = await round();
    expect(before.scrollTop).toBeGreaterThan(0);

    // The platform asks for the learn menu over it.
    await page.evaluate(() => (location.hash = "#/learn"));
    await expect(topPage(page)).toHaveAttribute("data-route", "/learn");
    await settle(page);
    const gamePage = pageAt(page, 1);
    await expect.poll(() => drawn(gamePage)).toEqual({ laidOut: false, visible: false });

    await page.goBack();
    await expect(topPage(page)).toHaveAttribute("data-route", "/aquiz");
    expect(await round()).toEqual(before);

    await settle(page);
    for (let left = 3; left > 0; left--) {
      await matchByTaps(game, touch);
      await expect(pictures(game)).toHaveCount(left - 1);
    }
    await expect(game.getByText("You Won!!")).toBeVisible();
    await touch.tap(await centre(game.getByRole("button", { name: "HOME" })));
    await expect(topPage(page)).toHaveAttribute("data-route", "/");
    await settle(page);
    await expect.poll(() => drawn(gamePage)).toEqual({ laidOut: false, visible: false });
    await page.goBack();
    await expect(topPage(page)).toHaveAttribute("data-route", "/aquiz");
    await expect(game.getByText("You Won!!")).toBeVisible();
    expect(await title(game).textContent()).toBe("Matching     Score: 5");
  });
});
