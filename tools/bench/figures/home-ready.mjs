// home_ready_ratio: the home screen drawn in its font, over a script-less page with the same
// logo, font and buttons, throttled. Start-up is the noisiest figure: many alternating pairs.
import { newPage, timeHomeReady } from "../lib/page.mjs";
import { median, round } from "../lib/stats.mjs";

export async function homeReady(browser, url, throttle) {
  const { context, page, cdp } = await newPage(browser);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  const ms = await timeHomeReady(page, url);
  await context.close();
  return ms;
}

export async function measure({ browser, base, reps, throttle }) {
  const app = [];
  const floor = [];
  for (let i = 0; i < 2 * reps + 1; i++) {
    app.push(await homeReady(browser, base, throttle));
    floor.push(await homeReady(browser, base + "bench-floor.html", throttle));
  }
  return [
    {
      key: "home_ready_ratio",
      value: round(median(app) / median(floor)),
      goal: 1.1,
      note: `app ${round(median(app), 1)} ms / floor ${round(median(floor), 1)} ms`,
    },
  ];
}
