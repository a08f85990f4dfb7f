// A child's hour in the app, pressed into a few minutes: about 2,000 seeded random moves (pushes,
// pops, drags in the game, speaker taps, scrolls and rotations), all by real touch at a finger's
// pace. Shared by the end-to-end soak test, which then checks every screen, and the benchmark's soak
// figure, which reads what the hour cost in memory and in idle wakeups.
import { randomSource, sendTouch, touchDrag } from "./input.mjs";
import { bootContract } from "./tsModule.mjs";

/** The stack's pages, once the app has taken over the pages the build wrote. */
const PAGES = `#app:not([${(await bootContract()).PRERENDERED_ATTRIBUTE}]) .nav-page`;

/** A phone and a tablet, each upright and turned. */
export const SOAK_VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
  { width: 768, height: 1024 },
  { width: 1024, height: 768 },
];

export const SOAK_MOVES = 2000;

/** A frame: a finger's rest between touching and lifting. */
const FRAME_MS = 16;
/** Longest a page may take to come in and take touches before the journey calls it stuck. */
const READY_TIMEOUT_MS = 15_000;
/** Longest a move's answer (a page pushed, a score) may take before it counts as unanswered. */
const ANSWER_TIMEOUT_MS = 3_000;

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * Waits in the page until the top page has come in and takes touches (no transition, no loading
 * spinner), then reads what a child could touch on it: each control whose centre is on screen and
 * not covered, and the element the page scrolls in. `firstFrame` lets a frame pass first (for a
 * click still to come); `selector` finds the stack's pages. Runs in the page, so it uses nothing
 * from outside.
 */
async function readScreen([timeoutMs, firstFrame, selector]) {
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  const started = performance.now();
  const pages = () => document.querySelectorAll(selector);
  if (firstFrame) await frame();
  let top;
  for (;;) {
    top = [...pages()].filter((p) => !p.hasAttribute("inert")).at(-1);
    const busy =
      !top ||
      top.childElementCount === 0 ||
      document.querySelector(".nav-shield--moving") ||
      top.querySelector('[role="progressbar"]');
    if (!busy) break;
    if (performance.now() - started > timeoutMs)
      return { stuck: `${pages().length} pages, top ${top?.dataset.route ?? "none"}` };
    await frame();
  }
  const onScreen = (el) => {
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (r.width <= 0 || x < 1 || y < 1 || x > innerWidth - 1 || y > innerHeight - 1) return null;
    const hit = document.elementFromPoint(x, y);
    return hit && (hit === el || el.contains(hit)) ? { x, y } : null;
  };
  const kindOf = (el) =>
    el.matches("img.quiz__picture")
      ? "picture"
      : el.matches(".quiz__word")
        ? "word"
        : el.matches('[aria-label^="Play "]')
          ? "speaker"
          : el.matches('[aria-label="Back"]')
            ? "back"
            : "button";
  const controls = [];
  for (const el of top.querySelectorAll("button, img.quiz__picture")) {
    const at = onScreen(el);
    if (!at) continue;
    const label =
      el.getAttribute("aria-label") ?? el.getAttribute("alt") ?? el.textContent?.trim() ?? "";
    const held = el.classList.contains("quiz__picture--held");
    controls.push({ kind: kindOf(el), label, held, ...at });
  }
  let scroller = null;
  for (const el of top.querySelectorAll("main, div")) {
    if (el.scrollHeight <= el.clientHeight + 1) continue;
    if (!/auto|scroll/.test(getComputedStyle(el).overflowY)) continue;
    const r = el.getBoundingClientRect();
    const bottom = Math.min(r.bottom, innerHeight);
    if (bottom - r.top > 80) scroller = { left: r.left, right: r.right, top: r.top, bottom };
    break;
  }
  const title = top.querySelector(".quiz__title")?.textContent ?? "";
  return {
    route: top.dataset.route ?? "",
    pages: pages().length,
    score: Number(/Score: (\d+)$/.exec(title)?.[1] ?? -1),
    won: top.querySelector(".quiz__won") !== null,
    controls,
    scroller,
  };
}

/** What a move is expected to change on screen; the move counts as answered once it has. */
const signature = (s) => `${s.pages}|${s.route}|${s.score}|${s.won}`;

/**
 * Waits in the page until the screen no longer reads `before` (pages, top route, score, won), for
 * up to `timeoutMs`; true if it changed.
 */
