import type { Locator, Page } from "@playwright/test";
import { expect, soundsStarted, steady, test, topPage, Touch } from "./fixtures";
import {
  labels,
  openGame,
  pictures,
  ROUND_SIZE,
  settle,
  title,
  TWINS,
  winByTapping,
  words,
} from "./game-helpers";
import { CATEGORIES } from "./categories";

type Point = { x: number; y: number };
type Size = { width: number; height: number };

test.use({ hasTouch: true, serviceWorkers: "block" });

/** Every device shape the app must serve, in an order that turns and resizes between them. */
const SIZES: Size[] = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 844, height: 390 },
  { width: 568, height: 320 },
  { width: 768, height: 1024 },
  { width: 1024, height: 768 },
  { width: 1366, height: 1024 },
  { width: 320, height: 568 },
];

const sizeName = ({ width, height }: Size) => `${width}×${height}`;

/** One frame of the page (the pace of a finger's moves). */
const frame = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __testFrame?: typeof requestAnimationFrame };
    return new Promise<void>((r) => (w.__testFrame ?? requestAnimationFrame)(() => r()));
  });

/**
 * Faults anywhere on the top page: sideways scrolling, a control or picture off the screen's
 * sides or outside the safe area, a touch target under 48×48, letters (their ink, measured from
 * the font) outside the box they stand in.
 */
