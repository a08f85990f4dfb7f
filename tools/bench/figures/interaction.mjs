// interaction_floor_ratio: from each input event to the next frame presented, as the Event Timing
// API reports it (`duration`, what the INP metric uses), p95 over the app's six main presses, over
// the same figure for a page change with no framework at all (the press floor, lib/floors.mjs: the
// card list's page set in by `innerHTML`, then `pushState`), throttled. Every app press has a
// floor press beside it (an app page and a floor page open side by side, pressed in turns, each
// going first every other time), so that both sides have as many presses and see the same machine.
// Event Timing reports only events of 16 ms or more (its lowest threshold); an interaction with
// no entry is counted as 16 ms, an upper bound.
import { PRESS_FLOOR } from "../lib/floors.mjs";
import { centreOf, newPage, settle, tap, topPage, touchDrag } from "../lib/page.mjs";
import { median, percentile, round } from "../lib/stats.mjs";

const FLOOR_MS = 16;

const EVENT_PROBE = () => {
  window.__events = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.interactionId)
        window.__events.push({
          name: e.name,
          start: e.startTime,
          duration: e.duration,
          // Input delay (the browser delivering the event), the app's handlers, and the rest: style,
          // layout and paint up to the presented frame.
          delay: e.processingStart - e.startTime,
          handlers: e.processingEnd - e.processingStart,
        });
  }).observe({ type: "event", durationThreshold: 16, buffered: true });
};

/**
 * The longest event of the interaction(s) that `act` causes, in ms; its parts go to `split`. A tap
 * counts in `clicks` when it has a `click` entry, and as later when that entry ends after its
 * `pointerup`'s (the press's own frame): Event Timing then charges the tap a further frame.
 */
async function timed(page, act, split, clicks) {
  const mark = await page.evaluate(() => performance.now());
  await act();
  // Entries arrive after the frame that ends them is presented.
  await page.evaluate(
    () =>
      new Promise((r) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50))),
      ),
  );
  const events = await page.evaluate(
    (since) => window.__events.filter((e) => e.start >= since),
    mark,
  );
  const longest = events.reduce((a, b) => (b.duration > (a?.duration ?? 0) ? b : a), undefined);
  const end = (name) => {
    const e = events.find((x) => x.name === name);
    return e && e.start + e.duration;
  };
  if (clicks && end("click") !== undefined && end("pointerup") !== undefined) {
    clicks.taps++;
    if (end("click") > end("pointerup")) clicks.later++;
  }
  if (!longest) return FLOOR_MS;
  split?.delay.push(longest.delay);
  split?.handlers.push(longest.handlers);
  split?.presentation.push(longest.duration - longest.delay - longest.handlers);
  return Math.max(FLOOR_MS, longest.duration);
}

async function open(browser, url, throttle, reducedMotion) {
  const opened = await newPage(browser, { touch: true, reducedMotion });
  await opened.page.addInitScript(EVENT_PROBE);
  await opened.page.goto(url);
  await settle(opened.page);
  // The other screens' code arrives right after the first frame; a child's press comes later.
  await opened.page.waitForTimeout(300);
  await opened.cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  return opened;
}

/**
 * A page at `url` whose `press()` taps `control` once and gives its figure, going back after it
 * when `back` is set.
 */
async function pressing(
  browser,
  url,
  throttle,
  control,
  { back, reducedMotion, split, clicks } = {},
) {
  const { context, page, cdp } = await open(browser, url, throttle, reducedMotion);
  return {
    async press() {
      const target = control(topPage(page));
      await target.waitFor();
      await settle(page);
      const value = await timed(page, () => tap(cdp, target), split, clicks);
      await settle(page);
      if (back) {
        await page.evaluate(() => history.back());
        await page.waitForTimeout(50);
        await settle(page);
      }
      return value;
    },
    close: () => context.close(),
  };
}

/** A game page whose `press()` makes the next of five right drops, then NEW GAME, in a loop. */
async function playing(browser, url, throttle, split) {
  const { context, page, cdp } = await open(browser, url, throttle);
  const top = topPage(page);
  let step = 0;
  return {
    async press() {
      const drop = step++ % 6 < 5;
      if (drop) {
        const picture = top.locator("img.quiz__picture").first();
        await picture.waitFor();
        const word = top.getByRole("button", {
          name: await picture.getAttribute("alt"),
          exact: true,
        });
        const from = await centreOf(picture);
        const to = await centreOf(word);
        // At a finger's pace, resting before the lift: a flick would swallow the next tap's click.
        const act = () =>
          touchDrag(cdp, from, to, { gapMs: 16, beforeLift: () => page.waitForTimeout(60) });
        const value = await timed(page, act, split);
        await page.waitForTimeout(100);
        return ["right drop", value];
      }
      const again = top.getByRole("button", { name: "NEW GAME" });
      await again.waitFor();
      return ["NEW GAME", await timed(page, () => tap(cdp, again), split)];
    },
    close: () => context.close(),
  };
}

