/*
 * Puts the built app through rough use, such as flicks, hammering, several fingers, reloads,
 * overlong histories and failing hosts, and checks where it ends up. The usual path is to open a
 * screen, wait with `settle`, measure a `centre`, send touch points through `Touch`, then poll
 * `topPage` and the number of `.nav-page` elements. Tests that must watch from inside the browser
 * install a probe before navigating, keep its record on `window` and read it back at the end. Two
 * groups start a host of their own for each test and switch its answers while the page runs, so
 * the order of those switches matters.
 */
import type { Page } from "@playwright/test";
import {
  test,
  expect,
  topPage,
  Touch,
  centre,
  settle,
  soundsStarted,
  squarePictures,
} from "./fixtures";
import { openGame, pictures, ROUND_SIZE, winByTapping, wordFor } from "./game-helpers";
import { screensHost, type ScreensAnswer, type ScreensHost } from "./support/screensHost";

// `Touch` needs a context with touch turned on. Tests that need another size set it themselves.
test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

type Point = { x: number; y: number };

/** A fast finger: moves sent back to back, lifted while still moving. */
async function flick(touch: Touch, from: Point, to: Point) {
  await touch.down([from]);
  // `t` runs from 1/6 to 1, so a flick from x 100 to x 220 sends 120, 140 and on to 220. The lift
  // follows the last move with no pause, which leaves the finger with speed when it goes.
  for (let i = 1; i <= 6; i++) {
    const t = i / 6;
    await touch.move([{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }]);
  }
  await touch.up();
}

/** Plays a round to the win panel, every drop a flick onto the right word. */
async function winByFlicks(page: Page, touch: Touch) {
  const game = topPage(page);
  for (let i = 0; i < ROUND_SIZE; i++) {
    // The locator is resolved anew on each use: a matched picture leaves its column, so `first` is
    // the next one on the following turn. Both centres are measured before the finger goes down,
    // and again for each drop, because the columns change as the round goes on.
    const picture = pictures(game).first();
    await flick(touch, await centre(picture), await centre(await wordFor(game, picture)));
  }
  await expect(game.getByText("You Won!!")).toBeVisible();
  return game;
}

test.describe("the first tap after a flick", () => {
  // In each row `before` ends with a flick and returns the control to tap, and `after` states what
  // exactly one press of it leads to.
  const ROWS = [
    {
      control: "NEW GAME",
      async before(page: Page, touch: Touch) {
        const game = await winByFlicks(page, touch);
        return game.getByRole("button", { name: "NEW GAME" });
      },
      async after(page: Page) {
        await expect(pictures(topPage(page))).toHaveCount(ROUND_SIZE);
        await expect(topPage(page)).toHaveAttribute("data-route", "/aquiz");
      },
    },
    {
      control: "HOME",
      async before(page: Page, touch: Touch) {
        const game = await winByFlicks(page, touch);
        return game.getByRole("button", { name: "HOME" });
      },
      async after(page: Page) {
        await expect(topPage(page)).toHaveAttribute("data-route", "/");
        // Home and the game make two pages and HOME pushes a third; a tap honoured twice would
        // leave more.
        await expect(page.locator(".nav-page")).toHaveCount(3);
      },
    },
    {
      control: "the back arrow",
      async before(page: Page, touch: Touch) {
        const game = topPage(page);
        // Let go of a picture in the empty middle while the finger still moves.
        const from = await centre(pictures(game).first());
        await flick(touch, from, { x: from.x + 120, y: from.y + 40 });
        return game.getByRole("button", { name: "Back" });
      },
      async after(page: Page) {
        await expect(page.locator(".nav-page")).toHaveCount(1);
        await expect(topPage(page)).toHaveAttribute("data-route", "/");
      },
    },
  ];

  for (const row of ROWS) {
    test(`${row.control} is honoured once`, async ({ page }) => {
      await page.goto("./");
      await openGame(page, "/aquiz");
      const touch = await Touch.on(page);
      const control = await row.before(page, touch);
      await settle(page);
      // A single tap with no retry: if the end of the flick swallowed it, the checks in `after`
      // would time out.
      await touch.tap(await centre(control));
      await row.after(page);
    });
  }
});