async function awaitChange([before, timeoutMs, selector]) {
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  const started = performance.now();
  for (;;) {
    const pages = [...document.querySelectorAll(selector)];
    const top = pages.filter((p) => !p.hasAttribute("inert")).at(-1);
    const title = top?.querySelector(".quiz__title")?.textContent ?? "";
    const score = Number(/Score: (\d+)$/.exec(title)?.[1] ?? -1);
    const won = top?.querySelector(".quiz__won") != null;
    if (`${pages.length}|${top?.dataset.route ?? ""}|${score}|${won}` !== before) return true;
    if (performance.now() - started > timeoutMs) return false;
    await frame();
  }
}

/** A finger's tap: Chromium takes each touch in a frame, so down and up come a frame apart. */
async function fingerTap(cdp, at) {
  await sendTouch(cdp, "touchStart", [at]);
  await sendTouch(cdp, "touchEnd", []);
}

/**
 * A finger's drag from `from` to `to` in `steps` moves, and a frame's rest before the lift.
 * Chromium answers a touch move once a frame has taken it, so moves sent one after another already
 * come a frame apart: a finger's pace, with no wait between them.
 */
function fingerDrag(cdp, from, to, steps = 8) {
  return touchDrag(cdp, from, to, { steps, beforeLift: () => sleep(FRAME_MS) });
}

