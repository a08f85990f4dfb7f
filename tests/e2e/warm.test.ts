import type { Page } from "@playwright/test";
import { categories } from "../../src/vocabulary";
import { test, expect, topPage, Touch, centre, settle } from "./fixtures";

test.use({ hasTouch: true, viewport: { width: 390, height: 844 }, serviceWorkers: "block" });

/** Records each out-of-sight build (what it built, when it came and went) and every AudioContext. */
function warmProbe() {
  const w = window as unknown as {
    __warm: { built: string; at: number; gone?: number }[];
    __contexts: number;
  };
  w.__warm = [];
  w.__contexts = 0;
  const Context = window.AudioContext;
  window.AudioContext = class extends Context {
    constructor(options?: AudioContextOptions) {
      super(options);
      w.__contexts++;
    }
  };
  // Called after the task that built the host: it holds its screen by then.
  new MutationObserver((list) => {
    for (const m of list) {
      for (const node of m.addedNodes)
        if (node instanceof HTMLElement && node.classList.contains("nav-warm"))
          w.__warm.push({
            built: node.querySelector(".word-cards")
              ? "card list"
              : node.querySelector(".category-menu__list")
                ? "menu"
                : node.innerHTML,
            at: performance.now(),
          });
      for (const node of m.removedNodes)
        if (node instanceof HTMLElement && node.classList.contains("nav-warm")) {
          const open = w.__warm.find((b) => b.gone === undefined);
          if (open) open.gone = performance.now();
        }
    }
  }).observe(document, { childList: true, subtree: true });
}

const builds = (page: Page) =>
  page.evaluate(() => (window as unknown as { __warm: { built: string }[] }).__warm);

/** Both builds done and gone. */
async function warmedUp(page: Page) {
  await page.waitForFunction(() => {
    const warm = (window as unknown as { __warm: { gone?: number }[] }).__warm;
    return warm.length === 2 && warm.every((b) => b.gone !== undefined);
  });
}

test("after the home screen, a menu and then a card list are built out of sight: nothing stays, sounds, is fetched for the list or moves history", async ({
  page,
}) => {
  await page.addInitScript(warmProbe);
  const requests: string[] = [];
  page.on("request", (r) => requests.push(new URL(r.url()).pathname.replace(/^\//, "")));
  await page.goto("./");
  await page.waitForFunction(
    () => !document.getElementById("app")?.hasAttribute("data-prerendered"),
  );
  const place = await page.evaluate(() => [history.length, location.hash]);
  await warmedUp(page);
  const home = await page.locator("#app").innerHTML();
  // Anything a build set going (a preload after a frame, a timer) would have begun by now.
  await page.waitForTimeout(500);

  expect((await builds(page)).map((b) => b.built)).toEqual(["menu", "card list"]);
  await expect(page.locator(".nav-warm")).toHaveCount(0);
  expect(await page.locator("#app").innerHTML()).toBe(home);
  await expect(topPage(page)).toHaveAttribute("data-route", "/");
  expect(await page.evaluate(() => (window as unknown as { __contexts: number }).__contexts)).toBe(
    0,
  );
  expect(requests.filter((r) => r.includes("/sounds/"))).toEqual([]);
  // The pictures fetched are the home screen's and the menu's, not the card list's.
  const shown = new Set(["assets/images/logo1.png", ...categories().map((c) => c.menuPicture)]);
  expect(requests.filter((r) => r.includes("/images/") && !shown.has(r))).toEqual([]);
  expect(await page.evaluate(() => [history.length, location.hash])).toEqual(place);
  expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
});

test("a finger lifted on LEARN while the builds run opens the menu, and its tile the card list", async ({
  page,
}) => {
  await page.addInitScript(warmProbe);
  // The first build's host, as it goes in, tells the test to lift the finger. The lift counts as
  // during the builds when the first has begun and the last is not yet gone (warmProbe's record).
  let hostIn = () => {};
  const warming = new Promise<void>((r) => (hostIn = r));
  await page.exposeFunction("__warmHostIn", () => hostIn());
  await page.addInitScript(() => {
    const w = window as unknown as {
      __liftedDuringWarmUp?: boolean;
      __warmHostIn(): void;
      __warm: { gone?: number }[];
    };
    addEventListener("pointerup", () => {
      w.__liftedDuringWarmUp = w.__warm.length > 0 && w.__warm[1]?.gone === undefined;
    });
    new MutationObserver((_, observer) => {
      if (!document.querySelector(".nav-warm")) return;
      observer.disconnect();
      w.__warmHostIn();
    }).observe(document, { childList: true, subtree: true });
  });
  // The builds begin once the screens' code is in: it is held until the finger is down. A slower
  // machine, so that they last long enough to lift the finger in.
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route("**/static/screens-*.js", async (route) => {
    await held;
    await route.continue();
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const touch = await Touch.on(page);
  await page.goto("./");
  await page.waitForFunction(
    () => !document.getElementById("app")?.hasAttribute("data-prerendered"),
  );
  await touch.down([await centre(topPage(page).getByRole("button", { name: "LEARN" }))]);
  release();
  await warming;
  await touch.up();

  await expect(topPage(page)).toHaveAttribute("data-route", "/learn");
  expect(
    await page.evaluate(
      () => (window as unknown as { __liftedDuringWarmUp?: boolean }).__liftedDuringWarmUp,
    ),
  ).toBe(true);
  await warmedUp(page);
  await settle(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await touch.tap(await centre(topPage(page).getByRole("button", { name: "Animals" })));
  await expect(topPage(page)).toHaveAttribute("data-route", "/animals");
  await expect(
    topPage(page)
      .getByRole("button", { name: /^Play / })
      .first(),
  ).toBeVisible();
  await expect(page.locator(".nav-warm")).toHaveCount(0);
});
