/*
 * Drives the word-card lists in a real browser and checks what is built, where it stands and what
 * it plays. The expected title, colour and proportions come from CATEGORIES through SCREENS, so
 * the layout tests loop over the catalogue's data. The usual path is to prepare the pictures, open
 * a list by its hash route, let the scrolling rest and then measure. builtCards reads the list in
 * one go, while reveal scrolls until a card exists, since the list holds only part of its cards at
 * a time. Measuring before the list rests could catch it half updated.
 */
import type { Page } from "@playwright/test";
import { learnList } from "../../src/vocabulary";
import {
  test,
  expect,
  topPage,
  Touch,
  centre,
  settle,
  scrollRest,
  soundsStarted,
  squarePictures,
  steady,
} from "./fixtures";
import { CATEGORIES } from "./categories";

// Touch input is needed for the taps and flicks. Service workers are blocked because requests they
// handle would not reach the handlers set with page.route.
test.use({ hasTouch: true, viewport: { width: 390, height: 844 }, serviceWorkers: "block" });

/**
 * share is the label's part of the row: a 2:1 card gives 2 / 3, a 3:1 card 3 / 4.
 */
const SCREENS = CATEGORIES.map((c) => {
  const [labelPart, buttonPart] = c.cardProportion;
  return {
    route: c.cardsRoute,
    category: c.id,
    title: c.cardListTitle,
    colour: c.rgb,
    labelSize: c.labelSize,
    share: labelPart / (labelPart + buttonPart),
  };
});

/** What the list has built: indices in DOM order, labels, and whether they cover the visible part. */
async function builtCards(page: Page) {
  // All values are read in one evaluate call, so they describe the same moment; separate calls
  // could mix two states of a scrolling list.
  return topPage(page)
    .locator(".lazy-list")
    .evaluate((list) => {
      const view = list.getBoundingClientRect();
      const entries = [...list.querySelectorAll<HTMLElement>("[data-index]")];
      const boxes = entries.map((e) => e.getBoundingClientRect());
      // scrollTop can be fractional while the two heights are whole numbers, so the end is
      // accepted one pixel early.
      const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
      return {
        indices: entries.map((e) => Number(e.dataset.index)),
        labels: entries.map((e) => e.querySelector(".word-card__label")?.textContent ?? ""),
        covered:
          boxes.length > 0 &&
          boxes[0]!.top <= view.top + 0.5 &&
          boxes.at(-1)!.bottom >= view.bottom - 0.5 &&
          boxes.every((b, i) => i === 0 || Math.abs(b.top - boxes[i - 1]!.bottom) < 0.5),
        atEnd,
        // Room below the last card's entry: none once the list is scrolled to its end.
        tail: list.scrollHeight - list.scrollTop - (boxes.at(-1)!.bottom - view.top),
        visible: list.clientHeight,
      };
    });
}

/** Waits until the top page's list stops scrolling (a fling has ended); returns its position. */
const listRest = (page: Page) => scrollRest(topPage(page).locator(".lazy-list"));

/** Scrolls the list down until card `index` is built, then brings it to the middle of the list. */
async function reveal(page: Page, index: number) {
  // The scrolling runs inside the page, because a card that is not built yet has no element for a
  // locator to scroll to.
  const list = topPage(page).locator(".lazy-list");
  await list.evaluate(async (el, i) => {
    // Waits two animation frames, which gives the list time to react to the scroll and draw before
    // the next look.
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    for (let tries = 0; tries < 100; tries++) {
      const card = el.querySelector(`[data-index="${i}"]`);
      if (card) {
        card.scrollIntoView({ block: "center" });
        return;
      }
      // Half a screen at a time, so that the wanted card is not jumped over between two looks.
      el.scrollBy(0, el.clientHeight / 2);
      await frame();
    }
    // Reached after 100 steps without the card, for example when the index lies past the end of
    // the list.
    throw new Error(`card ${i} never built`);
  }, index);
  // Centring the card scrolls once more, so the position is only steady after this wait.
  await listRest(page);
  return list.locator(`[data-index="${index}"]`);
}

const ENTRY_HEIGHT = 440; // 240 picture, 150 row, 2 × 5 border, 40 spacing