/** The browser's own back (its history, not the page's script); false if it has none to go to. */
async function browserBack(cdp) {
  const { currentIndex, entries } = await cdp.send("Page.getNavigationHistory");
  const previous = entries[currentIndex - 1];
  if (!previous || !/#/.test(previous.url)) return false;
  await cdp.send("Page.navigateToHistoryEntry", { entryId: previous.id });
  return true;
}

/** How often a child does each thing, by the kind of screen on top (relative weights). */
const WEIGHTS = {
  home: { "tap LEARN or GAME": 6, "browser back": 1 },
  menu: { "tap a tile": 6, "tap the back arrow": 2.5, "browser back": 0.8, scroll: 0.8 },
  cards: { "tap a speaker": 8, scroll: 1, "tap the back arrow": 0.12, "browser back": 0.12 },
  game: {
    "drop on the right word": 5,
    "drop on a wrong word": 1.5,
    "drop anywhere": 0.6,
    "tap a picture, then its word": 3,
    scroll: 0.3,
    "tap the back arrow": 0.08,
    "browser back": 0.07,
  },
  won: { "tap NEW GAME": 3, "tap HOME": 0.25, "tap the back arrow": 0.2, "browser back": 0.15 },
  other: { "tap the back arrow": 1, "browser back": 1 },
};
/** Anywhere: a tap wherever the finger lands, and the tablet turned (or a phone picked up). */
const EVERYWHERE = { "stray tap": 0.4, rotate: 0.25 };

function screenKind(s) {
  if (s.route === "/") return "home";
  if (s.route === "/learn" || s.route === "/quiz") return "menu";
  if (s.score >= 0) return s.won ? "won" : "game";
  return s.controls.some((c) => c.kind === "speaker") ? "cards" : "other";
}

/**
 * The moves by name. Each makes its move on the screen `s` and returns what may follow: "change"
 * (the screen is to change: a page pushed or popped, a score), "tap" (a tap whose click may come a
 * frame later), "done", or null when its target is not on screen, and the move is skipped.
 */
function moves(s, { rng, cdp, page }) {
  const of = (kind) => s.controls.filter((c) => c.kind === kind);
  const named = (label) => s.controls.find((c) => c.label === label);
  const tapOn = async (control) => {
    if (!control) return null;
    await fingerTap(cdp, control);
    return "change";
  };
  const viewport = page.viewportSize();
  const drag = async (picture, to, steps) => {
    if (!picture || !to) return null;
    await fingerDrag(cdp, picture, to, steps);
    return "done";
  };
  const wordOf = (picture) => picture && of("word").find((w) => w.label === picture.label);
  const otherWord = (picture) =>
    picture && rng.pick(of("word").filter((w) => w.label !== picture.label));
  return {
    // Pushes (the home screen's buttons, the tiles, the menus' and lists' back arrows, HOME) and
    // pops (the game's back arrow, the browser's back).
    "tap LEARN or GAME": () => tapOn(named(rng.pick(["LEARN", "GAME"]))),
    "tap a tile": () => tapOn(rng.pick(of("button"))),
    "tap the back arrow": () => tapOn(of("back")[0]),
    "tap HOME": () => tapOn(named("HOME")),
    "browser back": async () => (s.pages > 1 && (await browserBack(cdp)) ? "change" : null),
    // The game: a picture dropped on its word, on another, anywhere; NEW GAME after a win.
    "drop on the right word": async () => {
      const picture = rng.pick(of("picture"));
      return (await drag(picture, wordOf(picture), 2 + rng.int(3))) && "change";
    },
    "drop on a wrong word": () => {
      const picture = rng.pick(of("picture"));
      return drag(picture, otherWord(picture), 2 + rng.int(3));
    },
    "drop anywhere": () =>
      drag(
        rng.pick(of("picture")),
        { x: rng.int(viewport.width), y: rng.int(viewport.height) },
        2 + rng.int(3),
      ),
    "tap a picture, then its word": async () => {
      const picture = rng.pick(of("picture"));
      const word = wordOf(picture);
      if (!word) return null;
      // A picture already held (by a stray tap) would be put down by another tap on it.
      if (!picture.held) await fingerTap(cdp, picture);
      await fingerTap(cdp, word);
      return "change";
    },
    "tap NEW GAME": () => tapOn(named("NEW GAME")),
    // The card lists' speakers: one tap, or a few quick ones.
    "tap a speaker": async () => {
      const speakers = of("speaker");
      if (speakers.length === 0) return null;
      for (let i = rng.next() < 0.3 ? 2 + rng.int(2) : 1; i > 0; i--)
        await fingerTap(cdp, rng.pick(speakers));
      return "done";
    },
    // A swipe up or down the part of the page that scrolls.
    scroll: async () => {
      if (!s.scroller) return null;
      const { left, right, top, bottom } = s.scroller;
      const x = left + (right - left) * (0.2 + 0.6 * rng.next());
      const half = ((bottom - top) * (0.2 + 0.4 * rng.next())) / 2;
      const y = (top + bottom) / 2;
      const down = rng.next() < 0.65 ? 1 : -1;
      await fingerDrag(cdp, { x, y: y + down * half }, { x, y: y - down * half }, 2 + rng.int(3));
      return "done";
    },
    "stray tap": async () => {
      await fingerTap(cdp, { x: rng.int(viewport.width), y: rng.int(viewport.height) });
      return "tap";
    },
    rotate: async () => {
      const others = SOAK_VIEWPORTS.filter(
        (v) => v.width !== viewport.width || v.height !== viewport.height,
      );
      await page.setViewportSize(rng.pick(others));
      return "done";
    },
  };
}

/** A move's name, drawn by its weight on the screen `s`. */
function pickMove(rng, s) {
  const weights = Object.entries({ ...WEIGHTS[screenKind(s)], ...EVERYWHERE });
  let roll = rng.next() * weights.reduce((sum, [, w]) => sum + w, 0);
  for (const [name, w] of weights) if ((roll -= w) < 0) return name;
  return weights.at(-1)[0];
}

/**
 * Plays the journey on `page` (opened at the app, with touch) through the DevTools session `cdp`.
 * Returns what was done: moves by name, skipped and unanswered ones, pushes, pops and wins. Throws
 * when a page never comes in, with the seed and the last moves, so that the run can be replayed.
 */
export async function soakJourney(page, cdp, { seed, moves: count = SOAK_MOVES } = {}) {
  const rng = randomSource(seed);
  const done = { moves: 0, skipped: 0, unanswered: [], pushes: 0, pops: 0, wins: 0, byName: {} };
  const trail = [];
  let maxPages = 0;
  let screen = await page.evaluate(readScreen, [READY_TIMEOUT_MS, true, PAGES]);
  for (let step = 0; step < count; step++) {
    if (screen.stuck)
      throw new Error(
        `seed ${seed}: the page never came in after move ${step} (${screen.stuck}); last moves:\n` +
          trail.join("\n"),
      );
    const before = screen;
    const name = pickMove(rng, before);
    const size = page.viewportSize();
    const follows = await moves(before, { rng, cdp, page })[name]();
    trail.push(
      `${step}: ${name} on ${before.route || "a missing route"} (${before.pages} pages, ${size.width}x${size.height})`,
    );
    if (trail.length > 12) trail.shift();
    done.moves++;
    done.byName[name] = (done.byName[name] ?? 0) + 1;
    if (follows === null) {
      done.skipped++;
      continue;
    }
    if (follows === "change") {
      const answered = await page.evaluate(awaitChange, [
        signature(before),
        ANSWER_TIMEOUT_MS,
        PAGES,
      ]);
      if (!answered) done.unanswered.push(`${trail.at(-1)}, after ${trail.at(-2) ?? "none"}`);
    }
    screen = await page.evaluate(readScreen, [READY_TIMEOUT_MS, follows === "tap", PAGES]);
    if (screen.stuck) continue;
    if (screen.pages > before.pages) done.pushes += screen.pages - before.pages;
    if (screen.pages < before.pages) done.pops += before.pages - screen.pages;
    if (screen.won && !before.won && screen.pages === before.pages) done.wins++;
    maxPages = Math.max(maxPages, screen.pages);
  }
  return { ...done, pages: screen.pages ?? 0, maxPages };
}