async function faults(page: Page, inset = { left: 0, right: 0 }): Promise<string[]> {
  return page.evaluate((inset) => {
    const found: string[] = [];
    const w = innerWidth;
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${el.className}`;
    const top = [...document.querySelectorAll(".nav-page:not([inert])")].pop()!;
    const doc = document.scrollingElement!;
    if (doc.scrollWidth > w || doc.scrollLeft !== 0) found.push("the page scrolls sideways");
    const ctx = document.createElement("canvas").getContext("2d")!;
    const left = inset.left - 0.5;
    const right = w - inset.right + 0.5;
    for (const el of top.querySelectorAll("*")) {
      const s = getComputedStyle(el);
      // Drawn nowhere: hidden, or text for assistive technology alone.
      if (s.display === "none" || s.visibility === "hidden" || el.closest(".visually-hidden"))
        continue;
      const r = el.getBoundingClientRect();
      if (/auto|scroll/.test(s.overflowX) && el.scrollWidth > el.clientWidth)
        found.push(`scrolls sideways: ${name(el)}`);
      if (el.matches("button, [tabindex]")) {
        if (r.width < 48 || r.height < 48)
          found.push(`small target ${name(el)} ${r.width}×${r.height}`);
        if (r.left < left || r.right > right) found.push(`control off the sides: ${name(el)}`);
      }
      // A tile's picture runs 10 past the list's edge by design, which cuts it off.
      if (el instanceof HTMLImageElement && !el.matches(".category-tile__picture")) {
        if (r.left < left || r.right > right) found.push(`picture off the sides: ${name(el)}`);
        const card = el.closest(".word-card")?.getBoundingClientRect();
        if (card && (r.top < card.top || r.bottom > card.bottom)) found.push("picture out of card");
      }
      const box = (
        el.closest(
          ".category-tile, .title-bar__title, .word-card__label, .quiz__won-text, button",
        ) ?? el
      ).getBoundingClientRect();
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue;
        ctx.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
        ctx.letterSpacing = s.letterSpacing === "normal" ? "0px" : s.letterSpacing;
        const m = ctx.measureText(node.textContent.trim());
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const line of range.getClientRects()) {
          const baseline = line.top + m.fontBoundingBoxAscent;
          const ink = {
            left: line.left,
            right: line.right - parseFloat(ctx.letterSpacing),
            top: baseline - m.actualBoundingBoxAscent,
            bottom: baseline + m.actualBoundingBoxDescent,
          };
          if (
            ink.left < box.left - 0.5 ||
            ink.right > box.right + 0.5 ||
            ink.top < box.top - 0.5 ||
            ink.bottom > box.bottom + 0.5 ||
            ink.left < left ||
            ink.right > right
          )
            found.push(`"${node.textContent.trim()}" spills out of its box`);
        }
      }
    }
    return [...new Set(found)];
  }, inset);
}

/** Waits for the fonts and every built picture of the top page. */
async function loaded(page: Page) {
  await page.evaluate(async () => {
    await document.fonts.ready;
    const top = [...document.querySelectorAll(".nav-page:not([inert])")].pop()!;
    await Promise.all(
      [...top.querySelectorAll("img")].map((img) =>
        img.complete ? null : img.decode().catch(() => null),
      ),
    );
  });
}

/** Opens `route` at the first size, then turns and resizes through the others, checking each. */
async function walkSizes(page: Page, route: string, check: (size: Size) => Promise<void>) {
  await page.setViewportSize(SIZES[0]!);
  await page.goto(`./#${route}`);
  await expect(topPage(page)).toHaveAttribute("data-route", route);
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await frame(page);
    await loaded(page);
    await test.step(sizeName(size), async () => {
      expect(await faults(page)).toEqual([]);
      await check(size);
    });
  }
}

test.describe("every screen at every size, turned and resized while open", () => {
  test("home", async ({ page }) => {
    await walkSizes(page, "/", async ({ width, height }) => {
      for (const name of ["LEARN", "GAME"]) {
        const box = (await page.getByRole("button", { name }).boundingBox())!;
        expect([box.width, box.height]).toEqual([
          expect.closeTo(width / 1.5, 0),
          expect.closeTo(height / 6, 0),
        ]);
      }
    });
  });

  for (const [route, titleTop] of [
    ["/learn", 50],
    ["/quiz", 60],
  ] as const) {
    test(`menu ${route}: a tile is a quarter of the height, or just tall enough for its title`, async ({
      page,
    }) => {
      await walkSizes(page, route, async ({ height }) => {
        const tiles = await topPage(page)
          .locator(".category-tile")
          .evaluateAll((els) =>
            els.map((el) => {
              const r = el.getBoundingClientRect();
              const t = el.querySelector(".category-tile__title")!.getBoundingClientRect();
              return { height: r.height, titleTop: t.top - r.top, titleBottom: t.bottom - r.top };
            }),
          );
        expect(tiles).toHaveLength(CATEGORIES.length);
        for (const tile of tiles) {
          expect(tile.titleTop).toBeCloseTo(titleTop, 1);
          expect(tile.height).toBeCloseTo(Math.max(height / 4, tile.titleBottom), 1);
          expect(tile.titleBottom).toBeLessThanOrEqual(tile.height + 0.01);
        }
      });
    });
  }

  for (const route of CATEGORIES.map((c) => c.cardsRoute)) {
    test(`cards ${route}: one whole card fits in the view; the picture shrinks only where it must`, async ({
      page,
    }) => {
      await walkSizes(page, route, async () => {
        const list = topPage(page).locator(".lazy-list");
        await list.evaluate((el) => el.scrollTo(0, 0));
        await frame(page);
        const [view, card, picture] = await list.evaluate((el) =>
          [el, el.querySelector(".word-card")!, el.querySelector(".word-card img")!].map((e) => {
            const r = e.getBoundingClientRect();
            return { top: r.top, bottom: r.bottom, height: r.height };
          }),
        );
        expect(card!.top - view!.top).toBeCloseTo(15, 1);
        expect(card!.bottom).toBeLessThanOrEqual(view!.bottom + 0.5);
        // 240, the picture's own size, wherever the view has room for it and the word row.
        expect(picture!.height).toBeCloseTo(Math.min(240, view!.height - 175), 1);
      });
    });
  }

  test("game: both columns on screen, every word box 200 wide where the width allows", async ({
    page,
  }) => {
    await walkSizes(page, "/fquiz", async ({ width }) => {
      const boxes = await words(topPage(page)).evaluateAll((els) =>
        els.map((el) => el.getBoundingClientRect().width),
      );
      expect(boxes).toHaveLength(ROUND_SIZE);
      for (const w of boxes) expect(w).toBeCloseTo(width >= 364 ? 200 : width - 164, 1);
    });
  });

  test("win panel: three boxes of two thirds by one sixth, every one reachable", async ({
    page,
  }) => {
    await page.setViewportSize(SIZES[1]!);
    const game = await openGame(page, "/vquiz");
    await winByTapping(game);
    await loaded(page);
    const body = game.locator(".quiz__body");
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await frame(page);
      await test.step(sizeName(size), async () => {
        expect(await faults(page)).toEqual([]);
        for (const box of [
          game.locator(".quiz__won-text"),
          game.getByRole("button", { name: "NEW GAME" }),
          game.getByRole("button", { name: "HOME" }),
        ]) {
          await box.evaluate((el) => el.scrollIntoView({ block: "nearest" }));
          const b = (await box.boundingBox())!;
          const view = (await body.boundingBox())!;
          expect([b.width, b.height]).toEqual([
            expect.closeTo(size.width / 1.5, 0),
            expect.closeTo(size.height / 6, 0),
          ]);
          expect(b.y).toBeGreaterThanOrEqual(view.y - 0.5);
          expect(b.y + b.height).toBeLessThanOrEqual(view.y + view.height + 0.5);
        }
      });
    }
  });
});