for (const screen of SCREENS) {
  test(`${screen.route}: every card in order, built a few at a time, and nothing after the last`, async ({
    page,
  }) => {
    // Comes before goto, as the first cards ask for their pictures as soon as the page opens.
    await squarePictures(page);
    await page.goto(`./#${screen.route}`);
    const top = topPage(page);
    await expect(top).toHaveAttribute("data-route", screen.route);
    const { wordLabels } = learnList(screen.category);
    await expect(top.locator(".word-card__label").first()).toHaveText(wordLabels[0]!);

    // Wheel events go to whatever is under the mouse, so the pointer is put over the list first.
    await page.mouse.move(195, 500);
    // Filled by card index, not by push: cards seen in several steps land in the same place, and a
    // card never seen leaves a hole that fails the final comparison.
    const seen: string[] = [];
    // The limit keeps a list that never reaches its end from looping for ever; 60 wheel steps
    // cover 24,000 px.
    for (let step = 0; step < 60; step++) {
      await listRest(page);
      const built = await builtCards(page);
      // Consecutive indices in DOM order, covering the screen, never more than a screenful and margin.
      expect(built.indices).toEqual(built.indices.map((_, i) => built.indices[0]! + i));
      expect(built.covered).toBe(true);
      // The bound is two screenfuls of entries plus one. For a list 774 px high it is ceil(1548 /
      // 440) + 1 = 5 cards.
      expect(built.indices.length).toBeLessThanOrEqual(
        Math.ceil((2 * built.visible) / ENTRY_HEIGHT) + 1,
      );
      built.indices.forEach((index, i) => {
        expect(built.labels[i]).toBe(wordLabels[index]);
        seen[index] = built.labels[i]!;
      });
      if (built.atEnd) {
        expect(built.indices.at(-1)).toBe(wordLabels.length - 1);
        // With zero digits, toBeCloseTo allows a difference under half a pixel.
        expect(built.tail).toBeCloseTo(0, 0);
        break;
      }
      // Less than one entry's height (440), so no card is passed without a look.
      await page.mouse.wheel(0, 400);
    }
    expect(seen).toEqual(wordLabels);
    // The speaker buttons must match the entries one to one, so nothing outside the built cards
    // still offers a button.
    await expect(top.getByRole("button", { name: /^Play / })).toHaveCount(
      (await builtCards(page)).indices.length,
    );
  });
}

test("fast scrolling up and down never leaves a gap, an extra entry or a card out of place", async ({
  page,
}) => {
  await squarePictures(page);
  await page.goto("./#/animals");
  const { wordLabels } = learnList("animals");
  const touch = await Touch.on(page);
  await page.mouse.move(195, 500);
  // Wheel jumps (pixels, + is down) and quick finger flicks that fling the list on.
  const moves = [
    3000,
    -1200,
    "flick down",
    5000,
    -9000,
    "flick up",
    700,
    8000,
    "flick down",
    "flick down",
    -400,
    12000,
    -2500,
    "flick up",
    "flick up",
    -20000,
    15000,
  ] as const;
  // The invariants are checked after each move, whichever way it went. Jumps longer than the
  // remaining list run into its ends, which tests those as well.
  for (const move of moves) {
    if (typeof move === "number") await page.mouse.wheel(0, move);
    else {
      // A finger moving up scrolls the list down, hence the negative distance for "flick down".
      const finger = move === "flick down" ? -300 : 300;
      // Three steps over 300 px make a quick gesture, so the list keeps moving after the finger
      // lifts.
      await touch.drag({ x: 195, y: 500 }, { x: 195, y: 500 + finger }, 3);
    }
    await listRest(page);
    // The list rebuilds in the frames after its scroll stops: read it once it rests too.
    const built = await steady(page, () => builtCards(page));
    expect(built.covered).toBe(true);
    built.indices.forEach((index, i) => expect(built.labels[i]).toBe(wordLabels[index]));
    expect(built.indices).toEqual(built.indices.map((_, i) => built.indices[0]! + i));
    if (built.atEnd) expect(built.tail).toBeCloseTo(0, 0);
  }
});

test("the card at the top stays still while the pictures above it and in it arrive", async ({
  page,
}) => {
  // Pictures are held back until release is called, which gives a list that is laid out but has no
  // pictures yet.
  const release = await squarePictures(page, { hold: true });
  // Waits for the parsed document only, because the held pictures could keep the load event from
  // firing.
  await page.goto("./#/animals", { waitUntil: "domcontentloaded" });
  const list = topPage(page).locator(".lazy-list");
  await expect(list.locator("[data-index]").first()).toBeVisible();
  // With no pictures yet, every entry is already 440 tall: the sixth one, Elephant, comes to the top.
  await list.evaluate((el) => el.scrollTo(0, 2200));
  await listRest(page);
  // Five entries of 440 px lie above index 5, which is why scrolling to 2200 brings it to the top.
  const card = list.locator('[data-index="5"]');
  await expect(card.locator(".word-card__label")).toHaveText("Elephant");
  // Taken before the release; the same card is measured again at the end, and any height change
  // above it would show as a shift.
  const before = (await card.boundingBox())!.y;
  await release();
  // A picture counts as arrived when it has finished loading and takes up height.
  await expect
    .poll(() =>
      list
        .locator("img")
        .evaluateAll((imgs) =>
          imgs.every((i) => (i as HTMLImageElement).complete && i.clientHeight > 0),
        ),
    )
    .toBe(true);
  await listRest(page);
  expect((await card.boundingBox())!.y).toBeCloseTo(before, 0);
  expect((await builtCards(page)).covered).toBe(true);
});

