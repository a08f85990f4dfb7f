/*
 * Plays the app with a seeded stream of random taps, drags, two-finger gestures, wheel turns,
 * backs and keys, once at a phone's size and once at a tablet's. Each step finds its targets in
 * the live page through `boxes`, picks one with the seeded source and sends real input. After each
 * hundred steps `games` reads the stacked quiz pages into plain records, and `checkGames` holds
 * those to the rules of a round. Errors are gathered from before the first navigation and judged
 * once, at the end.
 */
import type { Page } from "@playwright/test";
import { test, expect, Touch, recordSounds } from "./fixtures";
import { randomSource } from "../../tools/input.mjs";
import { CATEGORIES } from "./categories";
import { ROUND_SIZE } from "./game-helpers";

const GAME_ROUTES = CATEGORIES.map((c) => c.gameRoute);

interface GameView {
  route: string;
  score: number;
  pictures: string[];
  words: string[];
  won: boolean;
}

/** Every game page on the stack, covered or not, as the child would read it. */
function games(page: Page): Promise<GameView[]> {
  // The callback runs in the browser and can't see this module's constants, so the routes go in as
  // an argument. A title that doesn't end in a score gives `Number(undefined)`, which is NaN and
  // fails the score check instead of passing for 0.
  return page.evaluate(
    (gameRoutes) =>
      [...document.querySelectorAll<HTMLElement>(".nav-page")]
        .filter((p) => gameRoutes.includes(p.dataset.route ?? ""))
        .map((p) => ({
          route: p.dataset.route ?? "",
          score: Number(
            /Score: (\d+)$/.exec(p.querySelector(".quiz__title")?.textContent ?? "")?.[1],
          ),
          pictures: [...p.querySelectorAll("img.quiz__picture")].map(
            (i) => i.getAttribute("alt") ?? "",
          ),
          words: [...p.querySelectorAll(".quiz__word")].map((w) => w.textContent ?? ""),
          won: p.querySelector(".quiz__won") !== null,
        })),
    GAME_ROUTES,
  );
}

function checkGames(views: GameView[]) {
  for (const view of views) {
    // Sorted copies compare the columns whatever their order, and a record lost or doubled on one
    // side still shows.
    expect([...view.pictures].sort(), `${view.route}: the columns hold the same records`).toEqual(
      [...view.words].sort(),
    );
    expect(view.score, `${view.route}: score is 5 minus what is left`).toBe(
      ROUND_SIZE - view.pictures.length,
    );
    expect(view.won, `${view.route}: won exactly when nothing is left`).toBe(
      view.pictures.length === 0,
    );
  }
}

async function boxes(page: Page, selector: string) {
  // The last page without `inert` is the one that takes input. Boxes with no width, or wholly
  // above or below the window, are dropped; with no match the list is empty and callers fall back
  // to a random point.
  return page.evaluate((sel) => {
    const top = [...document.querySelectorAll(".nav-page:not([inert])")].at(-1);
    return [...(top?.querySelectorAll(sel) ?? [])]
      .map((el) => el.getBoundingClientRect())
      .filter((r) => r.width > 0 && r.bottom > 0 && r.top < innerHeight)
      .map((r) => ({ x: r.x + r.width / 2, y: r.y + r.height / 2 }));
  }, selector);
}

// A phone and a tablet: the card lists measure differently at each.
for (const [seed, width, height] of [
  [1, 390, 844],
  [2, 1024, 768],
] as const) {
  test(`a child's random taps, drags, scrolls and backs leave every screen working (seed ${seed}, ${width}x${height})`, async ({
    browser,
  }) => {
    test.setTimeout(240_000);
    const context = await browser.newContext({
      hasTouch: true,
      viewport: { width, height },
      serviceWorkers: "block",
    });
    await recordSounds(context);
    // Errors the page reports only as error events, such as a ResizeObserver loop.
    await context.addInitScript(() => {
      // An init script runs before the page's own code, so errors during start-up are heard too.
      // The array stays on `window` until the test reads it at the end.
      const seen: string[] = [];
      (window as unknown as { __errorEvents: string[] }).__errorEvents = seen;
      window.addEventListener("error", (e) => seen.push(e.message || String(e.error)));
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.goto("./");
    const touch = await Touch.on(page);
    const rng = randomSource(seed);
    const anywhere = () => ({ x: rng.int(width), y: rng.int(height) });
    // Most taps aim at something that can be pressed, as a child's do.
    const somethingToPress = async () =>
      rng.pick(await boxes(page, "button, img.quiz__picture")) ?? anywhere();

    for (let step = 0; step < 1500; step++) {
      // One roll picks the action by bands: 40% taps, 25% drags, 7% two fingers, 8% wheel, 8% back
      // and 12% keys. A roll of 0.7, for example, is past 0.65 and below 0.72, so a second finger
      // lands.
      const roll = rng.next();
      if (roll < 0.4) {
        await touch.tap(await somethingToPress());
      } else if (roll < 0.65) {
        const from = rng.pick(await boxes(page, "img.quiz__picture")) ?? anywhere();
        const to =
          rng.next() < 0.6
            ? (rng.pick(await boxes(page, ".quiz__word")) ?? anywhere())
            : anywhere();
        await touch.drag(from, to, 1 + rng.int(6));
      } else if (roll < 0.72) {
        // A second finger lands during a drag, then everything is lifted or called off.
        const from = rng.pick(await boxes(page, "img.quiz__picture")) ?? anywhere();
        const other = anywhere();
        await touch.down([from]);
        await touch.move([{ x: from.x + 20, y: from.y + 10 }]);
        // The list names each finger now down, so the first is repeated at the place it was just
        // moved to.
        await touch.down([{ x: from.x + 20, y: from.y + 10 }, other]);
        await touch.move([anywhere(), other]);
        if (rng.next() < 0.5) await touch.up();
        else await touch.cancel();
      } else if (roll < 0.8) {
        await page.mouse.move(rng.int(width), rng.int(height));
        await page.mouse.wheel(0, (rng.next() - 0.5) * 3000);
      } else if (roll < 0.88) {
        // With one page left, back would leave the app and end the run.
        if ((await page.locator(".nav-page").count()) > 1)
          await page.evaluate(() => history.back());
      } else {
        await page.keyboard.press(rng.pick(["Tab", "Tab", "Enter", " ", "Escape"] as const)!);
      }
      // Steps 99, 199 and so on to 1499 are checked straight after their input, so the rules must
      // hold in the middle of a movement too.
      if (step % 100 === 99) {
        checkGames(await games(page));
        await page.waitForTimeout(50);
      }
    }

    await page.waitForTimeout(400);
    checkGames(await games(page));
    // The page shown is always the top of the stack, and it shows something.
    await expect(page.locator(".nav-page:not([inert])")).toHaveCount(1);
    const top = page.locator(".nav-page").last();
    await expect(top).not.toHaveAttribute("inert");
    expect(await top.evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(0);
    expect(await top.evaluate((el) => (el.textContent ?? "").trim().length)).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    expect(
      await page.evaluate(() => (window as unknown as { __errorEvents: string[] }).__errorEvents),
      "error events",
    ).toEqual([]);
    await context.close();
  });
}
