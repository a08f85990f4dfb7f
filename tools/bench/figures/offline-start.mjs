// offline_start_ratio: the home screen drawn from the service worker with the network off, over
// drawn from the network on loopback; alternating, throttled.
import { newPage, timeHomeReady } from "../lib/page.mjs";
import { median, round } from "../lib/stats.mjs";
import { homeReady } from "./home-ready.mjs";

export async function measure({ browser, base, reps, throttle }) {
  // One context installs the worker and fills its caches, then goes offline for good.
  const { context, page } = await newPage(browser, { serviceWorkers: "allow" });
  await page.goto(base);
  await page.evaluate(() => navigator.serviceWorker.ready);
  // Polled by hand: waitForFunction takes the promise an async check returns as already true.
  const stored = () =>
    page.evaluate(async () => {
      let count = 0;
      for (const name of await caches.keys())
        count += (await (await caches.open(name)).keys()).length;
      return count;
    });
  for (const end = Date.now() + 60_000; (await stored()) <= 140;) {
    if (Date.now() > end) throw new Error("the store did not fill within 60 s");
    await new Promise((r) => setTimeout(r, 250));
  }
  await page.close();
  await context.setOffline(true);

  const offline = [];
  const online = [];
  for (let i = 0; i < 2 * reps + 1; i++) {
    const fresh = await context.newPage();
    const cdp = await context.newCDPSession(fresh);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
    offline.push(await timeHomeReady(fresh, base));
    await fresh.close();
    online.push(await homeReady(browser, base, throttle));
  }
  await context.close();
  return [
    {
      key: "offline_start_ratio",
      value: round(median(offline) / median(online)),
      goal: 1.1,
      note: `service worker, offline ${round(median(offline), 1)} ms / loopback ${round(median(online), 1)} ms`,
    },
  ];
}
