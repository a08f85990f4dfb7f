/*
 * Plays the picture-and-word matching game in a real browser page and checks what the player sees
 * and hears. A test opens a game route, drives it by finger, mouse or keyboard, and compares the
 * column labels, the title with its score, the drag copies and the sounds started. Sounds add up
 * over the life of the page, so a sound check compares the whole list so far, which also proves
 * that earlier steps were silent. Values that settle late are polled first; plain one-time reads
 * come after them, and that order matters when steps are added.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, soundsStarted, steady, test, topPage, Touch } from "./fixtures";
import {
  centre,
  dropRight,
  fingerInput,
  labels,
  mouseInput,
  openGame,
  otherWord,
  pictures,
  ROUND_SIZE,
  settle,
  title,
  TWINS,
  wordFor,
  words,
  type Input,
} from "./game-helpers";

const CORRECT = "assets/sounds/correct.wav";
const WRONG = "assets/sounds/wrong.wav";

// The sizes are relied on below: the right margin is worked out from a width of 390, and fixed
// points such as x 195 are chosen for it. Service workers are blocked because a request answered
// by one would not reach the page.route handler that makes pictures fail.
test.use({ hasTouch: true, viewport: { width: 390, height: 844 }, serviceWorkers: "block" });

/** The title as it stands, spaces included. */
const titleText = (game: Locator) => title(game).evaluate((el) => el.textContent);
/**
 * Pictures first, then words, each top to bottom. The read does not wait for anything, so poll the
 * score or the sounds before calling it after a move.
 */
const columns = async (game: Locator) => [await labels(pictures(game)), await labels(words(game))];
/**
 * Looked up in the whole page, not inside the game, so a copy left behind anywhere is counted.
 */
const copies = (page: Page) => page.locator(".drag-copy");

/**
 * Both kinds give the same Input, so one test body serves both. Only the finger needs an awaited
 * set-up.
 */
async function inputFor(kind: "finger" | "mouse", page: Page): Promise<Input> {
  return kind === "finger" ? fingerInput(await Touch.on(page)) : mouseInput(page);
}

