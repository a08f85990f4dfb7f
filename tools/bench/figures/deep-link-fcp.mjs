// deep_link_fcp_ratio: first contentful paint of the app opened at #/animals over the home
// screen's, in alternating pairs, throttled. A page that records no paint gives null ("n/a").
import { newPage } from "../lib/page.mjs";
import { median, round } from "../lib/stats.mjs";

async function fcp(browser, url, throttle) {
  const { context, page, cdp } = await newPage(browser);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  await page.goto(url, { waitUntil: "load" });
  const ms = await page
    .waitForFunction(
      () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime,
      null,
      { timeout: 5000 },
    )
    .then((handle) => handle.jsonValue())
    .catch(() => null);
  await context.close();
  return ms;
}

export async function measure({ browser, base, reps, throttle }) {
  const home = [];
  const deep = [];
  for (let i = 0; i < reps; i++) {
    home.push(await fcp(browser, base, throttle));
    deep.push(await fcp(browser, base + "#/animals", throttle));
  }
  const painted = (values) => values.filter((v) => v !== null);
  const homeMs = median(painted(home));
  const deepMs = painted(deep).length === deep.length ? median(deep) : null;
  const show = (ms) => (ms === null || Number.isNaN(ms) ? "n/a" : `${round(ms, 1)} ms`);
  return [
    {
      key: "deep_link_fcp_ratio",
      value: deepMs === null ? null : round(deepMs / homeMs),
      goal: 1.3,
      note:
        `#/animals ${show(deepMs)} / home ${show(homeMs)}` +
        (deepMs === null
          ? ` (#/animals recorded no first contentful paint in ${deep.length - painted(deep).length} of ${deep.length} loads)`
          : ""),
    },
  ];
}
