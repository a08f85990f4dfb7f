// interaction_floor_ratio: from each input event to the next frame presented, as the Event Timing
// API reports it (`duration`, what the INP metric uses), p95 over the app's six main presses, over
// the same figure for a page change with no framework at all (the press floor, lib/floors.mjs: the
// card list's page set in by `innerHTML`, then `pushState`), throttled. The floor's presses are
// measured before and after the app's, so both sides see the same machine.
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
          start: e.startTime,
          duration: e.duration,
          // Input delay (the browser delivering the event), the app's handlers, and the rest: style,
          // layout and paint up to the presented frame.
          delay: e.processingStart - e.startTime,
          handlers: e.processingEnd - e.processingStart,
        });
  }).observe({ type: "event", durationThreshold: 16, buffered: true });
};

const parts = { delay: [], handlers: [], presentation: [] };

/** The longest event of the interaction(s) that `act` causes, in ms. */
async function timed(page, act) {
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
  if (!longest) return FLOOR_MS;
  parts.delay.push(longest.delay);
  parts.handlers.push(longest.handlers);
  parts.presentation.push(longest.duration - longest.delay - longest.handlers);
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

/** Taps `control` on `url` `reps` times, going back after each press when `back` is set. */
async function presses(browser, url, throttle, reps, control, back, reducedMotion) {
  const { context, page, cdp } = await open(browser, url, throttle, reducedMotion);
  const out = [];
  for (let i = 0; i < reps; i++) {
    const target = control(topPage(page));
    await target.waitFor();
    await settle(page);
    out.push(await timed(page, () => tap(cdp, target)));
    await settle(page);
    if (back) {
      await page.evaluate(() => history.back());
      await page.waitForTimeout(50);
      await settle(page);
    }
  }
  await context.close();
  return out;
}

const learn = (top) => top.getByRole("button", { name: "LEARN" });

export async function measure({ browser, base, reps, throttle }) {
  const floor = (n) => presses(browser, base + PRESS_FLOOR, throttle, n, learn, true);
  const floorPresses = await floor(Math.ceil(reps / 2));
  for (const values of Object.values(parts)) values.length = 0;
  const kinds = {
    LEARN: await presses(
      browser,
      base,
      throttle,
      reps,
      (top) => top.getByRole("button", { name: "LEARN" }),
      true,
    ),
    "menu tile": await presses(
      browser,
      base + "#/learn",
      throttle,
      reps,
      (top) => top.getByRole("button", { name: "Animals" }),
      true,
    ),
    speaker: await presses(
      browser,
      base + "#/animals",
      throttle,
      reps,
      (top) => top.getByRole("button", { name: /^Play / }).first(),
      false,
    ),
    "back arrow": await presses(
      browser,
      base + "#/animals",
      throttle,
      reps,
      (top) => top.getByRole("button", { name: "Back" }),
      true,
    ),
    "right drop": [],
    "NEW GAME": [],
  };
  // Five right drops, then NEW GAME, on one game page.
  const { context, page, cdp } = await open(browser, base + "#/aquiz", throttle);
  const top = topPage(page);
  for (let round = 0; round < Math.max(2, Math.ceil(reps / 5)); round++) {
    for (let i = 0; i < 5; i++) {
      const picture = top.locator("img.quiz__picture").first();
      const word = top.getByRole("button", {
        name: await picture.getAttribute("alt"),
        exact: true,
      });
      const from = await centreOf(picture);
      const to = await centreOf(word);
      // At a finger's pace, resting before the lift: a flick would swallow the next tap's click.
      const drag = () =>
        touchDrag(cdp, from, to, { gapMs: 16, beforeLift: () => page.waitForTimeout(60) });
      kinds["right drop"].push(await timed(page, drag));
      await page.waitForTimeout(100);
    }
    const again = top.getByRole("button", { name: "NEW GAME" });
    await again.waitFor();
    kinds["NEW GAME"].push(await timed(page, () => tap(cdp, again)));
    await top.locator("img.quiz__picture").first().waitFor();
  }
  await context.close();
  const split = Object.entries(parts)
    .map(([part, values]) => `${part} ${round(median(values), 0)}`)
    .join(" + ");
  // The same LEARN press with the page-in animation off (reduced motion): what the animation's
  // frames cost the press.
  const still = await presses(browser, base, throttle, reps, learn, true, "reduce");
  floorPresses.push(...(await floor(Math.floor(reps / 2))));

  if (process.env.BENCH_DEBUG) console.log(kinds, { still, floorPresses });
  const all = Object.values(kinds).flat();
  const detail = Object.entries(kinds)
    .map(([kind, values]) => `${kind} p95 ${round(percentile(values, 95), 0)}`)
    .join(", ");
  const appP95 = percentile(all, 95);
  const floorP95 = percentile(floorPresses, 95);
  return [
    {
      key: "interaction_floor_ratio",
      value: round(appP95 / floorP95),
      goal: 1.0,
      note: `app p95 ${round(appP95, 0)} ms (n=${all.length}) / floor p95 ${round(floorP95, 0)} ms (n=${floorPresses.length})`,
    },
    {
      key: "interaction_p95_ms",
      value: round(appP95, 0),
      goal: null,
      note: `${detail}, LEARN with no page-in animation p95 ${round(percentile(still, 95), 0)} (ms; under ${FLOOR_MS} counts as ${FLOOR_MS}); p50 split: ${split} ms`,
    },
  ];
}