for (const kind of ["finger", "mouse"] as const) {
  test.describe(`dragging by ${kind}`, () => {
    test("a wrong drop plays the wrong cue and changes nothing; a drop between the columns does nothing", async ({
      page,
    }) => {
      const game = await openGame(page, "/aquiz");
      const input = await inputFor(kind, page);
      const before = await columns(game);
      const picture = pictures(game).first();
      const word = await otherWord(game, picture);
      const [from, to] = [await centre(picture), await centre(word)];
      const pictureBox = await picture.boundingBox();
      // Joins the word's computed styles and its box into one string, so a single comparison shows
      // any highlight, shift or resize while a picture hangs over it.
      const look = () =>
        word.evaluate((el) => {
          const s = getComputedStyle(el);
          const box = el.getBoundingClientRect();
          return [s.color, s.background, s.border, s.outline, s.boxShadow, s.transform, s.opacity]
            .concat([s.fontSize, s.fontWeight, `${box.x},${box.y},${box.width},${box.height}`])
            .join("|");
        });
      const idle = await look();

      // Released between the two columns: the copy goes, nothing is played or changed.
      const gap = {
        x: (pictureBox!.x + pictureBox!.width + (await word.boundingBox())!.x) / 2,
        y: from.y,
      };
      // The gap is halfway between the picture's right edge and the word's left edge: with a
      // picture from 16 to 116 and a word starting at 174, x is (116 + 174) / 2 = 145. Seeing one
      // copy before the release proves that a drag had really begun.
      await input.drag(from, gap, async () => {
        await expect(copies(page)).toHaveCount(1);
      });
      // The next drag measures the copy through the same locator, which must match a single
      // element, so the first copy has to be gone by then.
      await expect(copies(page)).toHaveCount(0);

      await input.drag(from, to, async () => {
        // The copy, 100 high, is under the pointer; the picture stays where it was, unchanged.
        // A finger's last move reaches the page with a later frame: read the copy once it rests.
        const copy = (await steady(page, () => copies(page).boundingBox()))!;
        // With 0 digits, toBeCloseTo allows a difference of less than half a pixel.
        expect(copy.height).toBeCloseTo(100, 0);
        expect(Math.abs(copy.x + copy.width / 2 - to.x)).toBeLessThan(2);
        expect(Math.abs(copy.y + copy.height / 2 - to.y)).toBeLessThan(2);
        expect(await picture.boundingBox()).toEqual(pictureBox);
        await expect(picture).toBeVisible();
        expect(await look()).toBe(idle);
      });
      // One entry for two drags: the drop in the gap would have shown up here had it played
      // anything.
      await expect.poll(() => soundsStarted(page)).toEqual([WRONG]);
      await expect(copies(page)).toHaveCount(0);
      expect(await columns(game)).toEqual(before);
      // The text is compared with its run of five spaces, which textContent keeps as they are.
      expect(await titleText(game)).toBe("Matching     Score: 0");
    });

    test("five right drops win with score 5; NEW GAME deals again in place", async ({ page }) => {
      const game = await openGame(page, "/nquiz");
      const input = await inputFor(kind, page);
      // Counting from 1 makes n the score expected after that drop.
      for (let n = 1; n <= ROUND_SIZE; n++) {
        const [pictureLabels = [], wordLabels = []] = await columns(game);
        const label = pictureLabels[0];
        await dropRight(game, input);
        // The score is awaited first because the columns are then read once, without waiting.
        await expect.poll(() => titleText(game)).toBe(`Matching     Score: ${n}`);
        // Filtering keeps the order, so this checks both that the matched pair has gone and that
        // the remaining labels have not been shuffled.
        if (n < ROUND_SIZE) {
          expect(await columns(game)).toEqual([
            pictureLabels.filter((l) => l !== label),
            wordLabels.filter((l) => l !== label),
          ]);
        }
      }
      await expect.poll(() => soundsStarted(page)).toEqual(Array(ROUND_SIZE).fill(CORRECT));
      await expect(game.getByText("You Won!!", { exact: true })).toBeVisible();
      await expect(pictures(game)).toHaveCount(0);
      await expect(words(game)).toHaveCount(0);

      await game.getByRole("button", { name: "NEW GAME" }).click();
      await expect(pictures(game)).toHaveCount(ROUND_SIZE);
      const [p, w] = await columns(game);
      // The columns are dealt in their own orders, so sorted copies are compared: the same labels
      // must be on both sides.
      expect([...p!].sort()).toEqual([...w!].sort());
      expect(await titleText(game)).toBe("Matching     Score: 0");
      await expect(game.getByText("You Won!!")).toHaveCount(0);
      expect(await topPage(page).getAttribute("data-route")).toBe("/nquiz");
    });
  });
}

test("HOME opens a new home screen; the back action shows the won game again; its back arrow pops it", async ({
  page,
}) => {
  const game = await openGame(page, "/vquiz");
  const input = fingerInput(await Touch.on(page));
  for (let n = 1; n <= ROUND_SIZE; n++) {
    await dropRight(game, input);
    // dropRight takes whatever picture is first, so the matched one must be gone before the next
    // pass, or it could be picked again.
    await expect(pictures(game)).toHaveCount(ROUND_SIZE - n);
  }
  await page.getByRole("button", { name: "HOME" }).click();
  await expect(topPage(page)).toHaveAttribute("data-route", "/");
  // The stack is now the first home screen, the game, and the new home screen on top.
  await expect(page.locator(".nav-page")).toHaveCount(3);
  await page.goBack();
  const again = topPage(page);
  await expect(again).toHaveAttribute("data-route", "/vquiz");
  await expect(again.getByText("You Won!!")).toBeVisible();
  expect(await titleText(again)).toBe(`Matching     Score: ${ROUND_SIZE}`);
  await settle(page);
  await again.getByRole("button", { name: "Back" }).click();
  // Only the first home screen is left, so neither the game nor the second home screen stayed in
  // the stack.
  await expect(page.locator(".nav-page")).toHaveCount(1);
  await expect(topPage(page)).toHaveAttribute("data-route", "/");
});

