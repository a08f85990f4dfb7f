/*
 * Drives pages with several touches at once, sent over a Chrome DevTools Protocol session, to
 * check what happens when one finger stays down while another acts. Fingers remembers where each
 * finger is and turns every change into one touch event; restAndTap and dragBeside build on it,
 * with finger 0 resting and finger 1 acting. A finger must be put down before it is lifted, since
 * a lift looks up its last position. Outcomes are read from the top page's route, the number of
 * stacked pages, the sounds started and the quiz score.
 */
import type { CDPSession, Page } from "@playwright/test";
import type { Point } from "../../tools/input.mjs";
import { centre, expect, settle, soundsStarted, test, topPage, Touch } from "./fixtures";
import { openGame, pictures, wordFor } from "./game-helpers";
import { learnList } from "../../src/vocabulary";

test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

const CORRECT = "assets/sounds/correct.wav";
/** A finger's pace: a frame or so between touches, a short rest before a lift. */
const pause = (page: Page) => page.waitForTimeout(80);
const button = (page: Page, name: string) => topPage(page).getByRole("button", { name });

/**
 * Several fingers by number, each put down, moved and lifted on its own: a touch event names every
 * finger down (a start or a move) or just the fingers lifted (an end).
 */
class Fingers {
  /**
   * The last position sent for each finger still touching. Starts and moves send the whole map, so
   * a resting finger is repeated at its old place when another one acts.
   */
  private readonly down = new Map<number, Point>();

  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Fingers> {
    return new Fingers(await page.context().newCDPSession(page));
  }

  /**
   * Fingers passed in one call land in the same event; separate calls make one land after the
   * other.
   */
  async put(...fingers: [number, Point][]): Promise<void> {
    for (const [id, at] of fingers) this.down.set(id, at);
    await this.send("touchStart", [...this.down]);
  }

  async move(id: number, at: Point): Promise<void> {
    this.down.set(id, at);
    await this.send("touchMove", [...this.down]);
  }

  async lift(...ids: number[]): Promise<void> {
    // Positions are read before the entries are deleted. An id that is not down yields undefined
    // here, and send then throws while unpacking x and y.
    const lifted = ids.map((id): [number, Point] => [id, this.down.get(id)!]);
    for (const id of ids) this.down.delete(id);
    await this.send("touchEnd", lifted);
  }

  private send(type: "touchStart" | "touchMove" | "touchEnd", fingers: [number, Point][]) {
    return this.cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: fingers.map(([id, { x, y }]) => ({ x, y, id })),
    });
  }
}

/** Finger 0 rests on `rest` while finger 1 taps `tap`; returns the lift of finger 0. */
async function restAndTap(page: Page, fingers: Fingers, rest: Point, tap: Point) {
  await fingers.put([0, rest]);
  await pause(page);
  await fingers.put([1, tap]);
  await pause(page);
  await fingers.lift(1);
  // Finger 0 is still down when the caller gets this function, so the effect of the tap can be
  // checked before the lift adds its own.
  return async () => {
    await pause(page);
    await fingers.lift(0);
    await pause(page);
  };
}