/**
 * `n` presses on the app's page and as many on the floor's, in turns (the floor first every
 * other time). The app's figures go to `kinds` under `kind` (or the kind its press names).
 */
async function besideFloor(app, floor, n, kinds, kind) {
  const floorValues = [];
  for (let i = 0; i < n; i++) {
    if (i % 2) floorValues.push(await floor.press());
    const result = await app.press();
    const [name, value] = Array.isArray(result) ? result : [kind, result];
    (kinds[name] ??= []).push(value);
    if (!(i % 2)) floorValues.push(await floor.press());
  }
  await app.close();
  await floor.close();
  return floorValues;
}

const learn = (top) => top.getByRole("button", { name: "LEARN" });

export async function measure({ browser, base, reps, throttle }) {
  const split = { delay: [], handlers: [], presentation: [] };
  // LEARN's taps whose `click` ends a frame after the press's own, with and without the page-in
  // animation, in the app and in the floor.
  const clicks = {};
  for (const side of ["app", "floor", "app still", "floor still"])
    clicks[side] = { later: 0, taps: 0 };
  const app = (url, control, back, tally) =>
    pressing(browser, base + url, throttle, control, { back, split, clicks: tally });
  const floor = (reducedMotion) =>
    pressing(browser, base + PRESS_FLOOR, throttle, learn, {
      back: true,
      reducedMotion,
      clicks: clicks[reducedMotion ? "floor still" : "floor"],
    });
  const kinds = {};
  const floors = {};
  const blocks = [
    ["LEARN", () => app("", learn, true, clicks.app)],
    [
      "menu tile",
      () => app("#/learn", (top) => top.getByRole("button", { name: "Animals" }), true),
    ],
    [
      "speaker",
      () => app("#/animals", (top) => top.getByRole("button", { name: /^Play / }).first()),
    ],
    [
      "back arrow",
      () => app("#/animals", (top) => top.getByRole("button", { name: "Back" }), true),
    ],
  ];
  for (const [kind, page] of blocks)
    floors[kind] = await besideFloor(await page(), await floor(), reps, kinds, kind);
  // Five right drops, then NEW GAME, on one game page: as many rounds as make `reps` drops.
  const rounds = Math.max(2, Math.ceil(reps / 5));
  floors.game = await besideFloor(
    await playing(browser, base + "#/aquiz", throttle, split),
    await floor(),
    rounds * 6,
    kinds,
  );
  const parts = Object.entries(split)
    .map(([part, values]) => `${part} ${round(median(values), 0)}`)
    .join(" + ");
  // The same LEARN press with the page-in animation off (reduced motion), beside the floor's with
  // it off: what the animation's frames cost each of them.
  const still = {};
  const floorStill = await besideFloor(
    await pressing(browser, base, throttle, learn, {
      back: true,
      reducedMotion: "reduce",
      clicks: clicks["app still"],
    }),
    await floor("reduce"),
    reps,
    still,
    "LEARN",
  );

  if (process.env.BENCH_DEBUG) console.log(kinds, floors, { still: still.LEARN, floorStill });
  const all = Object.values(kinds).flat();
  const floorPresses = Object.values(floors).flat();
  const p95 = (values) => round(percentile(values, 95), 0);
  const detail = Object.entries(kinds)
    .map(([kind, values]) => `${kind} p95 ${p95(values)}`)
    .join(", ");
  const appP95 = percentile(all, 95);
  const floorP95 = percentile(floorPresses, 95);
  const besideKinds = Object.entries(floors)
    .map(([kind, values]) => `${kind} ${p95(values)}`)
    .join(", ");
  const later = Object.entries(clicks)
    .map(([side, { later, taps }]) => `${side} ${later}/${taps}`)
    .join(", ");
  return [
    {
      key: "interaction_floor_ratio",
      value: round(appP95 / floorP95),
      goal: 1.0,
      note: `app p95 ${round(appP95, 0)} ms (n=${all.length}) / floor p95 ${round(floorP95, 0)} ms (n=${floorPresses.length}); floor p95 beside each: ${besideKinds}`,
    },
    {
      key: "interaction_p95_ms",
      value: round(appP95, 0),
      goal: null,
      note: `${detail}; with no page-in animation (reduced motion) LEARN p95 ${p95(still.LEARN)}, floor p95 ${p95(floorStill)} (ms; under ${FLOOR_MS} counts as ${FLOOR_MS}); p50 split: ${parts} ms; LEARN taps whose click ends a frame after the press's: ${later}`,
    },
  ];
}