test("a second finger during a drag is ignored and never breaks the first", async ({ page }) => {
  const game = await openGame(page, "/fquiz");
  const touch = await Touch.on(page);
  const [first, second] = [pictures(game).nth(0), pictures(game).nth(1)];
  const a = await centre(first);
  const b = await centre(second);
  const aWord = await centre(await wordFor(game, first));
  const bWord = await centre(await wordFor(game, second));
  // A short first move, 30 across and 10 down, starts the drag. The first finger then rests here
  // while the second one acts.
  const held = { x: a.x + 30, y: a.y + 10 };
  await touch.down([a]);
  await touch.move([held]);
  // A second finger lands on another picture and slides onto that picture's word, then lifts.
  await touch.down([held, b]);
  // Six equal steps from the picture to its word: i = 3 is halfway and i = 6 is exactly the word's
  // centre. The first point is repeated unchanged in each call, since a call lists the fingers
  // that are down.
  for (let i = 1; i <= 6; i++)
    await touch.move([
      held,
      { x: b.x + ((bWord.x - b.x) * i) / 6, y: b.y + ((bWord.y - b.y) * i) / 6 },
    ]);
  await expect(copies(page)).toHaveCount(1);
  // A touch event without the second point lifts that finger alone.
  await touch.move([held]);
  await expect(copies(page)).toHaveCount(1);
  // The first finger goes on and drops its picture on its word.
  for (let i = 1; i <= 6; i++)
    await touch.move([
      { x: held.x + ((aWord.x - held.x) * i) / 6, y: held.y + ((aWord.y - held.y) * i) / 6 },
    ]);
  await touch.up();
  // A score of 1, not 2, shows that the second finger's slide onto its own matching word did not
  // count.
  await expect.poll(() => titleText(game)).toBe("Matching     Score: 1");
  await expect.poll(() => soundsStarted(page)).toEqual([CORRECT]);
  await expect(copies(page)).toHaveCount(0);
  await expect(pictures(game)).toHaveCount(4);
  await expect(second).toBeVisible();
});

test.describe("on a short screen", () => {
  // Only the viewport is replaced here; touch and the service worker setting from the top still
  // apply.
  test.use({ viewport: { width: 844, height: 390 } });

  test("the body scrolls by a finger on a word or empty space, never during a drag", async ({
    page,
  }) => {
    const game = await openGame(page, "/aquiz");
    const touch = await Touch.on(page);
    const body = game.locator(".quiz__body");
    // Reads the game body of the page in use, the document's scroller and the window, so that
    // scrolling in any of these places is noticed.
    const scrolled = () =>
      page.evaluate(() => [
        document.querySelector(".nav-page:not([inert]) .quiz__body")!.scrollTop,
        document.scrollingElement!.scrollTop,
        window.scrollY,
      ]);
    // Without overflow the zeros expected below would hold whatever the game did.
    expect(await body.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);

    // A drag upward from a picture, the gesture that would scroll; a second finger swipes too.
    const p = await centre(pictures(game).nth(1));
    const empty = { x: 422, y: 300 };
    await touch.down([p]);
    for (let i = 1; i <= 10; i++) {
      // After ten steps the finger is 50 to the right and 150 up, which is the point it holds
      // while the second finger swipes.
      await touch.move([{ x: p.x + i * 5, y: p.y - i * 15 }]);
      expect(await scrolled()).toEqual([0, 0, 0]);
    }
    await touch.down([{ x: p.x + 50, y: p.y - 150 }, empty]);
    for (let i = 1; i <= 10; i++) {
      await touch.move([
        { x: p.x + 50, y: p.y - 150 },
        { x: empty.x, y: empty.y - i * 20 },
      ]);
      expect(await scrolled()).toEqual([0, 0, 0]);
    }
    await touch.up();
    await expect(copies(page)).toHaveCount(0);
    expect(await scrolled()).toEqual([0, 0, 0]);

    // A finger on a word scrolls the body; one on empty space scrolls it back.
    const w = await centre(words(game).nth(1));
    await touch.drag(w, { x: w.x, y: w.y - 200 }, 12);
    await expect.poll(async () => (await scrolled())[0]).toBeGreaterThan(0);
    // This drag runs 280 downward against 200 upward before, so it has the length to bring the
    // body back to the top.
    await touch.drag({ x: 422, y: 100 }, { x: 422, y: 380 }, 12);
    await expect.poll(async () => (await scrolled())[0]).toBe(0);
    expect(await soundsStarted(page)).toEqual([]);
  });
});

