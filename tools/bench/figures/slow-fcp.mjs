// slow_fcp_floor_ratio: first contentful paint on a slow link (Slow 4G, shaped by the bench's own
// host: a round trip before each answer, one shared downlink), 4x CPU, at the home screen and at
// #/animals, each over its floor's in alternating loads: the home floor, and the static copy of
// the card list's first frame with its head's stylesheets written into the page (lib/floors.mjs),
// both drawn from their HTML alone. The worse of the two is the figure.
import { DEEP_LINK_SLOW_FLOOR, HOME_FLOOR } from "../lib/floors.mjs";
import { firstContentfulPaint } from "../lib/page.mjs";
import { serveShaped, SLOW_4G } from "../lib/shaped.mjs";
import { median, round } from "../lib/stats.mjs";

export async function measure({ browser, outDir, reps, throttle }) {
  const host = await serveShaped(outDir, SLOW_4G);
  const loads = { home: [], homeFloor: [], list: [], listFloor: [] };
  try {
    for (let i = 0; i < reps; i++) {
      loads.home.push(await firstContentfulPaint(browser, host.base, throttle));
      loads.homeFloor.push(await firstContentfulPaint(browser, host.base + HOME_FLOOR, throttle));
      loads.list.push(await firstContentfulPaint(browser, host.base + "#/animals", throttle));
      loads.listFloor.push(
        await firstContentfulPaint(browser, host.base + DEEP_LINK_SLOW_FLOOR, throttle),
      );
    }
  } finally {
    host.stop();
  }
  const ms = (values) => (values.every((v) => v !== null) ? median(values) : null);
  const [home, homeFloor, list, listFloor] = Object.values(loads).map(ms);
  const ratio = (a, b) => (a === null || b === null ? null : round(a / b));
  const show = (v) => (v === null ? "n/a" : `${round(v, 0)} ms`);
  const ratios = [ratio(home, homeFloor), ratio(list, listFloor)];
  return [
    {
      key: "slow_fcp_floor_ratio",
      value: ratios.includes(null) ? null : Math.max(...ratios),
      goal: 1.1,
      note: `home ${show(home)} / floor ${show(homeFloor)} = ${ratios[0] ?? "n/a"}; #/animals ${show(list)} / floor ${show(listFloor)} = ${ratios[1] ?? "n/a"}`,
    },
  ];
}