/** Finger 1 drags along at a finger's pace while finger 0 rests. */
async function dragBeside(page: Page, fingers: Fingers, from: Point, to: Point) {
  await fingers.put([1, from]);
  // Ten even steps: from x 100 to x 200, step 3 moves to 130 and step 10 reaches 200.
  for (let i = 1; i <= 10; i++) {
    const t = i / 10;
    await fingers.move(1, { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t });
    // Waiting for a frame after each move spreads the drag over time, rather than sending all the
    // moves in one burst.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  }
  await pause(page);
  await fingers.lift(1);
}

test.describe("a finger resting on a control", () => {
  // `pages` is how many pages should be stacked at the end, so an extra page opened by the late
  // lift is noticed.
  const ROWS = [
    { at: "/", rest: "LEARN", tap: "GAME", opens: "/quiz", pages: 2 },
    // A thumb holding the tablet by a menu tile.
    { at: "/quiz", rest: "Numbers", tap: "Colors", opens: "/cquiz", pages: 3 },
    { at: "/animals", rest: "Play Bird", tap: "Back", opens: "/learn", pages: 3 },
  ];
  for (const { at, rest, tap, opens, pages } of ROWS) {
    test(`on ${rest}: a tap on ${tap} opens its page, and the later lift opens nothing`, async ({
      page,
    }) => {
      await page.goto(`./#${at}`);
      await expect(topPage(page)).toHaveAttribute("data-route", at);
      await settle(page);
      // Both centres are measured before any finger lands. The later lift therefore happens at the
      // old control's spot, whatever page is now shown there.
      const lift = await restAndTap(
        page,
        await Fingers.on(page),
        await centre(button(page, rest)),
        await centre(button(page, tap)),
      );
      // Checked before the lift to show that the tap alone opened the page; the same check
      // afterwards shows the lift changed nothing.
      await expect(topPage(page)).toHaveAttribute("data-route", opens);
      await settle(page);
      await lift();
      await settle(page);
      await expect(topPage(page)).toHaveAttribute("data-route", opens);
      await expect(page.locator(".nav-page")).toHaveCount(pages);
      expect(await soundsStarted(page)).toEqual([]);
      // Nothing was left dead: the page shown takes a plain tap.
      await (await Touch.on(page)).tap(await centre(button(page, "Back")));
      await expect(topPage(page)).not.toHaveAttribute("data-route", opens);
    });
  }

  test("with no page changed, its lift is its press, however long it rested", async ({ page }) => {
    await page.goto("./#/animals");
    await settle(page);
    const fingers = await Fingers.on(page);
    const speaker = await centre(button(page, "Play Bird"));
    await fingers.put([0, await centre(button(page, "Back"))]);
    await pause(page);
    // Another finger taps the speaker until the list's player has loaded its sounds.
    await expect
      .poll(async () => {
        // Each attempt puts finger 1 down and lifts it again, so a retry starts with only finger 0
        // touching.
        await fingers.put([1, speaker]);
        await pause(page);
        await fingers.lift(1);
        return (await soundsStarted(page)).length;
      })
      .toBeGreaterThan(0);
    await page.waitForTimeout(1500);
    await fingers.lift(0);
    await expect(topPage(page)).toHaveAttribute("data-route", "/learn");
  });

  test("on the game's words: the back arrow still pops the game", async ({ page }) => {
    await page.goto("./");
    // The game is opened from the start page, so popping it must leave exactly one page.
    const game = await openGame(page, "/aquiz");
    const lift = await restAndTap(
      page,
      await Fingers.on(page),
      await centre(game.locator(".quiz__words button").first()),
      await centre(button(page, "Back")),
    );
    await expect(page.locator(".nav-page")).toHaveCount(1);
    await expect(topPage(page)).toHaveAttribute("data-route", "/");
    await lift();
    await settle(page);
    await expect(page.locator(".nav-page")).toHaveCount(1);
    expect(await soundsStarted(page)).toEqual([]);
  });
});

test.describe("two speakers", () => {
  // A tablet held upright: two cards in view.
  test.use({ viewport: { width: 768, height: 1024 } });
  // Sorted because either speaker may start first: keys dog and cat would give cat.wav, dog.wav.
  const firstTwo = learnList("animals")
    .wordKeys.slice(0, 2)
    .map((key) => `${key}.wav`)
    .sort();

  for (const lifted of ["together", "one after the other"] as const) {
    test(`pressed at once and lifted ${lifted} both sound`, async ({ page }) => {
      await page.goto("./#/animals");
      await settle(page);
      const speakers = topPage(page).getByRole("button", { name: /^Play / });
      const [a, b] = [speakers.nth(0), speakers.nth(1)];
      // Touches go to bare coordinates and nothing scrolls for them, so both buttons must be
      // wholly in view.
      await expect(a).toBeInViewport({ ratio: 1 });
      await expect(b).toBeInViewport({ ratio: 1 });
      // The list's player has loaded its sounds once one press plays.
      const touch = await Touch.on(page);
      await expect
        .poll(async () => {
          await touch.tap(await centre(a));
          await pause(page);
          return (await soundsStarted(page)).length;
        })
        .toBeGreaterThan(0);
      // The warm-up taps have already started sounds. Slicing from this count leaves only those of
      // the two-finger press.
      const before = (await soundsStarted(page)).length;

      const fingers = await Fingers.on(page);
      await fingers.put([0, await centre(a)], [1, await centre(b)]);
      await pause(page);
      if (lifted === "together") await fingers.lift(0, 1);
      else {
        // The finger listed second lifts first, so the lifts do not follow the order of the press.
        await fingers.lift(1);
        await pause(page);
        await fingers.lift(0);
      }
      await expect
        .poll(async () =>
          (await soundsStarted(page))
            .slice(before)
            .map((url) => url.replace(/^.*\//, ""))
            .sort(),
        )
        .toEqual(firstTwo);
    });
  }
});

test("a thumb resting on one picture: another is dragged and matched, then picked and judged by taps", async ({
  page,
}) => {
  const game = await openGame(page, "/aquiz");
  const fingers = await Fingers.on(page);
  const thumb = pictures(game).first();
  // Kept to show at the end that the picture under the thumb is still first, neither matched nor
  // moved.
  const thumbLabel = await thumb.getAttribute("alt");
  const title = game.locator(".quiz__title");
  await fingers.put([0, await centre(thumb)]);
  await pause(page);
  // Index 0 is under the thumb, so the next picture is dragged. Locators are looked up afresh on
  // each use, so after a match the same index can mean another picture.
  const dragged = pictures(game).nth(1);
  await dragBeside(
    page,
    fingers,
    await centre(dragged),
    await centre(await wordFor(game, dragged)),
  );
  await expect(title).toHaveText(/Score: 1$/);
  // Exactly one sound is expected, so the resting thumb must not have started one of its own.
  await expect.poll(() => soundsStarted(page)).toEqual([CORRECT]);
  await expect(page.locator(".drag-copy")).toHaveCount(0);

  // Still resting: a tap on a picture picks it up, a tap on its word judges it.
  const picked = pictures(game).nth(1);
  // The word is found before the first tap, but each centre is measured just before its own tap,
  // so a shift in layout after the pick does no harm.
  for (const target of [picked, await wordFor(game, picked)]) {
    await fingers.put([1, await centre(target)]);
    await pause(page);
    await fingers.lift(1);
    await pause(page);
  }
  await expect(title).toHaveText(/Score: 2$/);
  await fingers.lift(0);
  await expect(pictures(game)).toHaveCount(3);
  await expect(pictures(game).first()).toHaveAttribute("alt", thumbLabel!);
});