test("a speaker hammered 60 times cuts no voice short, and the mix never clips", async ({
  page,
}) => {
  await page.addInitScript(() => {
    // `live` rises at each start and falls once for each voice that ends or is stopped, `mostLive`
    // is its highest value, and `fades` gets an entry for each call of `stop`. `peak` is the
    // largest sample heard, regardless of sign. The init script patches the prototypes before the
    // app's code runs, so its first sound is counted too.
    const probe = {
      started: 0,
      live: 0,
      mostLive: 0,
      fades: [] as number[],
      peak: 0,
    };
    (window as unknown as { __voices: typeof probe }).__voices = probe;
    // A stopped voice fires `ended` as well, so both ways out can reach `leave` for one node. The
    // set lets the first through and ignores the second; otherwise `live` would fall twice for one
    // start. Being weak, it keeps no finished node in memory.
    const gone = new WeakSet<AudioBufferSourceNode>();
    const leave = (node: AudioBufferSourceNode) => {
      if (gone.has(node)) return;
      gone.add(node);
      probe.live--;
    };
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
      probe.started++;
      probe.live++;
      probe.mostLive = Math.max(probe.mostLive, probe.live);
      this.addEventListener("ended", () => leave(this));
      return start.apply(this, args);
    } as typeof start;
    const stop = AudioBufferSourceNode.prototype.stop;
    AudioBufferSourceNode.prototype.stop = function (this: AudioBufferSourceNode, when = 0) {
      // A voice asked to stop is leaving: it only fades for its last moment.
      probe.fades.push(Math.max(0, when - this.context.currentTime));
      leave(this);
      return stop.call(this, when);
    } as typeof stop;
    // Listen to whatever reaches the speakers.
    const connect = AudioNode.prototype.connect as (this: AudioNode, ...a: unknown[]) => unknown;
    const taps = new WeakMap<BaseAudioContext, AnalyserNode>();
    AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
      const [target] = args;
      // One analyser for each context hears all that is connected to the destination. Its inputs
      // are summed just as the destination's are, so it measures the mix and not single voices. It
      // needs no output of its own to work, and the unpatched `connect` is used to attach it.
      if (target instanceof AudioDestinationNode && !(this instanceof AnalyserNode)) {
        let analyser = taps.get(this.context);
        if (!analyser) {
          analyser = this.context.createAnalyser();
          // At 48,000 samples a second, 32,768 samples are about 0.68 s of sound. A look every 50
          // ms therefore overlaps the one before by far, and no peak falls between two looks even
          // when a timer comes late.
          analyser.fftSize = 32768;
          taps.set(this.context, analyser);
          const data = new Float32Array(analyser.fftSize);
          const a = analyser;
          setInterval(() => {
            a.getFloatTimeDomainData(data);
            for (const x of data) probe.peak = Math.max(probe.peak, Math.abs(x));
          }, 50);
        }
        connect.call(this, analyser);
      }
      return connect.apply(this, args);
    } as typeof AudioNode.prototype.connect;
  });
  await page.goto("./#/animals");
  await settle(page);
  const speaker = topPage(page).getByRole("button", { name: "Play Bird" });
  // The list's player has loaded its sounds once one press plays.
  const touch = await Touch.on(page);
  const at = await centre(speaker);
  await expect
    .poll(async () => {
      await touch.tap(at);
      return (await soundsStarted(page)).length;
    })
    .toBeGreaterThan(0);
  // The presses that waited for loading may have played more than once, so the count starts here:
  // with 2 sounds before, the list must reach 62.
  const before = (await soundsStarted(page)).length;
  // As fast as a drumming finger: a tap every 50 ms or so, twenty a second.
  for (let i = 0; i < 60; i++) {
    await touch.tap(at);
    await page.waitForTimeout(40);
  }
  await expect.poll(async () => (await soundsStarted(page)).length - before).toBe(60);
  // Let the last voices ring out, so that the whole mix has been heard.
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { __voices: { live: number } }).__voices.live),
    )
    .toBe(0);
  const probe = await page.evaluate(
    () =>
      (
        window as unknown as {
          __voices: { mostLive: number; fades: number[]; peak: number };
        }
      ).__voices,
  );
  // The measured values go into the report of a passing run too, where a drift towards a limit can
  // be seen.
  test.info().annotations.push({
    type: "mix",
    description: `most voices ${probe.mostLive}, peak ${probe.peak.toFixed(3)}, voices cut ${probe.fades.length}`,
  });
  // Well past four at once, and short of the bound on voices, which taps never reach: no voice
  // was cut to make room.
  expect(probe.mostLive).toBeGreaterThan(4);
  expect(probe.mostLive).toBeLessThan(16);
  expect(probe.fades).toEqual([]);
  // The lower bound proves that the analyser heard something; silence would pass the upper one. A
  // sample of 1 is full scale, beyond which the output is clipped.
  expect(probe.peak).toBeGreaterThan(0.1);
  expect(probe.peak).toBeLessThan(1);
});