/**
 * Each name goes into a test title, and "touchCancel" is also compared in the loop below, so
 * renaming it there changes which endings lift the finger.
 */
const ENDINGS: [string, (page: Page, touch: Touch) => Promise<void>][] = [
  ["touchCancel", (_page, touch) => touch.cancel()],
  ["a turn of the screen", (page) => page.setViewportSize({ width: 844, height: 390 })],
  [
    "the app going to the background",
    (page) =>
      page.evaluate(() => {
        // An own property on the document hides the built-in one. It is configurable so that it
        // can be defined again as "visible" later, and the event is sent by hand because changing
        // the value sends none.
        Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
        document.dispatchEvent(new Event("visibilitychange"));
      }),
  ],
];

for (const [name, end] of ENDINGS) {
  test(`${name} mid-drag ends it with no effect`, async ({ page }) => {
    const game = await openGame(page, "/cquiz");
    const touch = await Touch.on(page);
    const before = await columns(game);
    const picture = pictures(game).first();
    const from = await centre(picture);
    // The target is the matching word on purpose: if the drag outlived its ending, lifting the
    // finger here would score.
    const to = await centre(await wordFor(game, picture));
    await touch.down([from]);
    for (let i = 1; i <= 6; i++)
      await touch.move([
        { x: from.x + ((to.x - from.x) * i) / 6, y: from.y + ((to.y - from.y) * i) / 6 },
      ]);
    await expect(copies(page)).toHaveCount(1);
    await end(page, touch);
    await expect(copies(page)).toHaveCount(0);
    // A cancelled touch has no finger left to lift. In the other cases it is still down, and
    // lifting it must not drop the picture.
    if (name !== "touchCancel") await touch.up();
    await page.evaluate(() => {
      Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
    });
    expect(await columns(game)).toEqual(before);
    expect(await titleText(game)).toBe("Matching     Score: 0");
    // The next drop is the first sound of the page: nothing was played before it.
    const next = pictures(game).first();
    // Positions are measured again, since a turn of the screen makes the earlier ones stale.
    await fingerInput(touch).drag(await centre(next), await centre(await otherWord(game, next)));
    await expect.poll(() => soundsStarted(page)).toEqual([WRONG]);
  });
}

test("tap to pick up, tap again or elsewhere to put down, tap a word to judge", async ({
  page,
}) => {
  const game = await openGame(page, "/fquiz");
  const touch = await Touch.on(page);
  const picture = pictures(game).first();
  const at = await centre(picture);
  const isHeld = () => picture.evaluate((el) => el.classList.contains("quiz__picture--held"));

  await touch.tap(at);
  expect(await isHeld()).toBe(true);
  // Checks the outline's colour, a width of at least 4 and the presence of some transform, without
  // fixing the transform's value.
  const mark = await picture.evaluate((el) => {
    const s = getComputedStyle(el);
    return [s.outlineColor, parseFloat(s.outlineWidth) >= 4, s.transform !== "none"];
  });
  expect(mark).toEqual(["rgb(255, 167, 38)", true, true]);
  await touch.tap(at);
  expect(await isHeld()).toBe(false);

  await touch.tap(at);
  // This puts the picture down without judging it: the sound list checked next has just the one
  // entry from the wrong word.
  await touch.tap({ x: 195, y: 700 });
  expect(await isHeld()).toBe(false);

  const before = await columns(game);
  await touch.tap(at);
  await touch.tap(await centre(await otherWord(game, picture)));
  await expect.poll(() => soundsStarted(page)).toEqual([WRONG]);
  expect(await isHeld()).toBe(false);
  expect(await columns(game)).toEqual(before);

  // The first measured point can be used again because the wrong answer left the columns as they
  // were. The picture was put down by it, so this tap picks it up anew.
  await touch.tap(at);
  await touch.tap(await centre(await wordFor(game, picture)));
  await expect.poll(() => titleText(game)).toBe("Matching     Score: 1");

  // The mouse: a click with no movement picks up, a click on the word judges.
  const next = pictures(game).first();
  await next.click();
  await (await wordFor(game, next)).click();
  await expect.poll(() => titleText(game)).toBe("Matching     Score: 2");
  await expect.poll(() => soundsStarted(page)).toEqual([WRONG, CORRECT, CORRECT]);
  // A word tapped with nothing picked up judges nothing.
  await words(game).first().click();
  expect(await titleText(game)).toBe("Matching     Score: 2");
  expect(await soundsStarted(page)).toHaveLength(3);
});

