/*
 * Checks the LEARN and GAME menus in a phone-sized touch browser: how they are laid out, where
 * their tiles lead and what going back leaves behind. The same three tests run for both, fed by a
 * table of what differs between them, with the expected tiles taken from the shared category list.
 * Layout is measured in the browser and compared with sizes computed from the viewport. Navigation
 * is followed through the URL's hash, the top page's route and the number of stacked pages. A last
 * test walks a longer history between home and LEARN.
 */
import { GAME_MENU_ROUTE, GREEN as GREEN_ARGB, LEARN_MENU_ROUTE } from "../../src/vocabulary";
import { CATEGORIES, rgb } from "./categories";
import { test, expect, topPage, Touch, centre, settle, squarePictures } from "./fixtures";

// Raw touch input needs a touch context. With service workers blocked, no worker can answer the
// page's requests from its store.
test.use({ hasTouch: true, viewport: { width: 390, height: 844 }, serviceWorkers: "block" });

/**
 * What differs between the menus. titleTop is the title's offset from its tile's top edge, and
 * routeOf picks the route a tile must open.
 */
const MENUS = [
  {
    route: LEARN_MENU_ROUTE,
    title: "LEARN",
    titleTop: 50,
    routeOf: (c: (typeof CATEGORIES)[number]) => c.cardsRoute,
  },
  {
    route: GAME_MENU_ROUTE,
    title: "GAME",
    titleTop: 60,
    routeOf: (c: (typeof CATEGORIES)[number]) => c.gameRoute,
  },
];

/**
 * In the form getComputedStyle reports colours, so the two can be compared as strings.
 */
const GREEN = rgb(GREEN_ARGB);

