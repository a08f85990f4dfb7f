// drag_frame_p95_ms and long_tasks_during_drag: frame intervals and long tasks during a 2-second
// touch drag across the game, throttled.
import { centreOf, newPage, sendTouch, topPage } from "../lib/page.mjs";
import { median, percentile, round } from "../lib/stats.mjs";

/**
 * Runs a third of `reps`, rounded down, but at least three: 10 gives 3, 15 gives 5. Each run opens
 * its own page, so its frame and long-task counts start from nothing.
 */
export async function measure({ browser, base, reps, throttle }) {
  const p95s = [];
  const longTasks = [];
  for (let rep = 0; rep < Math.max(3, Math.floor(reps / 3)); rep++) {
    const { context, page, cdp } = await newPage(browser, { touch: true });
    await page.goto(base + "#/aquiz");
    const picture = topPage(page).locator("img[alt]").first();
    await picture.waitFor();
    await page.waitForTimeout(500);
    // Slowed only once the picture is up and the page has had 500 ms, so loading runs at full
    // speed.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
    const from = await centreOf(picture);
    const viewport = page.viewportSize();
    await page.evaluate(() => {
      window.__frames = [];
      window.__long = 0;
      new PerformanceObserver((list) => (window.__long += list.getEntries().length)).observe({
        type: "longtask",
      });
      const tick = (now) => {
        window.__frames.push(now);
        if (!window.__stop) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    // Across the screen and back, ending between the columns so nothing is judged.
    const to = { x: viewport.width * 0.5, y: viewport.height * 0.8 };
    const start = Date.now();
    await sendTouch(cdp, "touchStart", [from]);
    while (Date.now() - start < 2000) {
      // Progress comes from the clock, not a step count, so slow sends mean fewer moves, not a
      // longer drag.
      const t = (Date.now() - start) / 2000;
      // The sine takes x out and back while y moves steadily: at t = 0.5 x is at `to.x`, near t =
      // 1 it is back at `from.x`.
      const wave = Math.sin(t * Math.PI);
      await sendTouch(cdp, "touchMove", [
        { x: from.x + (to.x - from.x) * wave, y: from.y + (to.y - from.y) * t },
      ]);
      await new Promise((r) => setTimeout(r, 8));
    }
    await sendTouch(cdp, "touchEnd", []);
    const { frames, long } = await page.evaluate(() => {
      window.__stop = true;
      return { frames: window.__frames, long: window.__long };
    });
    // `slice(1)` makes `frames[i]` the frame before `f`: 0, 16, 33 gives 16, 17.
    const intervals = frames.slice(1).map((f, i) => f - frames[i]);
    p95s.push(percentile(intervals, 95));
    longTasks.push(long);
    await context.close();
  }
  // The median damps one odd run, while the maximum lets a single long task miss the goal of 0.
  return [
    { key: "drag_frame_p95_ms", value: round(median(p95s)), goal: 17.5 },
    { key: "long_tasks_during_drag", value: Math.max(...longTasks), goal: 0 },
  ];
}
