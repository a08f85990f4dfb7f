// deep_link_floor_ratio: first contentful paint of the app opened at #/animals over that of a
// static copy of its own first frame (lib/floors.mjs), in alternating loads, throttled. Nothing is
// run in the page before its first frame: each load waits for DevTools' `firstContentfulPaint`
// lifecycle event, and only then reads the paint entry's time. A load that records no paint gives
// null ("n/a"). The app's home screen is measured beside them for the ratio to home, and that
// static copy under the app's policy <meta> for deep_link_policy_ratio.
import { DEEP_LINK_FLOOR, DEEP_LINK_POLICY_FLOOR } from "../lib/floors.mjs";
import { firstContentfulPaint as fcp } from "../lib/page.mjs";
import { median, round } from "../lib/stats.mjs";

export async function measure({ browser, base, reps, throttle }) {
  const loads = { app: [], floor: [], home: [], policyFloor: [] };
  for (let i = 0; i < reps; i++) {
    loads.app.push(await fcp(browser, base + "#/animals", throttle));
    loads.floor.push(await fcp(browser, base + DEEP_LINK_FLOOR, throttle));
    loads.home.push(await fcp(browser, base, throttle));
    loads.policyFloor.push(await fcp(browser, base + DEEP_LINK_POLICY_FLOOR, throttle));
  }
  // Null unless every load painted.
  const ms = (values) => (values.every((v) => v !== null) ? median(values) : null);
  const [app, floor, home, policyFloor] = [
    ms(loads.app),
    ms(loads.floor),
    ms(loads.home),
    ms(loads.policyFloor),
  ];
  const ratio = (a, b) => (a === null || b === null ? null : round(a / b));
  const show = (v) => (v === null ? "n/a" : `${round(v, 1)} ms`);
  const unpainted = Object.entries(loads)
    .map(([name, values]) => [name, values.filter((v) => v === null).length])
    .filter(([, n]) => n > 0)
    .map(([name, n]) => `${name}: no paint in ${n} of ${reps} loads`);
  return [
    {
      key: "deep_link_floor_ratio",
      value: ratio(app, floor),
      goal: 1.1,
      note: `#/animals ${show(app)} / its static first frame ${show(floor)}${unpainted.length ? ` (${unpainted.join(", ")})` : ""}`,
    },
    {
      key: "deep_link_policy_ratio",
      value: ratio(app, policyFloor),
      goal: null,
      note: `#/animals ${show(app)} / its static first frame under the app's policy <meta> ${show(policyFloor)}`,
    },
    {
      key: "deep_link_fcp_ratio",
      value: ratio(app, home),
      goal: null,
      note: `#/animals ${show(app)} / home ${show(home)}`,
    },
  ];
}
