// The app's main journeys, one table run in every engine at every size (the projects of
// playwright.config.ts), by the input each engine takes there (engines.ts, inputOf).
import { allWordKeys, categories, learnList, picturePath, soundFile } from "../../src/vocabulary";
import type { Driver } from "./driver";
import type { Engine, Size } from "./engines";
import { test, expect } from "./fixtures";
import type { Host } from "./host";
import {
  box,
  boxes,
  centre,
  drag,
  expectScore,
  expectSounds,
  onPage,
  open,
  pageErrors,
  PICTURES,
  restingBox,
  ROUND_SIZE,
  reveal as revealTarget,
  score,
  sounds,
  tap,
  tapAt,
  until,
  winByTapping,
  WORDS,
  type Box,
} from "./steps";

/** Scrolls a scroller of the top page to its end a half view a frame; returns every label seen. */
async function scrollToEnd(
  d: Driver,
  scroller: string,
): Promise<{ label: string; loaded: boolean }[]> {
  return d.run(async (selector: string) => {
    const top = [...document.querySelectorAll(".nav-page:not([inert])")].at(-1)!;
    const el = top.querySelector<HTMLElement>(selector)!;
    const seen = new Map<string, boolean>();
    const look = () => {
      for (const card of top.querySelectorAll(".word-card")) {
        const label = card.querySelector(".word-card__label")?.textContent ?? "";
        const img = card.querySelector("img");
        seen.set(label, (seen.get(label) ?? false) || (!!img?.complete && img.naturalWidth > 0));
      }
    };
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
    // The pictures in view, given a few seconds to come in, as a child would look at them.
    const settled = async () => {
      const view = el.getBoundingClientRect();
      for (let i = 0; i < 60; i++) {
        const waiting = [...top.querySelectorAll<HTMLImageElement>(".word-card img")].filter(
          (img) => {
            const r = img.getBoundingClientRect();
            return (
              r.bottom > view.top && r.top < view.bottom && !(img.complete && img.naturalWidth > 0)
            );
          },
        );
        if (waiting.length === 0) return;
        await new Promise((r) => setTimeout(r, 50));
      }
    };
    for (let rest = 0; rest < 10;) {
      await settled();
      look();
      const before = el.scrollTop;
      el.scrollTop += el.clientHeight / 2;
      await frame();
      // At the end, wait for the last pictures to come in.
      if (el.scrollTop === before) rest++;
      else rest = 0;
      if (rest > 0) await new Promise((r) => setTimeout(r, 50));
    }
    look();
    return [...seen].map(([label, loaded]) => ({ label, loaded }));
  }, scroller);
}

const reveal = (d: Driver, selector: string, name: string) => revealTarget(d, { selector, name });
const press = (d: Driver, selector: string, name?: string) => tap(d, { selector, name });

const bodyBox = (d: Driver) => box(d, { selector: ".quiz__body" });
const bodyScroll = (d: Driver) =>
  d.run(
    () => [...document.querySelectorAll(".nav-page:not([inert]) .quiz__body")].at(-1)!.scrollTop,
  );
const inside = (b: Box, view: Box) =>
  b.y >= view.y &&
  b.y + b.height <= view.y + view.height &&
  b.x >= view.x &&
  b.x + b.width <= view.x + view.width;
/** The copy of a dragged picture, which follows the pointer above every page. */
const DRAG_COPY = { selector: ".drag-copy", anywhere: true };

/**
 * Drags a picture onto a word a step a frame. While the word is out of view the pointer holds at
 * the body's edge nearest it, so that the body scrolls; it follows the word and drops once it rests.
 */
async function dragTo(d: Driver, picture: string, word: string) {
  await reveal(d, PICTURES, picture);
  let at = centre(await restingBox(d, { selector: PICTURES, name: picture }));
  await d.pointer([{ move: at }, { down: true }]);
  for (let i = 0; i < 600; i++) {
    const view = await bodyBox(d);
    const target = await box(d, { selector: WORDS, name: word });
    const goal = {
      x: target.x + target.width / 2,
      y: Math.min(Math.max(target.y + target.height / 2, view.y + 3), view.y + view.height - 3),
    };
    const far = Math.hypot(goal.x - at.x, goal.y - at.y);
    if (far >= 1) {
      const t = Math.min(1, 20 / far);
      at = { x: Math.round(at.x + (goal.x - at.x) * t), y: Math.round(at.y + (goal.y - at.y) * t) };
      await d.pointer([{ move: at }]);
    } else if (
      inside(target, view) &&
      (await restingBox(d, { selector: WORDS, name: word })).y === target.y
    )
      break;
  }
  // The drag copy held under the pointer, on the word, before the lift.
  const copy = await restingBox(d, DRAG_COPY);
  const target = await box(d, { selector: WORDS, name: word });
  expect({ copy: centre(copy), onWord: inside({ ...at, width: 0, height: 0 }, target) }).toEqual({
    copy: at,
    onWord: true,
  });
  await d.pointer([{ pause: 60 }, { up: true }]);
}