test.describe("presses of several pointers", () => {
  const button = (page: Page, name: string) => topPage(page).getByRole("button", { name });
  // Gives the page time to handle one pointer event before the next is sent.
  const pause = (page: Page) => page.waitForTimeout(80);

  /** Two fingers, each on its control, put down one after the other and lifted together. */
  async function twoFingers(page: Page, first: string, second: string) {
    const touch = await Touch.on(page);
    // Both places are measured before the first touch, so nothing the first press changes can
    // shift the second target. The second `down` lists both fingers, since the first is still on
    // the glass, and `up` lifts the two together.
    const a = await centre(button(page, first));
    const b = await centre(button(page, second));
    await touch.down([a]);
    await pause(page);
    await touch.down([a, b]);
    await pause(page);
    await touch.up();
  }

  test("two fingers lifted together on LEARN and GAME push one page, as do two game tiles", async ({
    page,
  }) => {
    await page.goto("./");
    const entries = await page.evaluate(() => history.length);
    await twoFingers(page, "LEARN", "GAME");
    await expect(topPage(page)).toHaveAttribute("data-route", "/learn");
    await settle(page);
    await expect(page.locator(".nav-page")).toHaveCount(2);
    // One push means one more page and one more entry. Had both buttons been honoured, there would
    // be 3 pages and two new entries.
    expect(await page.evaluate(() => history.length)).toBe(entries + 1);

    await page.goBack();
    await settle(page);
    await (await Touch.on(page)).tap(await centre(button(page, "GAME")));
    await expect(topPage(page)).toHaveAttribute("data-route", "/quiz");
    await settle(page);
    await twoFingers(page, "Animals", "Fruits");
    await expect(topPage(page)).toHaveAttribute("data-route", "/aquiz");
    await settle(page);
    // Home, the quiz menu and one game make three; a second game would make four.
    await expect(page.locator(".nav-page")).toHaveCount(3);
  });

  // Back asks the browser to go back, which arrives a little later; HOME pushes at once. The
  // press that finishes second must not move the page too, not even for a moment. Each row: the
  // pages left, the most pages at any moment, and the history entries added.
  for (const [first, second, pages, most, added] of [
    ["Back", "HOME", 1, 2, 0],
    ["HOME", "Back", 3, 3, 1],
  ] as const) {
    // Both rows start from two pages, home and the game. Back pops one: 1 is left, no more than 2
    // are ever there, and `history.length` stays the same because going back drops no entry. HOME
    // pushes a home page above the game: 3 are left, 3 at most, with one entry more.
    test(`two fingers lifted together on ${first} and ${second} of a won round: ${first} alone moves the page`, async ({
      page,
    }) => {
      const game = await openGame(page, "/aquiz");
      await winByTapping(game);
      const entries = await page.evaluate(() => history.length);
      // The most pages on the stack at any moment from here on.
      await page.evaluate(() => {
        // The count is taken inside the page at each change of the tree, because looks from the
        // test are too far apart to notice a page that comes and goes between them. It starts from
        // the present number, so a stack that only shrinks still reports its height at the start.
        const seen = window as unknown as { mostPages: number };
        const count = () => document.querySelectorAll(".nav-page").length;
        seen.mostPages = count();
        new MutationObserver(() => (seen.mostPages = Math.max(seen.mostPages, count()))).observe(
          document.body,
          { childList: true, subtree: true },
        );
      });
      await twoFingers(page, first, second);
      await expect(page.locator(".nav-page")).toHaveCount(pages);
      await expect(topPage(page)).toHaveAttribute("data-route", "/");
      await settle(page);
      await pause(page);
      // The same count is checked a second time, after a wait. The first check passes as soon as
      // the number is reached; a back that arrives late would change it only afterwards.
      await expect(page.locator(".nav-page")).toHaveCount(pages);
      expect(
        await page.evaluate(() => (window as unknown as { mostPages: number }).mostPages),
      ).toBe(most);
      expect(await page.evaluate(() => history.length)).toBe(entries + added);
    });
  }

  test("a mouse click while a finger is held opens its page; the finger's later lift opens none", async ({
    page,
  }) => {
    await page.goto("./");
    const touch = await Touch.on(page);
    await touch.down([await centre(button(page, "LEARN"))]);
    await pause(page);
    const game = await centre(button(page, "GAME"));
    await page.mouse.move(game.x, game.y);
    await page.mouse.down();
    await pause(page);
    await page.mouse.up();
    await expect(topPage(page)).toHaveAttribute("data-route", "/quiz");
    await settle(page);
    // The finger went down on LEARN, and another page has opened since. If its lift still counted
    // as a press, a third page would appear, so the test waits before it counts two.
    await touch.up();
    await pause(page);
    await settle(page);
    await expect(page.locator(".nav-page")).toHaveCount(2);
    await expect(topPage(page)).toHaveAttribute("data-route", "/quiz");
  });

  test("a finger held when the window loses focus holds off no later press", async ({ page }) => {
    await page.goto("./");
    const touch = await Touch.on(page);
    await touch.down([await centre(button(page, "LEARN"))]);
    await pause(page);
    // As when the system takes the window away: the finger's end never reaches the page.
    await page.evaluate(() => window.dispatchEvent(new Event("blur")));
    const game = await centre(button(page, "GAME"));
    await page.mouse.move(game.x, game.y);
    await page.mouse.down();
    await pause(page);
    await page.mouse.up();
    await expect(topPage(page)).toHaveAttribute("data-route", "/quiz");
    // The lift is sent late, after GAME has opened, so that the check below also covers a finger
    // that ends after its press was given up.
    await touch.up();
    await settle(page);
    await expect(page.locator(".nav-page")).toHaveCount(2);
  });

  test("a stale mouse press: off LEARN, then from GAME onto LEARN, opens nothing; a key still works", async ({
    page,
  }) => {
    await page.goto("./");
    const learn = await centre(button(page, "LEARN"));
    const game = await centre(button(page, "GAME"));
    const slide = async (to: { x: number; y: number }) => {
      // Eight steps make the mouse cross the button's edge as a hand would, with moves on the way
      // instead of one jump.
      await page.mouse.move(to.x, to.y, { steps: 8 });
      await pause(page);
    };
    await page.mouse.move(learn.x, learn.y);
    await page.mouse.down();
    // The first press starts on LEARN and ends outside it; the second starts on GAME and ends on
    // LEARN. Neither starts and ends on one button, but a LEARN press remembered from the first
    // could wrongly be completed by the second release.
    await slide({ x: 5, y: 5 });
    await page.mouse.up();
    await slide(game);
    await page.mouse.down();
    await slide(learn);
    await page.mouse.up();
    // A count of 1 is already true before the release, so a page opened by mistake gets time to
    // appear first.
    await pause(page);
    await expect(page.locator(".nav-page")).toHaveCount(1);

    // Enter on a focused button makes a click with no pointer press before it, so whatever holds
    // off stale presses must still let this one through.
    await button(page, "GAME").focus();
    await page.keyboard.press("Enter");
    await expect(topPage(page)).toHaveAttribute("data-route", "/quiz");
  });
});