for (const menu of MENUS) {
  test.describe(`${menu.title} menu`, () => {
    test("title bar, then one tile per category in order with their colours, sizes and cut-off pictures, at both orientations", async ({
      page,
    }) => {
      await squarePictures(page);
      await page.goto(`./#${menu.route}`);
      const top = topPage(page);
      await expect(top).toHaveAttribute("data-route", menu.route);
      // The title's width and the labels' heights depend on the font, so nothing is measured until
      // it has loaded.
      await page.evaluate(() => document.fonts.ready);

      const bar = top.locator("header");
      const barStyle = await bar.evaluate((el) => {
        const s = getComputedStyle(el);
        return [el.getBoundingClientRect().height, s.backgroundColor, s.boxShadow];
      });
      expect(barStyle).toEqual([70, "rgb(255, 255, 255)", "none"]);
      const title = bar.getByText(menu.title, { exact: true });
      const titleStyle = await title.evaluate((el) => {
        const s = getComputedStyle(el);
        return [s.color, s.fontSize, s.fontWeight, s.letterSpacing, s.fontFamily];
      });
      // The pattern wants MouseMemoirs first in the font stack, quoted or not, with a fallback
      // after it.
      expect(titleStyle).toEqual([
        GREEN,
        "50px",
        "700",
        "5px",
        expect.stringMatching(/^"?MouseMemoirs"?,/),
      ]);
      // Centred on the whole screen, not on the room beside the arrow: the middle lies within half
      // a pixel of 195.
      const titleBox = (await title.boundingBox())!;
      expect(titleBox.x + titleBox.width / 2).toBeCloseTo(390 / 2, 0);
      const arrow = bar.getByRole("button", { name: "Back" });
      expect(await arrow.evaluate((el) => getComputedStyle(el).color)).toBe(GREEN);
      expect((await arrow.boundingBox())!.x).toBeLessThan(titleBox.x);

      const list = top.locator(".category-menu__list");
      const tiles = list.getByRole("button");
      // Given an array, toHaveText checks the number of tiles and their order as well as their
      // texts.
      await expect(tiles).toHaveText(CATEGORIES.map((c) => c.displayName));
      await expect(list.locator("img")).toHaveCount(CATEGORIES.length);

      for (const [width, height] of [
        [390, 844],
        [844, 390],
      ] as const) {
        // The page is resized without a reload, so the open menu has to lay itself out again. Tile
        // positions are read relative to the viewport, so the list must be back at its top before
        // they are compared.
        await page.setViewportSize({ width, height });
        await list.evaluate((el) => el.scrollTo(0, 0));
        const listBox = (await list.boundingBox())!;
        expect(listBox).toEqual({ x: 0, y: 70, width, height: height - 70 });
        // Five quarters of the screen and more: the list always scrolls.
        expect(await list.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);

        // Everything is read in one call, so all the boxes come from the same layout. Picture and
        // title are measured from their own tile's edges, which keeps their expected offsets the
        // same for every tile.
        const boxes = await tiles.evaluateAll((els) =>
          els.map((el) => {
            const r = el.getBoundingClientRect();
            const s = getComputedStyle(el);
            const pic = el.querySelector("img")!.getBoundingClientRect();
            const label = el.querySelector("span")!;
            const t = label.getBoundingClientRect();
            const ls = getComputedStyle(label);
            return {
              box: [r.x, r.y, r.width, r.height],
              colour: s.backgroundColor,
              radius: s.borderRadius,
              picture: [pic.top - r.top, pic.right - r.right, pic.height],
              title: [t.left - r.left, t.top - r.top, t.height < 80, t.height],
              titleStyle: [ls.color, ls.fontSize, ls.fontWeight, ls.letterSpacing, ls.whiteSpace],
            };
          }),
        );
        expect(boxes).toHaveLength(CATEGORIES.length);
        // In portrait a tile is 844 / 4 = 211 high and the tops are 231 apart: 80, 311, 542 and so
        // on. In landscape a quarter is 97.5, and a title that needs more room makes the tile
        // taller.
        CATEGORIES.forEach(({ rgb: colour }, i) => {
          const tile = boxes[i]!;
          const [x, y, w, h] = tile.box;
          // A quarter of the height, unless that is too short to hold the title at its offset.
          const tileHeight = Math.max(height / 4, menu.titleTop + (tile.title[3] as number));
          if (height >= 844) expect(tileHeight).toBe(height / 4);
          expect(x).toBeCloseTo(15, 1);
          expect(w).toBeCloseTo(width - 65, 1);
          expect(h).toBeCloseTo(tileHeight, 1);
          // 10 above the first; 10 below one and 10 above the next.
          expect(y).toBeCloseTo(70 + 10 + i * (tileHeight + 20), 1);
          expect(tile.colour).toBe(colour);
          expect(tile.radius).toBe("20px");
          // The picture starts 5 above its tile. The tile ends 50 short of the screen's right
          // edge, so a picture reaching 60 past it ends 10 beyond the screen. Its height stays a
          // quarter of the screen even where the tile grows.
          expect(tile.picture[0]).toBeCloseTo(-5, 1);
          expect(tile.picture[1]).toBeCloseTo(60, 1);
          expect(tile.picture[2]).toBeCloseTo(height / 4, 1);
          expect(tile.title[0]).toBeCloseTo(width / 20, 1);
          expect(tile.title[1]).toBeCloseTo(menu.titleTop, 1);
          // Less than 80 high means the 50px title stands on a single line.
          expect(tile.title[2]).toBe(true);
          expect(tile.titleStyle).toEqual(["rgb(255, 255, 255)", "50px", "700", "1px", "nowrap"]);
        });
        // The pictures' last 10 lie past the list's right edge, and a sideways drag scrolls nothing.
        const touch = await Touch.on(page);
        // Dragging left is the direction that would bring the hidden 10 into view, so either
        // scrollLeft would rise if sideways scrolling were possible.
        const first = await centre(tiles.first());
        await touch.drag(first, { x: first.x - 150, y: first.y });
        expect(
          await list.evaluate((el) => [el.scrollLeft, document.scrollingElement!.scrollLeft]),
        ).toEqual([0, 0]);
      }
    });

    test("each tile, tapped, pushes its route from the menu; back shows the menu unchanged", async ({
      page,
    }) => {
      await page.goto(`./#${menu.route}`);
      const touch = await Touch.on(page);
      // A locator is resolved again at each use, so this means whichever page is on top at that
      // moment.
      const menuPage = topPage(page);
      for (const c of CATEGORIES) {
        const tile = page
          .locator(`.nav-page[data-route="${menu.route}"]`)
          .getByRole("button", { name: c.displayName });
        // The tap goes to plain coordinates: the tile must have stopped moving and be scrolled
        // into view before its centre is taken.
        await settle(page);
        await tile.scrollIntoViewIfNeeded();
        await touch.tap(await centre(tile));
        await expect.poll(() => new URL(page.url()).hash).toBe(`#${menu.routeOf(c)}`);
        // A menu opened by its address already has a page beneath it, so the tile's page is the
        // third. Back must remove it again, or the next tile's count would be 4.
        await expect(page.locator(".nav-page")).toHaveCount(3);
        await expect(topPage(page)).toHaveAttribute("data-route", menu.routeOf(c));
        await page.goBack();
        await expect(menuPage).toHaveAttribute("data-route", menu.route);
        await expect(page.locator(".nav-page")).toHaveCount(2);
      }
      // A second tap after coming back opens a new page of that category again.
      await settle(page);
      const animals = CATEGORIES.find((c) => c.id === "animals")!;
      const tile = menuPage.getByRole("button", { name: animals.displayName });
      await tile.scrollIntoViewIfNeeded();
      await touch.tap(await centre(tile));
      await expect.poll(() => new URL(page.url()).hash).toBe(`#${menu.routeOf(animals)}`);
      await expect(page.locator(".nav-page")).toHaveCount(3);
    });

    // The arrow does not pop the menu: it adds a home page on top, taking the stack from 2 to 3.
    // Only the browser's back removes a page.
    test("the back arrow pushes a new home screen; back returns to the menu", async ({ page }) => {
      await page.goto(`./#${menu.route}`);
      await settle(page);
      const touch = await Touch.on(page);
      await touch.tap(await centre(topPage(page).getByRole("button", { name: "Back" })));
      await expect(page.locator(".nav-page")).toHaveCount(3);
      await expect(topPage(page)).toHaveAttribute("data-route", "/");
      await expect(topPage(page).getByRole("button", { name: "LEARN" })).toBeVisible();
      await page.goBack();
      await expect(page.locator(".nav-page")).toHaveCount(2);
      await expect(topPage(page)).toHaveAttribute("data-route", menu.route);
      await expect(topPage(page).getByRole("button", { name: "Animals" })).toBeVisible();
    });
  });
}

// Each round adds a menu and a home page, so the stack grows from 1 to 3 to 5. Going back then
// removes one page at a time, uncovering the routes in reverse order.
test("home, LEARN, back arrow, LEARN, back arrow: five pages, then back walks them in turn", async ({
  page,
}) => {
  await page.goto("./");
  for (let i = 0; i < 2; i++) {
    await settle(page);
    await topPage(page).getByRole("button", { name: "LEARN" }).click();
    await expect(topPage(page)).toHaveAttribute("data-route", "/learn");
    await settle(page);
    await topPage(page).getByRole("button", { name: "Back" }).click();
    await expect(topPage(page)).toHaveAttribute("data-route", "/");
  }
  const pages = page.locator(".nav-page");
  await expect(pages).toHaveCount(5);
  for (const [count, route] of [
    [4, "/learn"],
    [3, "/"],
    [2, "/learn"],
    [1, "/"],
  ] as const) {
    await page.goBack();
    await expect(pages).toHaveCount(count);
    await expect(topPage(page)).toHaveAttribute("data-route", route);
  }
});