/** Every picture and sound of every category is stored for offline use. */
const STORED = allWordKeys().length * 2 + 2;

interface Journey {
  name: string;
  /** Why the journey cannot run in this engine at this size, if it cannot. */
  skip?: (engine: Engine, size: Size) => string | null;
  /** The host serves the service worker (see `Host.worker`). */
  worker?: true;
  run: (d: Driver, host: Host, size: Size) => Promise<void>;
}

const JOURNEYS: Journey[] = [
  {
    name: "home is drawn in the display font, with no error and no CSP violation",
    async run(d, host) {
      await open(d, host);
      const font = await d.run(async () => {
        await document.fonts.ready;
        const button = document.querySelector(".home__button")!;
        const family = getComputedStyle(button).fontFamily;
        const faces = [...document.fonts].filter(
          (f) => f.family.replace(/"/g, "") === "MouseMemoirs",
        );
        // The same text measures differently in the display font and in the fallback.
        const ctx = document.createElement("canvas").getContext("2d")!;
        ctx.font = `40px MouseMemoirs, serif`;
        const drawn = ctx.measureText("LEARN GAME").width;
        ctx.font = `40px serif`;
        const fallback = ctx.measureText("LEARN GAME").width;
        return {
          family: family.split(",")[0]!.replace(/"/g, "").trim(),
          loaded: faces.some((f) => f.status === "loaded"),
          differs: Math.abs(drawn - fallback) > 1,
          text: [...document.querySelectorAll(".home__button")].map((b) => b.textContent),
        };
      });
      expect(font).toEqual({
        family: "MouseMemoirs",
        loaded: true,
        differs: true,
        text: ["LEARN", "GAME"],
      });
      expect(await pageErrors(d)).toEqual([]);
    },
  },
  {
    name: "each card list scrolls to its end, every picture loads, and a speaker starts its word",
    async run(d, host) {
      await open(d, host);
      await press(d, ".home__button", "LEARN");
      await onPage(d, "/learn");
      for (const c of categories()) {
        await press(d, ".category-tile", c.displayName);
        await onPage(d, `/${c.learnRouteKey}`);
        const { wordKeys, wordLabels } = learnList(c.id);
        const seen = await scrollToEnd(d, ".lazy-list");
        expect(seen.map((s) => s.label)).toEqual(wordLabels);
        expect(seen.filter((s) => !s.loaded).map((s) => s.label)).toEqual([]);
        // The last card's speaker, pressed where it now stands.
        const before = (await sounds(d)).length;
        const speakers = await boxes(d, { selector: ".speaker-button" });
        await tapAt(d, centre(speakers.at(-1)!));
        const started = await until(
          () => sounds(d),
          (s) => s.length > before,
          "a sound",
        );
        expect(started.slice(before)).toEqual([
          { url: `assets/${soundFile(wordKeys.at(-1)!)}`, state: "running" },
        ]);
        await press(d, ".back-arrow");
        await onPage(d, "/learn");
      }
      expect(await pageErrors(d)).toEqual([]);
    },
  },
  {
    name: "a round won by drag: a wrong drop springs back first",
    async run(d, host) {
      await open(d, host, "/aquiz");
      const [first] = await boxes(d, { selector: PICTURES });
      const wrong = (await boxes(d, { selector: WORDS })).find((w) => w.name !== first!.name)!;
      await reveal(d, WORDS, wrong.name);
      await reveal(d, PICTURES, first!.name);
      const home = await restingBox(d, { selector: PICTURES, name: first!.name });
      await drag(d, centre(home), centre(await box(d, { selector: WORDS, name: wrong.name })));
      await expectSounds(d, ["assets/sounds/wrong.wav"]);
      // Back in its own place, the drag copy gone, nothing scored.
      await until(
        () => box(d, { selector: PICTURES, name: first!.name }),
        (b) => Math.abs(b.x - home.x) < 1 && Math.abs(b.y - home.y) < 1,
        "the picture back in its place",
      );
      await until(
        () => boxes(d, DRAG_COPY),
        (copies) => copies.length === 0,
        "the copy gone",
      );
      expect(await score(d)).toBe(0);
      for (let n = 1; n <= ROUND_SIZE; n++) {
        const { name } = await box(d, { selector: PICTURES });
        await dragTo(d, name, name);
        await expectScore(d, n);
      }
      await box(d, { selector: ".quiz__won-text", name: "You Won!!" });
      await expectSounds(d, [
        "assets/sounds/wrong.wav",
        ...Array(ROUND_SIZE).fill("assets/sounds/correct.wav"),
      ]);
      expect(await pageErrors(d)).toEqual([]);
    },
  },
  {
    name: "a round won by tap-then-tap",
    async run(d, host) {
      await open(d, host, "/nquiz");
      for (let n = 1; n <= ROUND_SIZE; n++) {
        const { name } = await box(d, { selector: PICTURES });
        await press(d, PICTURES, name);
        await press(d, WORDS, name);
        await expectScore(d, n);
      }
      await box(d, { selector: ".quiz__won-text", name: "You Won!!" });
      await expectSounds(d, Array(ROUND_SIZE).fill("assets/sounds/correct.wav"));
      expect(await pageErrors(d)).toEqual([]);
    },
  },
  {
    name: "on the turned phone a word off screen is reached by the edge scroll",
    skip: (_engine, size) =>
      size.name === "turned phone"
        ? null
        : "only the turned phone's game is taller than its screen",
    async run(d, host) {
      await open(d, host, "/vquiz");
      // The deal is random: find a word below the fold whose picture is in view.
      let pair: string | null = null;
      for (let tries = 0; pair === null && tries < 20; tries++) {
        if (tries > 0) {
          await d.reload();
          await onPage(d, "/vquiz");
        }
        const view = await bodyBox(d);
        const shown = (await boxes(d, { selector: PICTURES })).filter((p) => inside(p, view));
        const below = (await boxes(d, { selector: WORDS })).filter(
          (w) => w.y > view.y + view.height,
        );
        pair = below.find((w) => shown.some((p) => p.name === w.name))?.name ?? null;
      }
      expect(pair, "a deal with a word below the fold").not.toBeNull();
      expect(await bodyScroll(d)).toBe(0);
      await dragTo(d, pair!, pair!);
      await expectScore(d, 1);
      expect(await bodyScroll(d)).toBeGreaterThan(0);
      await expectSounds(d, ["assets/sounds/correct.wav"]);
      expect(await pageErrors(d)).toEqual([]);
    },
  },
  {
    name: "win panel, NEW GAME, HOME, the back arrows, browser back and forward, reload mid-game",
    async run(d, host) {
      await open(d, host);
      await press(d, ".home__button", "GAME");
      await onPage(d, "/quiz");
      await press(d, ".category-tile", "Fruits");
      await onPage(d, "/fquiz");
      await winByTapping(d);
      await press(d, ".quiz__button", "NEW GAME");
      await until(
        () => boxes(d, { selector: PICTURES }),
        (p) => p.length === ROUND_SIZE,
        "a new deal",
      );
      await expectScore(d, 0);
      await winByTapping(d);
      await press(d, ".quiz__button", "HOME");
      await onPage(d, "/");
      // The browser's back shows the won game as it was; forward the home screen above it.
      await d.back();
      await onPage(d, "/fquiz");
      await box(d, { selector: ".quiz__won-text", name: "You Won!!" });
      await d.forward();
      await onPage(d, "/");
      // The menus' and the card list's back arrows push; the game's pops.
      await press(d, ".home__button", "LEARN");
      await onPage(d, "/learn");
      await press(d, ".category-tile", "Animals");
      await onPage(d, "/animals");
      await press(d, ".back-arrow");
      await onPage(d, "/learn");
      await press(d, ".back-arrow");
      await onPage(d, "/");
      await press(d, ".home__button", "GAME");
      await onPage(d, "/quiz");
      await press(d, ".category-tile", "Colors");
      await onPage(d, "/cquiz");
      await press(d, ".back-arrow");
      await onPage(d, "/quiz");
      await press(d, ".category-tile", "Colors");
      await onPage(d, "/cquiz");
      // A reload mid-game opens the same game, dealt afresh.
      const { name } = await box(d, { selector: PICTURES });
      await press(d, PICTURES, name);
      await press(d, WORDS, name);
      await expectScore(d, 1);
      const errors = await pageErrors(d);
      await d.reload();
      await onPage(d, "/cquiz");
      await expectScore(d, 0);
      expect(await boxes(d, { selector: PICTURES })).toHaveLength(ROUND_SIZE);
      expect(errors).toEqual([]);
      expect(await pageErrors(d)).toEqual([]);
    },
  },
  {
    name: "offline: with the store full and the server stopped, a reload starts the app and every picture and sound loads",
    worker: true,
    async run(d, host) {
      await open(d, host);
      const hasWorker = await d.run(() => "serviceWorker" in navigator);
      test.skip(!hasWorker, "this engine offers no service worker to the page");
      await until(
        () =>
          d.run(async () => {
            const ready = await navigator.serviceWorker.ready;
            const names = await caches.keys();
            const files = names.includes("word-assets")
              ? (await (await caches.open("word-assets")).keys()).length
              : 0;
            return { active: !!ready.active && !!navigator.serviceWorker.controller, files };
          }),
        (s) => s.active && s.files === STORED,
        "every picture and sound stored",
        60_000,
      );
      expect(await pageErrors(d)).toEqual([]);
      await host.stop();
      await d.reload();
      await onPage(d, "/");
      // The stored page is the page as built: the test host's probe is not in it.
      expect(await d.run(() => "__probe" in window)).toBe(false);
      for (const c of categories()) {
        await d.goto(`${host.url}#/${c.learnRouteKey}`);
        await onPage(d, `/${c.learnRouteKey}`);
        const { wordKeys, wordLabels } = learnList(c.id);
        const seen = await scrollToEnd(d, ".lazy-list");
        expect(seen).toEqual(wordLabels.map((label) => ({ label, loaded: true })));
        // Every sound of the category comes from the store and decodes.
        const decoded = await d.run(
          async (urls: string[]) => {
            const ctx = new OfflineAudioContext(1, 1, 44100);
            const out: number[] = [];
            for (const url of urls) {
              const response = await fetch(url);
              out.push(
                response.ok
                  ? (await ctx.decodeAudioData(await response.arrayBuffer())).duration
                  : 0,
              );
            }
            return out;
          },
          wordKeys.map((k) => `assets/${soundFile(k)}`),
        );
        expect(decoded.filter((s) => !(s > 0))).toEqual([]);
        expect(
          await d.run((src: string) => {
            const img = new Image();
            img.src = src;
            return img.decode().then(
              () => img.naturalWidth > 0,
              () => false,
            );
          }, picturePath(wordKeys[0]!)),
        ).toBe(true);
      }
    },
  },
  {
    name: "a long press on a picture or a word opens no menu and selects nothing",
    async run(d, host) {
      const hold = async (at: { x: number; y: number }) =>
        d.pointer([{ move: at }, { down: true }, { pause: 1200 }, { up: true }]);
      const unchanged = async () => {
        const state = await d.run(() => ({
          selected: getSelection()?.toString() ?? "",
          menus: (window as unknown as { __probe: { menus: number } }).__probe.menus,
        }));
        expect(state).toEqual({ selected: "", menus: 0 });
      };
      await open(d, host, "/aquiz");
      const { name } = await box(d, { selector: PICTURES });
      await hold(centre(await box(d, { selector: PICTURES, name })));
      await unchanged();
      const other = (await boxes(d, { selector: WORDS })).find((w) => w.name !== name)!;
      await reveal(d, WORDS, other.name);
      await hold(centre(await box(d, { selector: WORDS, name: other.name })));
      await unchanged();
      expect(await score(d)).toBe(0);
      await open(d, host, "/fruits");
      await hold(centre(await box(d, { selector: ".word-card__picture" })));
      await hold(centre(await box(d, { selector: ".word-card__label" })));
      await unchanged();
      expect(await pageErrors(d)).toEqual([]);
    },
  },
  {
    name: "#/nope, #/animals and #/aquiz opened directly, each above the home screen",
    async run(d, host) {
      for (const { route, page, shows, back } of [
        // The missing-route page holds no route of the table; it and the game pop, the list pushes.
        {
          route: "/nope",
          page: "",
          shows: { selector: ".missing-route", name: "Sayfada Hata" },
          back: "/",
        },
        {
          route: "/animals",
          page: "/animals",
          shows: { selector: ".word-card__label", name: "Bird" },
          back: "/learn",
        },
        {
          route: "/aquiz",
          page: "/aquiz",
          shows: { selector: ".quiz__title", name: "Matching     Score: 0" },
          back: "/",
        },
      ]) {
        // A load of its own each time, not a change of fragment in the page already open.
        const openDirectly = async () => {
          await d.goto("about:blank");
          await d.goto(`${host.url}#${route}`);
          await onPage(d, page);
        };
        await openDirectly();
        await box(d, shows);
        const stack = await d.run(() =>
          [...document.querySelectorAll(".nav-page")].map((p) => p.getAttribute("data-route")),
        );
        expect(stack).toEqual(["/", page]);
        await press(d, ".back-arrow");
        await onPage(d, back);
        // WebKit's back skips a history entry a page added before any user gesture (the page
        // opened above the home screen), so there the browser's back leaves the app instead.
        if (d.engine !== "webkit") {
          await openDirectly();
          await d.back();
          await onPage(d, "/");
        }
      }
      expect(await pageErrors(d)).toEqual([]);
    },
  },
];

for (const journey of JOURNEYS) {
  test(journey.name, async ({ driver, host, engine, size }) => {
    const why = journey.skip?.(engine, size);
    test.skip(!!why, why ?? "");
    host.worker = journey.worker ?? false;
    await journey.run(driver, host, size);
  });
}