test.describe("history after a reload", () => {
  test("back only pops, down to the home screen, then leaves the app", async ({ page }) => {
    // The blank page gives the tab an entry before the app's, so that leaving the app has
    // somewhere to land and the URL can show it.
    await page.goto("about:blank");
    await page.goto("./");
    const touch = await Touch.on(page);
    await touch.tap(await centre(topPage(page).getByRole("button", { name: "LEARN" })));
    await settle(page);
    await touch.tap(await centre(topPage(page).getByRole("button", { name: "Animals" })));
    await expect(topPage(page)).toHaveAttribute("data-route", "/animals");
    await page.reload();
    await expect(topPage(page)).toHaveAttribute("data-route", "/animals");
    // There were three pages before the reload: home, LEARN and the cards. The app rebuilds two,
    // home and the screen the URL names, which is why the next back shows home and not LEARN.
    await expect(page.locator(".nav-page")).toHaveCount(2);

    await page.goBack();
    await expect(topPage(page)).toHaveAttribute("data-route", "/");
    await expect(page.locator(".nav-page")).toHaveCount(1);
    // The entries from before the reload are passed over: the next back leaves the app.
    await page.evaluate(() => history.back());
    await expect.poll(() => page.url()).toBe("about:blank");
  });

  test("forward after a reload changes nothing", async ({ page }) => {
    await page.goto("./");
    const touch = await Touch.on(page);
    await touch.tap(await centre(topPage(page).getByRole("button", { name: "GAME" })));
    await expect(topPage(page)).toHaveAttribute("data-route", "/quiz");
    await page.goBack();
    await expect(page.locator(".nav-page")).toHaveCount(1);
    await page.reload();
    await expect(page.locator(".nav-page")).toHaveCount(1);

    // Forward lands on an entry of the load before, which the app steps back from at once.
    await page.evaluate(
      () =>
        new Promise<void>((done) => {
          // The first `popstate` comes from going forward, the second from the app stepping back.
          // The listener is in place before the move, and the promise settles on the second event
          // alone, so an app that stayed on the old entry would run into the test's timeout.
          let seen = 0;
          addEventListener("popstate", () => ++seen === 2 && done());
          history.forward();
        }),
    );
    await expect(page.locator(".nav-page")).toHaveCount(1);
    await expect(topPage(page)).toHaveAttribute("data-route", "/");
    // And the app goes on as usual.
    await touch.tap(await centre(topPage(page).getByRole("button", { name: "LEARN" })));
    await expect(topPage(page)).toHaveAttribute("data-route", "/learn");
    await page.goBack();
    await expect(topPage(page)).toHaveAttribute("data-route", "/");
  });
});

test.describe("a history longer than the browser keeps", () => {
  // Chromium keeps 50 entries a tab; 60 games typed in (each a new entry) drop the oldest.
  const PAGES = 60;

  async function typeFragments(page: Page) {
    await page.goto("about:blank");
    await page.goto("./");
    // The app has taken the written home screen over, so it hears every fragment typed.
    await expect(page.locator("#app")).not.toHaveAttribute("data-prerendered");
    await page.evaluate(async (count) => {
      for (let i = 1; i <= count; i++) {
        // Odd turns name one game and even turns the other, because setting the fragment it
        // already has would make no entry and fire no event, and the wait would never end. The
        // listener goes on before the change, and the frame afterwards lets the app draw before
        // the next one.
        const shown = new Promise((done) => addEventListener("popstate", done, { once: true }));
        location.hash = i % 2 ? "#/aquiz" : "#/fquiz";
        await shown;
        await new Promise(requestAnimationFrame);
      }
    }, PAGES);
    // The app's stack holds home and all 60 games, although the browser has already dropped its
    // oldest entries.
    await expect(page.locator(".nav-page")).toHaveCount(PAGES + 1);
  }

  /** The page shown, and the page the URL names (its fragment), once both have stopped changing. */
  async function shown(page: Page) {
    const read = async () =>
      JSON.stringify({
        page: await topPage(page).getAttribute("data-route"),
        url: new URL(page.url()).hash.slice(1),
      });
    // Two equal readings 300 ms apart count as at rest. Each reading is one string, so page and
    // URL are compared together, and `slice(1)` turns "#/aquiz" into "/aquiz" to match the route.
    // The loop has no limit of its own; the test's timeout ends it if the two keep changing.
    let before = await read();
    for (;;) {
      await page.waitForTimeout(300);
      const now = await read();
      if (now === before) return JSON.parse(now) as { page: string; url: string };
      before = now;
    }
  }

  /** The browser's back until it does nothing more; the page shown and the URL agree at each step. */
  async function backUntilStill(page: Page) {
    // Steps back inside the page, waiting up to a second each time for `popstate`. Silence for
    // that long means no older entry is left; that last look is recorded too, and then the list is
    // returned. The limit of 60 is above the 50 entries kept, so reaching it means that something
    // keeps adding entries or moving.
    const steps = await page.evaluate(async (most) => {
      const seen = [];
      for (let i = 0; i < most; i++) {
        const moved = await new Promise<boolean>((done) => {
          addEventListener("popstate", () => done(true), { once: true });
          setTimeout(() => done(false), 1000);
          history.back();
        });
        // Three frames let the app draw the new page before it is compared with the URL.
        for (let f = 0; f < 3; f++) await new Promise(requestAnimationFrame);
        const top = document.querySelector(".nav-page:not([inert])");
        seen.push({ page: top?.getAttribute("data-route"), url: location.hash.slice(1) });
        if (!moved) return seen;
      }
      throw new Error("back never came to rest");
    }, PAGES);
    for (const step of steps) expect(step.url, "the URL names the page shown").toBe(step.page);
    const last = await shown(page);
    // Nothing may move once back has come to rest: the settled reading must equal the last one
    // taken in the loop.
    expect(last).toEqual(steps.at(-1));
    return last;
  }

  test("reloaded, then back to the end: the home screen, named by the URL, and again after a reload", async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await typeFragments(page);
    await page.reload();
    await expect(page.locator(".nav-page")).toHaveCount(2);
    // The entry first made for home was among those dropped, yet back still has to end on home
    // with the URL naming it. The second reload then starts from that URL, which shows that the
    // address itself is right and not only the page drawn.
    expect(await backUntilStill(page)).toEqual({ page: "/", url: "/" });
    await expect(page.locator(".nav-page")).toHaveCount(1);
    await page.reload();
    expect(await shown(page)).toEqual({ page: "/", url: "/" });
  });

  test("back to the oldest entry kept, then the back arrow: each page as the URL names it, down to home", async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await typeFragments(page);
    const oldest = await backUntilStill(page);
    // Without a reload the browser's back stops at a game, the oldest entry it kept, while the
    // app's stack still has pages beneath. The back arrow has to take those off with no older
    // entry to go to.
    expect(oldest.page).not.toBe("/");
    const touch = await Touch.on(page);
    // `depth` is the number of pages before a tap: from 11, ten taps leave 10, 9 and so on to 1.
    // Each waits for the last movement to finish, since the arrow's centre is measured on the page
    // then on top.
    for (let depth = await page.locator(".nav-page").count(); depth > 1; depth--) {
      await settle(page);
      await touch.tap(await centre(topPage(page).getByRole("button", { name: "Back" })));
      await expect(page.locator(".nav-page")).toHaveCount(depth - 1);
      const now = await shown(page);
      expect(now.url).toBe(now.page);
    }
    expect(await shown(page)).toEqual({ page: "/", url: "/" });
  });
});

