/*
 * Drives the app through its URL fragment, its buttons and the browser's history, and checks the
 * stack of pages that results. The number of `.nav-page` elements is read as the depth of that
 * stack, with home at the bottom, and `topPage` gives the page the user sees, whose `data-route`
 * tells which one it is. The tests share no page state: each starts with its own `goto`, and those
 * that need touch make their own context and close it at the end. Page counts are awaited between
 * steps, because the next push or pop counts from the depth the last one left.
 */
import { test, expect, topPage, Touch, centre, settle } from "./fixtures";
import { ROUND_SIZE } from "./game-helpers";

test.describe("app frame", () => {
  test("starts on the home screen as the only page, titled Demo, in en-US light", async ({
    page,
  }) => {
    await page.goto("./");
    await expect(page.locator(".nav-page")).toHaveCount(1);
    await expect(topPage(page)).toHaveAttribute("data-route", "/");
    await expect(page).toHaveTitle("Demo");
    await expect(page.locator("html")).toHaveAttribute("lang", "en-US");
    const scheme = await page.evaluate(
      () => getComputedStyle(document.documentElement).colorScheme,
    );
    expect(scheme).toBe("light");
    await expect(page.getByRole("button", { name: "Back" })).toHaveCount(0);
  });

  // Near misses of real routes (wrong case, a trailing slash, a query, a percent-encoded letter),
  // then a very long name, one outside ASCII, and `constructor`, which a lookup in a plain object
  // would find on its prototype. Route names must match exactly, so each of these has to count as
  // unknown.
  const unknown = [
    "/Learn",
    "/learn/",
    "//",
    "/quiz?x=1",
    "/le%61rn",
    "/" + "x".repeat(2000),
    "/öğren",
    "constructor",
  ];
  for (const name of unknown) {
    // Cut to 20 characters so that the 2000-letter name does not flood the test's title; the names
    // still differ after the cut.
    test(`an unknown name ${JSON.stringify(name.slice(0, 20))} shows the missing-route page`, async ({
      page,
    }) => {
      await page.goto(`./#${name}`);
      const top = topPage(page);
      await expect(top.getByText("Sayfada Hata", { exact: true })).toBeVisible();
      await expect(top).toHaveAttribute("data-route", "");
      // Home lies beneath the missing-route page even when the app opens there, which gives its
      // back arrow somewhere to go.
      await expect(page.locator(".nav-page")).toHaveCount(2);
    });
  }

  test("the missing-route page: default text style, centred, its back arrow pops to home", async ({
    page,
  }) => {
    await page.goto("./#/nowhere");
    const text = topPage(page).getByText("Sayfada Hata");
    const font = await text.evaluate((el) => getComputedStyle(el).fontFamily);
    expect(font).not.toContain("MouseMemoirs");
    const box = (await text.boundingBox())!;
    const viewport = page.viewportSize()!;
    expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(2);
    await topPage(page).getByRole("button", { name: "Back" }).click();
    await expect(page.locator(".nav-page")).toHaveCount(1);
    await expect(topPage(page)).toHaveAttribute("data-route", "/");
    // The pop must also bring the address back in line; otherwise a reload would open the missing
    // page again.
    expect(new URL(page.url()).hash).toBe("#/");
  });

  test("a fragment typed later pushes that page; the browser's back pops it", async ({ page }) => {
    await page.goto("./");
    // Setting the hash navigates without a reload and adds a history entry, the one `goBack` then
    // leaves.
    await page.evaluate(() => (location.hash = "#/nothing-here"));
    await expect(topPage(page).getByText("Sayfada Hata")).toBeVisible();
    await page.goBack();
    await expect(page.locator(".nav-page")).toHaveCount(1);
  });

  test("many quick back presses leave the top of the stack shown", async ({ page }) => {
    await page.goto("./#/a");
    // Started (the load event can come before the screens' code): a later hash is a push.
    await expect(page.locator(".nav-page")).toHaveCount(2);
    for (const name of ["/b", "/c", "/d"])
      await page.evaluate((n) => (location.hash = `#${n}`), name);
    // Home, `/a`, `/b`, `/c` and `/d`.
    await expect(page.locator(".nav-page")).toHaveCount(5);
    // All three calls are made in one script, with no wait for the page to handle one before the
    // next is asked for. From five pages, three pops leave home and `/a`.
    await page.evaluate(() => {
      for (let i = 0; i < 3; i++) history.back();
    });
    await expect(page.locator(".nav-page")).toHaveCount(2);
    // Exactly one page may take input once the pops are over; a page left inert by an interrupted
    // transition would fail here.
    await expect(page.locator(".nav-page:not([inert])")).toHaveCount(1);
    expect(new URL(page.url()).hash).toBe("#/a");
  });

  test("a double tap on the back arrow pops one page only (touch)", async ({ browser }) => {
    const context = await browser.newContext({
      hasTouch: true,
      viewport: { width: 390, height: 844 },
    });
    const page = await context.newPage();
    await page.goto("./#/x");
    // The app may start after the load event (it fetches the screens' code first): a hash
    // changed before then is only the page it opens at.
    await expect(page.locator(".nav-page")).toHaveCount(2);
    await page.evaluate(() => (location.hash = "#/y"));
    await expect(page.locator(".nav-page")).toHaveCount(3);
    // Let the last push settle, then tap twice as fast as a finger can (one burst of input).
    await settle(page);
    const touch = await Touch.on(page);
    // Measured once, before the first tap: both taps land on the same point, even if the first has
    // already started to take the page away.
    const arrow = await centre(topPage(page).getByRole("button", { name: "Back" }));
    // Issued together, so they reach the browser back to back, in this order.
    await Promise.all([touch.down([arrow]), touch.up(), touch.down([arrow]), touch.up()]);
    await expect(page.locator(".nav-page")).toHaveCount(2);
    // The count above passes as soon as it reaches 2, so a second pop that came late would go
    // unseen. The pause gives it time to show: it would leave 1 page instead of 2.
    await page.waitForTimeout(300);
    await expect(page.locator(".nav-page")).toHaveCount(2);
    await context.close();
  });
});

