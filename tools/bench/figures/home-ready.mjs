// home_ready_policy_ratio: the home screen drawn in its font, over a script-less page with the
// same logo, font and buttons under the app's policy <meta> (its styles allowed by their hash, as
// the app's), throttled. Start-up is the noisiest figure: many alternating rounds.
// home_ready_ratio: the same over that page without the <meta>, for reference: in Chromium any
// policy <meta> keeps the preload scanner from fetching ahead, which the app's page pays for
// whatever it holds, so the floor under the same <meta> is the fair comparison.
import { HOME_FLOOR, HOME_POLICY_FLOOR } from "../lib/floors.mjs";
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
  const policyFloor = [];
  for (let i = 0; i < 2 * reps + 1; i++) {
    app.push(await homeReady(browser, base, throttle));
    floor.push(await homeReady(browser, base + HOME_FLOOR, throttle));
    policyFloor.push(await homeReady(browser, base + HOME_POLICY_FLOOR, throttle));
  }
  const ms = (values) => `${round(median(values), 1)} ms`;
  return [
    {
      key: "home_ready_policy_ratio",
      value: round(median(app) / median(policyFloor)),
      goal: 1.1,
      note: `app ${ms(app)} / floor under the app's policy <meta> ${ms(policyFloor)}`,
    },
    {
      key: "home_ready_ratio",
      value: round(median(app) / median(floor)),
      goal: null,
      note: `app ${ms(app)} / floor ${ms(floor)}`,
    },
  ];
}