const spinner = (page: Page) => topPage(page).getByRole("progressbar", { name: "Loading" });

/** Opens the app at `url` and presses LEARN by a finger; returns the page's start script. */
async function pressLearn(page: Page, url: string): Promise<string | null> {
  await page.goto(url);
  const script = await page.locator('script[type="module"]').getAttribute("src");
  await settle(page);
  await (
    await Touch.on(page)
  ).tap(await centre(topPage(page).getByRole("button", { name: "LEARN" })));
  return script;
}

/**
 * LEARN pressed by a finger while the host has no screens' code: the spinner shows. Returns the
 * page's start script, to tell a reload into another version.
 */
async function learnWithoutItsCode(page: Page, host: ScreensHost): Promise<string | null> {
  // Set before the page is opened, so that even the earliest request for the screens' code fails.
  host.answer("missing");
  await page.goto(host.url);
  const first = await page.locator('script[type="module"]').getAttribute("src");
  await settle(page);
  await (
    await Touch.on(page)
  ).tap(await centre(topPage(page).getByRole("button", { name: "LEARN" })));
  await expect(spinner(page)).toBeVisible();
  return first;
}

test.describe("the screens' code from a careless host", () => {
  let host: ScreensHost;
  // A port the system picks, free whatever else runs beside the suite.
  test.beforeEach(async () => {
    // A new host for each test, so that answers, delays and deploys set by one don't reach the
    // next.
    host = await screensHost(process.env.OUT_DIR ?? "dist");
  });
  test.afterEach(async () => host.close());

  /** LEARN pressed on the home screen, or a start at the Animals cards (drawn from the page). */
  const OPENINGS = [
    {
      name: "LEARN pressed",
      route: "/learn",
      drawn: false,
      async open(page: Page) {
        await pressLearn(page, host.url);
      },
      arrived: (page: Page) =>
        expect(topPage(page).getByRole("button", { name: "Animals" })).toBeVisible(),
    },
    {
      name: "a start at #/animals",
      route: "/animals",
      drawn: true,
      async open(page: Page) {
        await page.goto(`${host.url}#/animals`);
      },
      arrived: (page: Page) =>
        expect(topPage(page).getByRole("button", { name: "Play Cat" })).toBeVisible(),
    },
  ];
  // `heals` is the longest wait in milliseconds once the host answers properly, not a fixed pause.
  // Three answers and two openings make six tests.
  const ANSWERS: { answer: ScreensAnswer; heals: number }[] = [
    { answer: "truncated", heals: 5_000 },
    { answer: "empty", heals: 5_000 },
    // The hung request is never answered: the next one, after the wait for it runs out, is.
    { answer: "hung", heals: 15_000 },
  ];

  for (const { answer, heals } of ANSWERS)
    for (const opening of OPENINGS)
      test(`${answer} code, ${opening.name}: ${opening.drawn ? "the page drawn stays" : "a spinner under a back arrow"}, then the screen once the host heals`, async ({
        page,
      }) => {
        host.answer(answer);
        await opening.open(page);
        if (opening.drawn) {
          // Never a spinner in place of the page the build drew: it stays, cards and all.
          const drawn = page.locator(
            `#app[data-prerendered] > [data-prerendered-route="${opening.route}"]`,
          );
          // The list is there from the start, so the checks below would pass at once. The wait
          // gives a spinner or an emptied page time to show up.
          await page.waitForTimeout(3000);
          await expect(drawn.locator(".word-card").first()).toBeVisible();
          await expect(page.getByRole("progressbar")).toHaveCount(0);
        } else {
          await expect(topPage(page)).toHaveAttribute("data-route", opening.route);
          await expect(spinner(page)).toBeVisible({ timeout: 2000 });
          await expect(topPage(page).getByRole("button", { name: "Back" })).toBeVisible();
          await page.waitForTimeout(1000);
          await expect(spinner(page)).toBeVisible();
        }
        // This text is what an object, such as a caught error, turns into when it is drawn as a
        // string.
        await expect(page.locator("body")).not.toContainText("[object Object]");
        // From here on the page gets no tap and no reload from the test: the app must ask again by
        // itself and pick up the good answer.
        host.answer("whole");
        await expect(page.locator("#app")).not.toHaveAttribute("data-prerendered", {
          timeout: heals,
        });
        await expect(spinner(page)).toHaveCount(0, { timeout: heals });
        await opening.arrived(page);
      });

  test("a card list drawn from the page, its code held back 2 s: no frame without it, then the app answers at once", async ({
    page,
  }) => {
    host.delay(2000);
    await page.addInitScript(() => {
      const frames: { cards: number; spinner: boolean; written: boolean }[] = [];
      (window as unknown as { __frames: typeof frames }).__frames = frames;
      // An element hidden by `visibility` still has a box, so that property is asked about as
      // well; a card in the tree but not to be seen doesn't count.
      const shown = (el: Element) => el.checkVisibility({ visibilityProperty: true });
      // Runs once a frame and books itself for the next, from before the page's own code. Until
      // `#app` exists, the frame counts as `written`.
      const look = () => {
        frames.push({
          cards: [...document.querySelectorAll(".word-card")].filter(shown).length,
          spinner: [...document.querySelectorAll('[role="progressbar"]')].some(shown),
          written: document.getElementById("app")?.hasAttribute("data-prerendered") ?? true,
        });
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.goto(`${host.url}#/animals`);
    await expect(page.locator("#app")).not.toHaveAttribute("data-prerendered", {
      timeout: 10_000,
    });
    await settle(page);
    // At 60 frames a second, two seconds give about 120 samples with `written` true. The bound of
    // 30 leaves room for a slow machine and still proves that sampling went on through the wait.
    const frames = await page.evaluate(
      () =>
        (window as unknown as { __frames: { cards: number; spinner: boolean; written: boolean }[] })
          .__frames,
    );
    // Two seconds of frames of the drawn list, then the app's, the list in every one.
    expect(frames.filter((f) => f.written).length).toBeGreaterThan(30);
    // Comparing the bad frames with an empty list, instead of counting them, prints what each one
    // showed when the test fails.
    expect(frames.filter((f) => f.cards === 0 || f.spinner)).toEqual([]);
    const touch = await Touch.on(page);
    await touch.tap(await centre(topPage(page).getByRole("button", { name: "Play Bird" })));
    await expect.poll(() => soundsStarted(page)).toEqual(["assets/sounds/bird.wav"]);
    await touch.tap(await centre(topPage(page).getByRole("button", { name: "Back" })));
    await expect(topPage(page)).toHaveAttribute("data-route", "/learn");
  });

  test("a version deployed since the code failed: the page moves to it and shows the screen", async ({
    page,
  }) => {
    const first = await learnWithoutItsCode(page, host);
    // The new version is in place before the host gives out code again, so the answer that ends
    // the wait belongs to the new build.
    await host.deployNewVersion();
    host.answer("whole");
    await expect(topPage(page).getByRole("button", { name: "Animals" })).toBeVisible({
      timeout: 15_000,
    });
    // A different start script proves that the page was loaded anew and not merely completed; the
    // route shows that it came back to the screen asked for.
    expect(await page.locator('script[type="module"]').getAttribute("src")).not.toBe(first);
    await expect(topPage(page)).toHaveAttribute("data-route", "/learn");
  });
});

test.describe("a host that serves another page", () => {
  let host: ScreensHost;
  test.beforeEach(async () => {
    host = await screensHost(process.env.OUT_DIR ?? "dist");
  });
  test.afterEach(async () => host.close());

  /** Drops the browser's own lines for an answer it refused as a module script. */
  const allowWrongScripts = (errors: string[]) =>
    errors.splice(
      0,
      errors.length,
      ...errors.filter((e) => !e.startsWith("Failed to load module script")),
    );

  /** Waits `ms` while the page stays the app's own, loaded once, with no reload. */
  async function staysTheApp(page: Page, ms: number) {
    // Looks once a second. The host counts loads, so a reload between two looks is still noticed,
    // and the title would tell if the sign-in page had taken the app's place.
    const until = Date.now() + ms;
    while (Date.now() < until) {
      await page.waitForTimeout(1000);
      expect(host.loads(), "loads of the page").toBe(1);
      expect(await page.title()).toBe("Demo");
    }
  }

  // The screens' code fails from the start (the sign-in page comes up right after the page), so
  // that a screen waits for it: LEARN's menu, or a card list the page drew.
  const ROWS = [
    {
      script: "fixed",
      opening: "LEARN pressed",
      async open(page: Page) {
        await pressLearn(page, host.url);
        await expect(spinner(page)).toBeVisible();
      },
      arrived: (page: Page) =>
        expect(topPage(page).getByRole("button", { name: "Animals" })).toBeVisible({
          timeout: 10_000,
        }),
    },
    {
      script: "changing",
      opening: "a start at #/animals",
      async open(page: Page) {
        // The app's own code in (the page waits for the screens' alone).
        const app = page.waitForResponse(/\/static\/main-[^/]*\.js$/);
        // The wait for the response is set up before the navigation, or the answer could pass
        // before anyone listens.
        await page.goto(`${host.url}#/animals`);
        // `finished` waits for the whole body. The sign-in page comes up right after this, and
        // must not be what the app's own script is answered with.
        await (await app).finished();
        await expect(page.locator("#app[data-prerendered] .word-card").first()).toBeVisible();
      },
      arrived: (page: Page) =>
        expect(topPage(page).getByRole("button", { name: "Play Cat" })).toBeVisible({
          timeout: 10_000,
        }),
    },
  ] as const;

  for (const row of ROWS)
    test(`a sign-in page with a ${row.script} script, ${row.opening}: never reloaded into, and the screen once signed in`, async ({
      page,
      pageErrors,
    }) => {
      test.setTimeout(60_000);
      host.answer("missing");
      await row.open(page);
      // The sign-in page goes up while the code still fails, and the host is healed behind it.
      // Taking the sign-in page away is then all that is needed for the screen to arrive.
      host.signIn(row.script);
      host.answer("whole");
      // Two looks for a new version at least (ten seconds apart) while the screen waits.
      await staysTheApp(page, 14_000);
      host.signIn(null);
      await row.arrived(page);
      // Still the first load: the code came into the waiting page, with no reload to fetch it.
      expect(host.loads()).toBe(1);
      // The browser's own lines for the sign-in page it was given as a script.
      allowWrongScripts(pageErrors);
    });

  test("installed, its stored screens' code gone bad, started behind a sign-in page whose script changes at every answer: no reload", async ({
    browser,
  }) => {
    test.setTimeout(60_000);
    // A context of its own, with service workers allowed, because this test starts from what the
    // worker has stored. The `baseURL` makes "./" mean this test's host.
    const context = await browser.newContext({ serviceWorkers: "allow", baseURL: host.url });
    try {
      const page = await context.newPage();
      await page.goto("./");
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      // The load that installs a worker isn't necessarily controlled by it; after a reload it is,
      // and the poll below waits for that.
      await page.reload();
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
        .toBe(true);
      // Puts an empty script under the same key in each cache that holds the screens' code. The
      // entry is still found, so the stored copy is bad rather than absent: it loads as a module
      // without error but exports nothing.
      await page.evaluate(async (path) => {
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          for (const request of await cache.keys())
            if (new URL(request.url).pathname.endsWith(path))
              await cache.put(
                request,
                new Response("", { headers: { "content-type": "text/javascript" } }),
              );
        }
      }, host.screensPath());
      host.signIn("changing");
      // Started at a screen, which waits for that code: the stored page, with no network page.
      await page.goto("about:blank");
      // Counting starts once the blank page has loaded, so the one load expected is the start
      // itself. Leaving the app first matters too: from "./" to "./#/learn" only the fragment
      // differs, and the browser would load nothing.
      let loads = 0;
      page.on("load", () => loads++);
      await page.goto("./#/learn");
      await page.waitForTimeout(15_000);
      expect(loads, "loads in 15 s").toBe(1);
      expect(await page.title()).toBe("Demo");
      await expect(page.locator("#app .nav-page").first()).toBeAttached();
    } finally {
      await context.close();
    }
  });

  test("a deploy half copied while a screen waits: no reload until it is whole, then one into it", async ({
    page,
    pageErrors,
  }) => {
    test.setTimeout(60_000);
    const first = await learnWithoutItsCode(page, host);
    // The new index.html first, its scripts not yet there (and the old ones gone).
    await host.deployNewVersion({ half: true });
    host.answer("whole");
    await staysTheApp(page, 12_000);
    host.completeDeploy();
    await expect(topPage(page).getByRole("button", { name: "Animals" })).toBeVisible({
      timeout: 15_000,
    });
    // The first load and one into the finished version; a try during the half copied deploy would
    // have made it three.
    expect(host.loads()).toBe(2);
    expect(await page.locator('script[type="module"]').getAttribute("src")).not.toBe(first);
    await expect(topPage(page)).toHaveAttribute("data-route", "/learn");
    allowWrongScripts(pageErrors);
  });
});

test.describe("a careful host and a long press", () => {
  test("under the app's strict CSP every screen, picture, sound and drag works with no violation", async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __csp: string[] }).__csp = seen;
      document.addEventListener("securitypolicyviolation", (e) =>
        seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
      );
    });
    // The policy stands in the page's own HTML, so the file is read as text before the app is
    // opened.
    const csp = await page.request.get("./").then((r) => r.text());
    expect(csp).toMatch(/http-equiv="Content-Security-Policy"[^>]*default-src 'self'/);
    // The page's own style and scripts by their hashes alone: nothing inline is allowed at large.
    expect(csp).toMatch(/script-src 'self'( 'sha256-[\w+/=]+'){2};/);
    // Exactly two script hashes and one style hash are accepted: the semicolon in each pattern
    // leaves no room for another source after them.
    expect(csp).toMatch(/style-src 'self' 'sha256-[\w+/=]+';/);
    expect(csp).not.toContain("unsafe");

    await page.goto("./");
    const touch = await Touch.on(page);
    await touch.tap(await centre(topPage(page).getByRole("button", { name: "LEARN" })));
    await settle(page);
    await touch.tap(await centre(topPage(page).getByRole("button", { name: "Animals" })));
    await settle(page);
    // `naturalWidth` is 0 until the picture has loaded and stays 0 if it is refused, so 480 shows
    // that the file itself was let in and decoded.
    await expect
      .poll(() =>
        topPage(page)
          .locator('img[src$="bird.png"]')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBe(480);
    await touch.tap(await centre(topPage(page).getByRole("button", { name: "Play Bird" })));
    await expect.poll(() => soundsStarted(page)).toEqual(["assets/sounds/bird.wav"]);

    // The game's pictures missing: each shows its stand-in box, a file of the app's own.
    await page.route("**/assets/images/*.png", (route) => route.abort());
    await openGame(page, "/aquiz");
    const game = topPage(page);
    const picture = pictures(game).first();
    await expect(picture).toHaveAttribute("src", /missing-picture[^/]*\.svg$/);
    await flick(touch, await centre(picture), await centre(await wordFor(game, picture)));
    await expect(game.locator(".quiz__title")).toHaveText("Matching     Score: 1");
    expect(await page.evaluate(() => (window as unknown as { __csp: string[] }).__csp)).toEqual([]);
  });

  test("a host sending a policy header without the build's hashes still gets the app styled, from its stylesheet's file", async ({
    page,
    pageErrors,
  }) => {
    // When a page has one policy in a header and another in its markup, both must allow a thing.
    // The hashes in the markup therefore don't help here: the header lists none, and inline style
    // and scripts are refused.
    const header =
      "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self'; font-src 'self'";
    // The pattern matches the page itself, by "/" or "index.html" at the end of its path, and
    // leaves other files alone. The host's answer is kept and only the header is added.
    await page.route(/\/(index\.html)?(#.*)?$/, async (route) => {
      const response = await route.fetch();
      await route.fulfill({
        response,
        headers: { ...response.headers(), "content-security-policy": header },
      });
    });
    await page.goto("./");
    // A refused style element has no `sheet`. This shows that the inline style really was turned
    // away, so the colour and font below must come from elsewhere.
    expect(await page.evaluate(() => !!document.querySelector("style")?.sheet), "refused").toBe(
      false,
    );
    const learn = page.getByRole("button", { name: "LEARN" });
    await expect(learn).toHaveCSS("background-color", "rgb(66, 165, 245)");
    await expect(learn).toHaveCSS("font-family", /MouseMemoirs/);
    await (await Touch.on(page)).tap(await centre(learn));
    await expect(topPage(page)).toHaveAttribute("data-route", "/learn");
    await expect(topPage(page).getByRole("button", { name: "Animals" })).toBeVisible();
    // The browser's own lines for the page's style and scripts its header refused.
    pageErrors.splice(0, pageErrors.length);
  });

  test("no picture or label opens a menu or gets selected on a long press", async ({ page }) => {
    await page.goto("./#/animals");
    await settle(page);
    const cards = topPage(page);
    await expect(cards.locator("img").first()).toBeVisible();
    const pressed = await cards.evaluate((root) =>
      [...root.querySelectorAll("img, .word-card__label, .title-bar__title span")].map((el) => {
        // `dispatchEvent` runs the handlers before it returns, so `defaultPrevented` can be read
        // straight after. The event bubbles, which lets one handler further up answer for all
        // these elements.
        const menu = new MouseEvent("contextmenu", { bubbles: true, cancelable: true });
        el.dispatchEvent(menu);
        return { prevented: menu.defaultPrevented, select: getComputedStyle(el).userSelect };
      }),
    );
    // With no elements found, the loop below would check nothing and pass.
    expect(pressed.length).toBeGreaterThan(3);
    for (const p of pressed) expect(p).toEqual({ prevented: true, select: "none" });
    // The iPad's own long-press picture menu is turned off for every element of the app.
    const css = await page.evaluate(() =>
      [...document.querySelectorAll("style")].map((style) => style.textContent).join("\n"),
    );
    // Chromium doesn't know this property and leaves it out of computed styles, so the rule is
    // looked for in the text of the style elements.
    expect(css).toMatch(/#app \*[^{]*\{[^}]*-webkit-touch-callout:\s*none/);
  });

  test("the build ships the third-party notices with Preact's and Workbox's licence texts", async ({
    request,
  }) => {
    const text = (path: string) => request.get(path).then((r) => r.text());
    const notices = await text("THIRD_PARTY_NOTICES.md");
    for (const name of ["Preact", "Workbox", "Mouse Memoirs", "Noto Emoji"])
      expect(notices).toContain(name);
    expect(await text("licenses/MIT-preact.txt")).toContain("Jason Miller");
    expect(await text("licenses/MIT-workbox.txt")).toContain("Google LLC");
  });
});

