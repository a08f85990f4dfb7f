import {
  test as base,
  expect,
  type CDPSession,
  type Locator,
  type Page,
  type Route,
} from "@playwright/test";
import { PNG } from "pngjs";
import { sendTouch, touchDrag, type Point } from "../../tools/input.mjs";
import { allWordKeys } from "../../src/vocabulary";
import { PRERENDERED_ATTRIBUTE } from "../../src/boot/contract";
import { soundSpy, type SoundStart } from "../support/soundSpy";

/** Adds the sound recorder to every page of a context made by the test itself. */
export async function recordSounds(context: import("@playwright/test").BrowserContext) {
  await context.addInitScript(soundSpy);
}

/** The sound files started so far, as URL paths ending in "sounds/<name>.wav". */
export async function soundsStarted(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __sounds: SoundStart[] }).__sounds.map((s) => s.url),
  );
}

/** Real touch input through the DevTools protocol (the page's context must have touch). */
export class Touch {
  constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Touch> {
    return new Touch(await page.context().newCDPSession(page));
  }

  async down(points: Point[]): Promise<void> {
    await this.send("touchStart", points);
  }

  async move(points: Point[]): Promise<void> {
    await this.send("touchMove", points);
  }

  async up(points: Point[] = []): Promise<void> {
    await this.send("touchEnd", points);
  }

  async cancel(): Promise<void> {
    await this.cdp.send("Input.dispatchTouchEvent", { type: "touchCancel", touchPoints: [] });
  }

  async tap(at: Point): Promise<void> {
    await this.down([at]);
    await this.up();
  }

  /** One finger from `from` to `to` in `steps` moves, then (after `beforeLift`) lifted. */
  async drag(from: Point, to: Point, steps = 8, beforeLift?: () => Promise<void>): Promise<void> {
    await touchDrag(this.cdp, from, to, { steps, beforeLift });
  }

  private async send(
    type: "touchStart" | "touchMove" | "touchEnd",
    points: Point[],
  ): Promise<void> {
    await sendTouch(this.cdp, type, points);
  }
}

/** The centre of a locator's box. */
export async function centre(locator: import("@playwright/test").Locator): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("element has no box");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Pages that record their sounds and fail the test on any page error or unhandled rejection. */
export const test = base.extend<{ pageErrors: string[] }>({
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(String(error)));
      page.on("console", (message) => {
        // A missing file is allowed to fail quietly; the browser's own 404 line is not the app's.
        if (message.type() === "error" && !message.text().startsWith("Failed to load resource"))
          errors.push(message.text());
      });
      await page.context().addInitScript(soundSpy);
      await use(errors);
      expect(errors, "page errors").toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/**
 * The page on top of the stack (the one the child sees), once the app has taken over the frame:
 * before, the frame holds every page the build wrote, hidden but the one asked for.
 */
export function topPage(page: Page) {
  return page.locator(`#app:not([${PRERENDERED_ATTRIBUTE}]) .nav-page:not([inert])`);
}

/**
 * Waits until pages have stopped moving: the stack takes pointers again and no animation runs.
 * An animation that is called off (its element gone: a loading spinner replaced by its screen)
 * has ended too; one that starts meanwhile is waited for in turn.
 */
export async function settle(page: Page) {
  await expect(page.locator(".nav-shield--moving")).toHaveCount(0);
  await page.evaluate(async () => {
    const running = () => document.getAnimations().filter((a) => a.playState === "running");
    for (let now = running(); now.length > 0; now = running())
      await Promise.all(now.map((a) => a.finished.catch(() => undefined)));
  });
}

/**
 * Waits until `measure` reads the same in two frames in a row (nothing it looks at is still
 * moving: input still queued for the next frame, a list still building), and returns that reading.
 */
export async function steady<T>(page: Page, measure: () => Promise<T>): Promise<T> {
  let before = JSON.stringify(await measure());
  for (;;) {
    await page.evaluate(() => {
      // A test that counts the app's frames keeps the real one for itself.
      const w = window as unknown as { __testFrame?: typeof requestAnimationFrame };
      return new Promise<void>((r) => (w.__testFrame ?? requestAnimationFrame)(() => r()));
    });
    const now = await measure();
    const text = JSON.stringify(now);
    if (text === before) return now;
    before = text;
  }
}

const SQUARE = (() => {
  const png = new PNG({ width: 480, height: 480 });
  png.data.fill(180);
  return PNG.sync.write(png);
})();

/**
 * A square 480 picture in place of every packaged one, so that geometry does not hang on art;
 * `hold` keeps them back until the returned release is called.
 */
export async function squarePictures(page: Page, { hold = false } = {}) {
  const held: Route[] = [];
  let holding = hold;
  await page.route("**/assets/images/*.png", (route) => {
    if (holding) held.push(route);
    else void route.fulfill({ body: SQUARE, contentType: "image/png" });
  });
  return async () => {
    holding = false;
    for (const route of held.splice(0))
      await route.fulfill({ body: SQUARE, contentType: "image/png" });
  };
}

/** Every picture and sound the offline store keeps: one of each per word, and the two cues. */
export const STORED_FILES = allWordKeys().length * 2 + 2;

/** What the page's origin has stored: shell files in the precache, pictures and sounds apart. */
export function stored(page: Page) {
  return page.evaluate(async () => {
    let shell = 0;
    let files = 0;
    for (const name of await caches.keys()) {
      const count = (await (await caches.open(name)).keys()).length;
      if (name.startsWith("workbox-precache")) shell += count;
      else if (name === "word-assets") files += count;
    }
    return { shell, files };
  });
}

/**
 * Whether `naturalWidth` is a packaged 480-pixel picture's: 480 at its `src` (1x) candidate, or
 * 240 at its srcset's 2x one, which Chromium takes where it already holds the file (a card list
 * opened directly fetches its first pictures from the page's head). Drawn the same either way.
 */
export const isPictureWidth = (width: number | false) => width === 480 || width === 240;

/** Waits until `scroller`'s scroll position stops moving (a fling has ended); returns it. */
export async function scrollRest(scroller: Locator): Promise<number> {
  let last = -1;
  for (;;) {
    const now = await scroller.evaluate(
      (el) =>
        new Promise<number>((r) =>
          requestAnimationFrame(() => requestAnimationFrame(() => r(el.scrollTop))),
        ),
    );
    if (now === last) return now;
    last = now;
  }
}