test("keyboard: Tab reaches pictures and words, Enter or Space picks up and judges, Escape puts down", async ({
  page,
}) => {
  const game = await openGame(page, "/nquiz");
  // Names the focused element in one string: a picture by its alt text, anything else by its
  // upper-case tag and its text, as in "BUTTON:NEW GAME".
  const focused = () =>
    page.evaluate(() => {
      const el = document.activeElement;
      return el instanceof HTMLImageElement
        ? `picture:${el.alt}`
        : `${el?.tagName}:${el?.textContent}`;
    });
  // Presses no key if the wanted element already has the focus, and gives up after 15 presses; the
  // check after the loop then fails instead of looping on.
  const tabTo = async (wanted: string) => {
    for (let i = 0; i < 15 && (await focused()) !== wanted; i++) await page.keyboard.press("Tab");
    expect(await focused()).toBe(wanted);
  };
  const held = () => game.locator(".quiz__picture--held");
  // The title bar's heading, the score in it, is read out as it changes.
  await expect(game.getByRole("heading", { level: 1 })).toHaveAttribute("aria-live", "polite");

  for (let n = 1; n <= ROUND_SIZE; n++) {
    const label = (await pictures(game).first().getAttribute("alt"))!;
    await expect(game.getByRole("img", { name: label, exact: true })).toBeVisible();
    await tabTo(`picture:${label}`);
    await page.keyboard.press(n === 1 ? "Enter" : " ");
    await expect(held()).toHaveCount(1);
    // Only the first round tries Escape. Space then picks up the same picture with no Tab between,
    // so putting it down must leave the focus on it.
    if (n === 1) {
      await page.keyboard.press("Escape");
      await expect(held()).toHaveCount(0);
      await page.keyboard.press(" ");
      await expect(held()).toHaveAttribute("alt", label);
    }
    await tabTo(`BUTTON:${label}`);
    await expect(game.getByRole("button", { name: label, exact: true })).toBeFocused();
    await page.keyboard.press("Enter");
    await expect.poll(() => titleText(game)).toBe(`Matching     Score: ${n}`);
    // The judged word is gone; the focus stays in the game.
    expect(await focused()).toBe(
      n < ROUND_SIZE
        ? `picture:${await pictures(game).first().getAttribute("alt")}`
        : "BUTTON:NEW GAME",
    );
  }
  // Works without a Tab because the last match left the focus on NEW GAME.
  await page.keyboard.press("Enter");
  await expect(pictures(game)).toHaveCount(ROUND_SIZE);
  await expect.poll(() => soundsStarted(page)).toEqual(Array(ROUND_SIZE).fill(CORRECT));
});

test("a picture whose file is missing keeps a 100 by 100 box and can still be dragged", async ({
  page,
}) => {
  // Set before the game opens, so that the first request for each picture already fails.
  await page.route("**/assets/images/*.png", (route) => route.abort());
  const game = await openGame(page, "/cquiz");
  for (const box of await pictures(game).evaluateAll((els) =>
    els.map((el) => [el.getBoundingClientRect().width, el.getBoundingClientRect().height]),
  ))
    expect(box).toEqual([100, 100]);
  await dropRight(game, fingerInput(await Touch.on(page)));
  await expect.poll(() => titleText(game)).toBe("Matching     Score: 1");
});