test("a card list turned and scrolled while its pictures arrive raises no ResizeObserver loop", async ({
  page,
}) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __errorEvents: string[] }).__errorEvents = seen;
    window.addEventListener("error", (e) => seen.push(e.message));
  });
  const release = await squarePictures(page, { hold: true });
  await page.setViewportSize({ width: 1024, height: 768 });
  // The held pictures would keep the `load` event from coming, so the navigation waits for the
  // parsed document alone.
  await page.goto("./#/animals", { waitUntil: "domcontentloaded" });
  await expect(topPage(page).locator(".word-card").first()).toBeVisible();
  const list = topPage(page).locator(".lazy-list");
  // The list is scrolled while the pictures are still held back, so their arrival changes a list
  // that is already away from its top.
  await list.evaluate((el) => el.scrollTo(0, 1500));
  await release();
  // The second callback runs a frame after the first, so the layout and resize observers of one
  // whole frame are done by the time it resolves.
  const frames = () =>
    page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
  for (let i = 0; i < 6; i++) {
    // The test starts at 1024 wide and turn 0 sets 390, so each of the six turns really changes
    // the size and the cards are measured again.
    await page.setViewportSize(i % 2 ? { width: 1024, height: 768 } : { width: 390, height: 844 });
    await list.evaluate((el) => el.scrollBy(0, 700));
    await frames();
    await frames();
  }
  expect(
    await page.evaluate(() => (window as unknown as { __errorEvents: string[] }).__errorEvents),
  ).toEqual([]);
});