test("card layout, the 2:1 and 3:1 rows, the title bar and the picture's size", async ({
  page,
}) => {
  await squarePictures(page);
  for (const screen of SCREENS) {
    await page.goto(`./#${screen.route}`);
    const top = topPage(page);
    await expect(top).toHaveAttribute("data-route", screen.route);
    // Text measured before the web font is in would have the fallback font's size.
    await page.evaluate(() => document.fonts.ready);
    const bar = await top.locator("header").evaluate((el) => {
      const title = el.querySelector(".title-bar__title > *")!;
      const s = getComputedStyle(el);
      const t = getComputedStyle(title);
      const arrow = el.querySelector("button")!;
      return {
        bar: [el.getBoundingClientRect().height, s.backgroundColor],
        title: [title.textContent, t.color, t.fontSize, t.letterSpacing, t.fontFamily],
        arrow: [arrow.getAttribute("aria-label"), getComputedStyle(arrow).color],
      };
    });
    expect(bar).toEqual({
      bar: [70, screen.colour],
      title: [
        screen.title,
        "rgb(255, 255, 255)",
        "40px",
        "1px",
        expect.stringMatching(/^"?MouseMemoirs"?,/),
      ],
      arrow: ["Back", "rgb(255, 255, 255)"],
    });

    // The card's height depends on its first picture, so measuring waits until that has a height.
    const picture = top.locator(".word-card img").first();
    await expect.poll(() => picture.evaluate((img) => img.clientHeight)).toBeGreaterThan(0);
    const card = await top.locator(".lazy-list").evaluate((list) => {
      // To a tenth of a pixel; + 0 makes a -0 (a hair above centre) the 0 it stands for.
      const r = (n: number) => Math.round(n * 10) / 10 + 0;
      const l = list.getBoundingClientRect();
      const [first, second] = [...list.querySelectorAll(".word-card")];
      const box = first!.getBoundingClientRect();
      const s = getComputedStyle(first!);
      const img = first!.querySelector("img")!.getBoundingClientRect();
      const label = first!.querySelector(".word-card__label")!;
      const part = label.getBoundingClientRect();
      const speaker = first!.querySelector(".word-card__speaker")!.getBoundingClientRect();
      const button = first!.querySelector("button")!;
      const b = button.getBoundingClientRect();
      const icon = button.querySelector("svg")!.getBoundingClientRect();
      const ls = getComputedStyle(label);
      return {
        sides: [box.left - l.left, l.right - box.right, box.top - l.top].map(r),
        gap: r(second!.getBoundingClientRect().top - box.bottom),
        look: [s.backgroundColor, s.borderTopWidth, s.borderTopColor, s.borderRadius],
        picture: [img.width, img.height, img.left + img.width / 2 - (box.left + box.width / 2)].map(
          r,
        ),
        share: part.width / (box.width - 10),
        heights: [part.height, speaker.height].map(r),
        label: [ls.color, ls.fontSize, ls.fontWeight, ls.letterSpacing, ls.fontFamily],
        labelCentre: [ls.justifyContent, ls.alignItems],
        button: [
          b.left - speaker.left,
          b.top + b.height / 2 - (speaker.top + speaker.height / 2),
          icon.width,
          icon.height,
        ].map(r),
        buttonColour: getComputedStyle(button).color,
      };
    });
    // Share is taken inside the two 5 px borders: a card 340 px wide has 330 px inside, and a 2:1
    // row gives the label 220 of them. The picture's third value is its distance from the card's
    // centre line, so 0 means centred.
    expect(card).toEqual({
      sides: [25, 25, 15],
      gap: 40,
      look: ["rgb(255, 255, 255)", "5px", screen.colour, "20px"],
      picture: [240, 240, 0],
      share: expect.closeTo(screen.share, 3),
      heights: [150, 150],
      label: [
        screen.colour,
        `${screen.labelSize}px`,
        "700",
        "1px",
        expect.stringMatching(/^"?MouseMemoirs"?,/),
      ],
      labelCentre: ["center", "center"],
      button: [0, 0, 50, 50],
      buttonColour: screen.colour,
    });
  }
  // On a screen narrower than the picture, it shrinks to the card's inside, square.
  await page.setViewportSize({ width: 250, height: 700 });
  // The window is resized without a reload, so this measures the last screen of the loop. The
  // card's 25 px sides and 5 px borders leave 190 px.
  const box = (await topPage(page).locator(".word-card img").first().boundingBox())!;
  expect(box.width).toBeCloseTo(250 - 50 - 10, 1);
  expect(box.height).toBeCloseTo(250 - 50 - 10, 1);
});