for (const twin of TWINS) {
  test(`${twin.route}: colours, fonts and layout, and a win panel that follows the screen`, async ({
    page,
  }) => {
    const game = await openGame(page, twin.route);
    // The property names are passed as an argument because the inner function runs in the browser,
    // where the test's own variables do not exist.
    const style = (el: Locator, ...names: string[]) =>
      el.evaluate((e, props) => {
        const s = getComputedStyle(e);
        return props.map((p) => s.getPropertyValue(p));
      }, names);
    // Matches the start of the family list, with or without quotes, so fallback fonts may follow.
    const font = expect.stringMatching(/^"?MouseMemoirs"?/);

    expect(await style(game.locator(".title-bar"), "background-color")).toEqual([twin.colour]);
    expect(await titleText(game)).toBe("Matching     Score: 0");
    expect(
      await style(title(game), "color", "font-size", "font-weight", "font-family", "white-space"),
    ).toEqual(["rgb(255, 255, 255)", "30px", "500", font, "pre"]);
    await expect(game.getByRole("button", { name: "Back" })).toBeVisible();

    // Pictures 100 high at the left edge, words 200 by 100 at the right edge.
    const [p, w] = await columns(game);
    expect(p).toHaveLength(ROUND_SIZE);
    expect([...p!].sort()).toEqual([...w!].sort());
    const pictureBoxes = await pictures(game).evaluateAll((els) =>
      els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect),
    );
    for (const box of pictureBoxes) expect(box.height).toBe(100);
    // Only the leftmost picture has to touch the 16 margin, as the widths are not fixed here.
    expect(Math.min(...pictureBoxes.map((b) => b.x))).toBe(16);
    for (const word of await words(game).all()) {
      const box = (await word.boundingBox())!;
      // The right edge must be at 390 - 16 = 374, which puts a 200 wide word at x 174.
      expect([box.width, box.height, box.x + box.width]).toEqual([200, 100, 390 - 16]);
      expect(await style(word, "color", "font-size", "font-weight", "font-family")).toEqual([
        twin.colour,
        "40px",
        "500",
        font,
      ]);
    }

    for (let n = 0; n < ROUND_SIZE; n++) {
      const picture = pictures(game).first();
      await picture.click();
      await (await wordFor(game, picture)).click();
    }
    const won = game.getByText("You Won!!", { exact: true });
    await expect(won).toBeVisible();
    expect(await style(won, "color", "font-size", "font-weight", "font-family")).toEqual([
      twin.colour,
      "55px",
      "400",
      font,
    ]);
    const buttons = [
      [game.getByRole("button", { name: "NEW GAME" }), twin.colour],
      [game.getByRole("button", { name: "HOME" }), twin.home],
    ] as const;
    for (const [button, colour] of buttons) {
      expect(
        await style(
          button,
          "background-color",
          "border-radius",
          "color",
          "font-size",
          "font-weight",
          "letter-spacing",
          "font-family",
        ),
      ).toEqual([colour, "20px", "rgb(255, 255, 255)", "35px", "700", "3px", font]);
    }

    // Measured once, before the screen turns, so the checks below also expect the body to start at
    // the same height in both layouts.
    const bodyTop = (await game.locator(".quiz__body").boundingBox())!.y;
    for (const [width, height] of [
      [390, 844],
      [844, 390],
    ] as const) {
      await page.setViewportSize({ width, height });
      const boxes = [won, buttons[0][0], buttons[1][0]];
      const measured = [];
      for (const box of boxes) measured.push((await box.boundingBox())!);
      for (const box of measured) {
        // At 390 by 844 a box is 260 wide and about 140.7 high; turned, it is about 562.7 wide and
        // 65 high.
        expect(box.width).toBeCloseTo(width / 1.5, 0);
        expect(box.height).toBeCloseTo(height / 6, 0);
        expect(box.x + box.width / 2).toBeCloseTo(width / 2, 0);
      }
      // Turned, with boxes 65 high, the tops lie 100, 175 and 250 below the top of the body: each
      // is the one before plus 65 and a gap of 10.
      expect(measured[0]!.y - bodyTop).toBeCloseTo(100, 0);
      expect(measured[1]!.y - (measured[0]!.y + measured[0]!.height)).toBeCloseTo(10, 0);
      expect(measured[2]!.y - (measured[1]!.y + measured[1]!.height)).toBeCloseTo(10, 0);
    }
  });
}