/** The top page's game body and its box on screen. */
async function bodyBox(game: Locator) {
  return (await game.locator(".quiz__body").boundingBox())!;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Whether `box` lies wholly inside `view` (vertically). */
const inside = (box: { y: number; height: number }, view: { y: number; height: number }) =>
  box.y >= view.y - 0.5 && box.y + box.height <= view.y + view.height + 0.5;

/**
 * Scrolls the game body by a slow finger on the empty space between the columns until `el` shows
 * whole; the finger rests before it lifts, so nothing flings.
 */
async function reveal(page: Page, touch: Touch, game: Locator, el: Locator) {
  for (let tries = 0; tries < 8; tries++) {
    const view = await bodyBox(game);
    const box = (await el.boundingBox())!;
    if (inside(box, view)) return;
    const down = box.y < view.y; // the finger moves down to bring content from above
    const need = down ? view.y - box.y + 12 : box.y + box.height - (view.y + view.height) + 12;
    const travel = Math.min(need, view.height - 60);
    const x = view.x + view.width / 2;
    let y = down ? view.y + 30 : view.y + view.height - 30;
    await touch.down([{ x, y }]);
    for (let moved = 0; moved < travel + 16; moved += 8) {
      y += down ? 8 : -8;
      await touch.move([{ x, y }]);
      await frame(page);
    }
    for (let i = 0; i < 6; i++) await frame(page);
    await touch.up();
    for (let i = 0; i < 6; i++) await frame(page);
  }
  throw new Error("could not bring the picture into view");
}

/**
 * One finger drags from `from` toward `target`, one move a frame at a finger's pace. While the
 * target is out of view the finger goes to the body's edge nearest it and holds there; it follows
 * the target as the body scrolls, rests on it once it stands still, and lifts.
 */
async function dragTo(page: Page, touch: Touch, game: Locator, from: Point, target: Locator) {
  await touch.down([from]);
  let at = from;
  let last: number | null = null;
  for (let i = 0; i < 900; i++) {
    const view = await bodyBox(game);
    const box = (await target.boundingBox())!;
    const goal = {
      x: box.x + box.width / 2,
      y: clamp(box.y + box.height / 2, view.y + 2, view.y + view.height - 2),
    };
    const d = Math.hypot(goal.x - at.x, goal.y - at.y);
    if (d < 1 && inside(box, view) && last === box.y) break;
    last = box.y;
    if (d >= 1) {
      const t = Math.min(1, 14 / d);
      at = { x: at.x + (goal.x - at.x) * t, y: at.y + (goal.y - at.y) * t };
      await touch.move([at]);
    }
    // Moves reach the page with its next frame.
    await frame(page);
    // The copy stays under the finger, however the body scrolls beneath it.
    const copy = (await page.locator(".drag-copy").boundingBox())!;
    expect(Math.abs(copy.x + copy.width / 2 - at.x)).toBeLessThan(1.5);
    expect(Math.abs(copy.y + copy.height / 2 - at.y)).toBeLessThan(1.5);
  }
  for (let i = 0; i < 3; i++) await frame(page);
  await touch.up();
}

/** The pairs on screen, farthest apart (in rows) first. */
async function pairsFarthestFirst(game: Locator) {
  const pics = await labels(pictures(game));
  const ws = await labels(words(game));
  return pics
    .map((label, row) => ({ label, distance: Math.abs(ws.indexOf(label) - row) }))
    .sort((a, b) => b.distance - a.distance);
}

/**
 * Opens a game whose deal has a pair four rows apart (top row and bottom row): the deal is random,
 * and about one in three deals has one, so a few fresh pages find it.
 */
async function dealWithFarPair(page: Page, route: string) {
  for (let tries = 0; tries < 40; tries++) {
    const game = tries === 0 ? await openGame(page, route) : topPage(page);
    if (tries > 0) {
      await page.reload();
      await expect(game).toHaveAttribute("data-route", route);
      await settle(page);
    }
    if ((await pairsFarthestFirst(game))[0]!.distance === 4) return game;
  }
  throw new Error("no deal with a pair four rows apart");
}

for (const size of [
  { width: 844, height: 390 },
  { width: 568, height: 320 },
]) {
  test.describe(`turned phone ${sizeName(size)}`, () => {
    test.use({ viewport: size });

    for (const twin of TWINS) {
      test(`${twin.route}: a round won by touch drags alone, farthest pair first`, async ({
        page,
      }) => {
        // Some 250 finger moves, one a frame, each checked: about 20 s on an idle machine, so
        // the default budget runs out when the machine is loaded.
        test.slow();
        const game = await dealWithFarPair(page, twin.route);
        await loaded(page);
        const touch = await Touch.on(page);
        const body = game.locator(".quiz__body");
        expect(await body.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
        for (let score = 1; score <= ROUND_SIZE; score++) {
          const { label } = (await pairsFarthestFirst(game))[0]!;
          const picture = pictures(game).and(game.getByAltText(label, { exact: true }));
          await reveal(page, touch, game, picture);
          const box = (await picture.boundingBox())!;
          const word = words(game).getByText(label, { exact: true });
          await dragTo(
            page,
            touch,
            game,
            { x: box.x + box.width / 2, y: box.y + box.height / 2 },
            word,
          );
          await expect(title(game)).toHaveText(`Matching     Score: ${score}`);
        }
        await expect(game.getByText("You Won!!")).toBeVisible();
        expect(await soundsStarted(page)).toEqual(
          Array(ROUND_SIZE).fill("assets/sounds/correct.wav"),
        );
      });
    }
  });
}

test.describe("a picture held at the body's edge on a 568×320 screen", () => {
  test.use({ viewport: { width: 568, height: 320 } });

  /** Presses the top picture and moves it, a step a frame, down to the body's bottom edge. */
  async function holdAtBottom(page: Page, touch: Touch, game: Locator) {
    const box = (await pictures(game).first().boundingBox())!;
    const view = await bodyBox(game);
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await touch.down([at]);
    while (at.y < view.y + view.height - 4) {
      at.y = Math.min(view.y + view.height - 4, at.y + 14);
      await touch.move([at]);
      await frame(page);
    }
    return at;
  }
  const scrollTop = (game: Locator) => game.locator(".quiz__body").evaluate((el) => el.scrollTop);
  const maxScroll = (game: Locator) =>
    game.locator(".quiz__body").evaluate((el) => el.scrollHeight - el.clientHeight);

  test("a turn of the screen mid-scroll ends the drag and the scroll; nothing is judged", async ({
    page,
  }) => {
    const game = await openGame(page, "/aquiz");
    const touch = await Touch.on(page);
    await holdAtBottom(page, touch, game);
    await expect.poll(() => scrollTop(game)).toBeGreaterThan(0);
    await page.setViewportSize({ width: 320, height: 568 });
    await expect(page.locator(".drag-copy")).toHaveCount(0);
    await frame(page);
    const stopped = await scrollTop(game);
    for (let i = 0; i < 10; i++) await frame(page);
    expect(await scrollTop(game)).toBe(stopped);
    await touch.up();
    await expect(title(game)).toHaveText("Matching     Score: 0");
    expect(await soundsStarted(page)).toEqual([]);
  });

  test("a second finger changes nothing; at the end the held drag asks for no more frames", async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const w = window as unknown as {
        __testFrame: typeof requestAnimationFrame;
        __frames: number;
      };
      const raf = window.requestAnimationFrame.bind(window);
      w.__testFrame = raf;
      w.__frames = 0;
      window.requestAnimationFrame = (callback) => {
        w.__frames++;
        return raf(callback);
      };
    });
    const game = await openGame(page, "/aquiz");
    const touch = await Touch.on(page);
    const held = await holdAtBottom(page, touch, game);
    // Read the body in the first frame it moves: a later read may find it at its end already.
    const before = await game.locator(".quiz__body").evaluate(
      (el) =>
        new Promise<number>((resolve) => {
          const raf = (window as unknown as { __testFrame: typeof requestAnimationFrame })
            .__testFrame;
          const check = () => (el.scrollTop > 0 ? resolve(el.scrollTop) : raf(check));
          check();
        }),
    );
    // A second finger lands on a word and swipes: the drag and its scroll go on as they were.
    const second = { x: 450, y: 150 };
    await touch.down([held, second]);
    for (let i = 1; i <= 8; i++) {
      await touch.move([held, { x: second.x, y: second.y - i * 12 }]);
      await frame(page);
    }
    await expect(page.locator(".drag-copy")).toHaveCount(1);
    expect(await scrollTop(game)).toBeGreaterThan(before);
    const end = await maxScroll(game);
    await expect.poll(() => scrollTop(game)).toBe(end);
    const copy = (await page.locator(".drag-copy").boundingBox())!;
    expect(Math.abs(copy.y + copy.height / 2 - held.y)).toBeLessThan(1.5);

    // Held still at the end of the body: the app asks for no frame at all.
    await frame(page);
    const frames = () => page.evaluate(() => (window as unknown as { __frames: number }).__frames);
    const counted = await frames();
    for (let i = 0; i < 10; i++) await frame(page);
    expect(await frames()).toBe(counted);
    expect(await scrollTop(game)).toBe(end);

    // Released over the picture column: nothing is judged.
    await touch.up();
    await expect(page.locator(".drag-copy")).toHaveCount(0);
    await expect(title(game)).toHaveText("Matching     Score: 0");
    expect(await soundsStarted(page)).toEqual([]);
  });
});