test("the fruits' Orange shows oranges.png and says oranges; the colours' Orange says orange", async ({
  page,
}) => {
  await squarePictures(page);
  const touch = await Touch.on(page);
  // Grows over both rounds, as the second goto changes only the hash and the sounds of the first
  // round are still expected in the log.
  const played: string[] = [];
  for (const [route, index, key] of [
    ["/fruits", 9, "oranges"],
    ["/colors", 3, "orange"],
  ] as const) {
    await page.goto(`./#${route}`);
    const card = await reveal(page, index);
    await expect(card.locator(".word-card__label")).toHaveText("Orange");
    await expect(card.locator("img")).toHaveAttribute("src", `assets/images/${key}.png`);
    const play = card.getByRole("button", { name: "Play Orange" });
    // A raw touch goes to fixed coordinates and does not scroll by itself, so the button must be
    // in view before its centre is taken.
    await play.scrollIntoViewIfNeeded();
    await touch.tap(await centre(play));
    played.push(`assets/sounds/${key}.wav`);
    await expect.poll(() => soundsStarted(page)).toEqual(played);
  }
});

test("two quick taps and a click start three playbacks, and the screen stays put", async ({
  page,
}) => {
  await squarePictures(page);
  await page.goto("./#/animals");
  const play = (await reveal(page, 9)).getByRole("button", { name: "Play Kangaroo" });
  await play.scrollIntoViewIfNeeded();
  const touch = await Touch.on(page);
  // Measured once and used for all three presses: if the first tap moved the card, the later ones
  // would miss it.
  const at = await centre(play);
  await touch.tap(at);
  await touch.tap(at);
  await page.mouse.click(at.x, at.y);
  const kangaroo = "assets/sounds/kangaroo.wav";
  await expect.poll(() => soundsStarted(page)).toEqual([kangaroo, kangaroo, kangaroo]);
  // Nothing moved: same page, same place.
  await expect(page.locator(".nav-page")).toHaveCount(2);
  await expect(play).toBeInViewport();
});

test("a missing picture or sound changes nothing else on the card", async ({ page }) => {
  // Both handlers are in place before the page opens, so that even the first request gets the 404.
  await page.route("**/assets/images/bird.png", (route) => route.fulfill({ status: 404 }));
  await page.route("**/assets/sounds/bird.wav", (route) => route.fulfill({ status: 404 }));
  await page.goto("./#/animals");
  const card = topPage(page).locator('[data-index="0"]');
  await expect(card.locator(".word-card__label")).toHaveText("Bird");
  await expect(card.locator("img")).toHaveCount(0);
  // 5 + 150 + 5 of card, 40 of spacing.
  expect((await card.boundingBox())!.height).toBeCloseTo(200, 0);
  // The silent card is pressed first. If it had started a playback, that would stand before the
  // cat in the log.
  await card.getByRole("button", { name: "Play Bird" }).click();
  await topPage(page).getByRole("button", { name: "Play Cat" }).click();
  await expect.poll(() => soundsStarted(page)).toEqual(["assets/sounds/cat.wav"]);
});

test("the back arrow pushes a learn menu; back returns to the list where it was", async ({
  page,
}) => {
  await squarePictures(page);
  await page.goto("./#/animals");
  const touch = await Touch.on(page);
  const list = topPage(page).locator(".lazy-list");
  const at = await centre(list);
  await touch.drag({ x: at.x, y: at.y + 300 }, { x: at.x, y: at.y - 300 }, 12);
  const scrolled = await listRest(page);
  // Without this, a drag that did nothing would let the comparison after going back pass at
  // position 0.
  expect(scrolled).toBeGreaterThan(0);
  const shown = (await builtCards(page)).indices;

  await settle(page);
  await touch.tap(await centre(topPage(page).getByRole("button", { name: "Back" })));
  await expect(topPage(page)).toHaveAttribute("data-route", "/learn");
  // The tap added a page on top instead of removing the list, which is what lets goBack find it as
  // it was.
  await expect(page.locator(".nav-page")).toHaveCount(3);

  await page.goBack();
  await expect(topPage(page)).toHaveAttribute("data-route", "/animals");
  // The locator is resolved again on each use, so after goBack it points at the list of the page
  // now on top. The position must match exactly, not nearly.
  expect(await list.evaluate((el) => el.scrollTop)).toBe(scrolled);
  expect((await builtCards(page)).indices).toEqual(shown);
});