test("the won panel keeps both buttons in view on a low screen, and its 100 above where it fits", async ({
  page,
}) => {
  await page.setViewportSize({ width: 568, height: 320 });
  await page.goto("./");
  const game = await openGame(page, "/aquiz");
  await winByTapping(game);
  const text = game.locator(".quiz__won-text");
  const body = game.locator(".quiz__body");
  const home = game.getByRole("button", { name: "HOME" });
  // `gap` is the expected distance from the top of the body to the text; null marks the size where
  // 100 doesn't fit and less is accepted.
  for (const [width, height, gap] of [
    [568, 320, null],
    [320, 568, 100],
    [844, 390, 100],
    [390, 844, 100],
  ] as const) {
    await test.step(`${width}x${height}`, async () => {
      await page.setViewportSize({ width, height });
      await settle(page);
      // Measured with the body unscrolled, or the buttons could be in view merely because it had
      // been scrolled down to them.
      expect(await body.evaluate((el) => el.scrollTop)).toBe(0);
      const view = (await body.boundingBox())!;
      const top = (await text.boundingBox())!.y - view.y;
      if (gap === null) expect(top).toBeLessThan(100);
      else expect(top).toBeCloseTo(gap, 0);
      for (const name of ["NEW GAME", "HOME"]) {
        const box = (await game.getByRole("button", { name }).boundingBox())!;
        // Each button is a sixth of the window high, to within half a pixel: about 53.3 at a
        // height of 320 and 65 at 390.
        expect(box.height).toBeCloseTo(height / 6, 0);
        // The lower edge has to lie within both the body and the window, whichever ends first.
        expect(box.y + box.height, name).toBeLessThanOrEqual(
          Math.min(view.y + view.height, height),
        );
      }
    });
  }
  // Back to the lowest size, where room is shortest, to show that HOME can be pressed there and
  // not just seen.
  await page.setViewportSize({ width: 568, height: 320 });
  await settle(page);
  await (await Touch.on(page)).tap(await centre(home));
  await expect(topPage(page)).toHaveAttribute("data-route", "/");
});