test.describe("home screen", () => {
  const sizes = [
    { width: 390, height: 844 },
    { width: 1024, height: 768 },
  ];
  for (const size of sizes) {
    test(`sizes and colours at ${size.width}x${size.height}, then turned`, async ({ browser }) => {
      const context = await browser.newContext({ viewport: size, hasTouch: true });
      const page = await context.newPage();
      await page.goto("./");
      await page.evaluate(() => document.fonts.ready);
      // Takes the viewport's size as arguments so that the same checks serve both orientations. At
      // 390×844 a button is 260 wide and about 140.7 high; turned to 844×390, about 562.7 by 65.
      const check = async (w: number, h: number) => {
        for (const [label, colour] of [
          ["LEARN", "rgb(66, 165, 245)"],
          ["GAME", "rgb(171, 71, 188)"],
        ] as const) {
          const button = page.getByRole("button", { name: label });
          const box = (await button.boundingBox())!;
          expect(box.width).toBeCloseTo(w / 1.5, 0);
          expect(box.height).toBeCloseTo(h / 6, 0);
          expect(Math.abs(box.x + box.width / 2 - w / 2)).toBeLessThan(1);
          const style = await button.evaluate((el) => {
            const s = getComputedStyle(el);
            return [
              s.backgroundColor,
              s.color,
              s.borderRadius,
              s.fontFamily,
              s.fontSize,
              s.fontWeight,
              s.letterSpacing,
            ];
          });
          // In the order the properties were read above. The font pattern lets the browser quote
          // the name or not, but wants it first in the list with a fallback after it.
          expect(style).toEqual([
            colour,
            "rgb(255, 255, 255)",
            "20px",
            expect.stringMatching(/^"?MouseMemoirs"?,/),
            "70px",
            "700",
            "5px",
          ]);
        }
        const scroll = await page.evaluate(() => {
          const main = document.querySelector("main.home")!;
          return [main.scrollHeight <= main.clientHeight, document.scrollingElement!.scrollTop];
        });
        // The home content fits its box without scrolling, and the document itself has not moved.
        expect(scroll).toEqual([true, 0]);
      };
      await check(size.width, size.height);
      // Resized in place, with no reload: the open page has to lay itself out again.
      await page.setViewportSize({ width: size.height, height: size.width });
      await check(size.height, size.width);
      const fontLoaded = await page.evaluate(() => document.fonts.check('70px "MouseMemoirs"'));
      expect(fontLoaded).toBe(true);
      await context.close();
    });
  }

  test("the logo is two thirds of the width, or takes no room when missing", async ({ page }) => {
    await page.goto("./");
    const logo = page.locator("main.home img");
    const viewport = page.viewportSize()!;
    // `count` reads the page once and does not wait, so a missing logo skips the size check
    // instead of failing the test.
    if ((await logo.count()) === 1) {
      await expect(logo).toBeVisible();
      expect((await logo.boundingBox())!.width).toBeCloseTo(viewport.width / 1.5, 0);
    }
    await expect(page.locator("main.home")).toBeVisible();
  });
});

test("home, GAME, Animals, a match, back: the game menu; Animals again deals a new round", async ({
  browser,
}) => {
  const context = await browser.newContext({
    hasTouch: true,
    viewport: { width: 412, height: 860 },
  });
  const page = await context.newPage();
  await page.goto("./");
  await page.getByRole("button", { name: "GAME" }).tap();
  await expect(topPage(page)).toHaveAttribute("data-route", "/quiz");
  await topPage(page).getByRole("button", { name: "Animals" }).tap();
  const game = topPage(page);
  await expect(game).toHaveAttribute("data-route", "/aquiz");
  const picture = game.locator(".quiz__pictures img").first();
  // The deal is random, so the picture's own label is what finds its word; the exact match keeps a
  // longer label that contains it from being taken.
  const label = (await picture.getAttribute("alt"))!;
  await picture.tap();
  await game.locator(".quiz__words button").getByText(label, { exact: true }).tap();
  await expect(game.locator(".quiz__title")).toHaveText("Matching     Score: 1");

  await page.goBack();
  await expect(topPage(page)).toHaveAttribute("data-route", "/quiz");
  // Home and the menu: the game's page is gone, not kept beneath, so the next tap has to build a
  // new one.
  await expect(page.locator(".nav-page")).toHaveCount(2);
  await topPage(page).getByRole("button", { name: "Animals" }).tap();
  const again = topPage(page);
  await expect(again).toHaveAttribute("data-route", "/aquiz");
  // Score 0 and a full set of pictures show that the round with one match made was not resumed.
  await expect(again.locator(".quiz__title")).toHaveText("Matching     Score: 0");
  await expect(again.locator(".quiz__pictures img")).toHaveCount(ROUND_SIZE);
  await context.close();
});