test.describe("opening the app at a route", () => {
  for (const route of ["/quiz", "/animals", "/aquiz", "/no-such-page"]) {
    test(`#${route} shows its page from the first frame, and a first contentful paint is recorded`, async ({
      page,
    }) => {
      await page.goto(`./#${route}`);
      const top = topPage(page);
      await expect(top).toHaveAttribute("data-route", route === "/no-such-page" ? "" : route);
      await expect
        .poll(() =>
          page.evaluate(() => performance.getEntriesByName("first-contentful-paint").length),
        )
        .toBe(1);
      expect(
        await top.evaluate((el) => [el.getAnimations().length, getComputedStyle(el).opacity]),
      ).toEqual([0, "1"]);
      if (route === "/quiz") {
        // A push made by a person still comes in with the page transition.
        const touch = await Touch.on(page);
        const tile = top.getByRole("button", { name: "Numbers" });
        const box = (await tile.boundingBox())!;
        await touch.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
        await expect(topPage(page)).toHaveAttribute("data-route", "/nquiz");
        await expect(topPage(page)).toHaveClass(/nav-page--pushed/);
      }
    });
  }
});

test.describe("a phone with a camera cutout", () => {
  const CUTOUTS = [
    { size: { width: 844, height: 390 }, insets: { top: 0, right: 47, bottom: 21, left: 47 } },
    { size: { width: 390, height: 844 }, insets: { top: 47, right: 0, bottom: 34, left: 0 } },
  ];
  for (const { size, insets } of CUTOUTS) {
    for (const route of ["/", "/quiz", "/animals", "/aquiz", "/no-such-page"]) {
      test(`${sizeName(size)} #${route}: controls and content clear the insets; bar colours run under`, async ({
        page,
      }) => {
        await page.setViewportSize(size);
        const cdp = await page.context().newCDPSession(page);
        await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets });
        await page.goto(`./#${route}`);
        await settle(page);
        await loaded(page);
        expect(await faults(page, insets)).toEqual([]);
        const top = topPage(page);

        const bar = top.locator("header");
        if (route !== "/") {
          const barBox = (await bar.boundingBox())!;
          expect(barBox.y).toBe(0);
          for (const part of await bar.locator("button, .title-bar__title > *").all()) {
            const box = (await part.boundingBox())!;
            expect(box.y).toBeGreaterThanOrEqual(insets.top);
            expect(box.y + box.height).toBeLessThanOrEqual(barBox.height);
          }
        }
        // Scrolled to its end, the last thing on the page clears the home indicator.
        const toEnd = () =>
          top
            .locator(".category-menu__list, .lazy-list, .quiz__body")
            .evaluateAll((els) => els.forEach((el) => el.scrollTo(0, el.scrollHeight)));
        await toEnd();
        if (route === "/animals") {
          // The list builds its last card as it comes into view.
          await expect(top.locator('[data-index="17"]')).toBeVisible();
          await frame(page);
          await toEnd();
        }
        // A list still building (a card's picture arriving, the built cards changing with it)
        // moves its last card: read it once the list has stood still at its end for a frame.
        const box = await steady(page, async () => {
          await loaded(page);
          await toEnd();
          return lastBox();
        });
        expect(box.y + box.height).toBeLessThanOrEqual(size.height - insets.bottom + 0.5);
        expect(box.x).toBeGreaterThanOrEqual(insets.left);

        function lastBox() {
          return top
            .locator(".home__button, .category-tile, .word-card, .quiz__word, .missing-route")
            .last()
            .evaluate((el) => {
              // The missing-route page's box fills the body: what counts is its text.
              const range = document.createRange();
              range.selectNodeContents(el);
              const r = el.matches(".missing-route")
                ? range.getBoundingClientRect()
                : el.getBoundingClientRect();
              return { x: r.x, y: r.y, width: r.width, height: r.height };
            });
        }
      });
    }
  }
});
