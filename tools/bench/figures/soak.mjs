// soak_*: what a child's hour (the soak journey of tools/soak.mjs, the one the end-to-end soak
// plays) leaves behind. The renderer's memory growth over the journey (its process's RSS, not the
// JS heap alone), the DOM nodes and pages kept at its end, and the wakeups (context switches) and
// CPU of all the browser's processes in an idle window after it, beside the same window on a page
// freshly opened at the same screen and size in this run. No goals: these are read, not judged.
import { readFileSync, readdirSync } from "node:fs";
import { seededRandomScript } from "../../input.mjs";
import { SOAK_VIEWPORTS, soakJourney } from "../../soak.mjs";
import { TOP_PAGES } from "../lib/page.mjs";
import { round } from "../lib/stats.mjs";

const SEED = 7;
/** Time for the last sounds and timers to end before an idle window opens. */
const QUIET_MS = 10_000;
const IDLE_MS = 30_000;

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** The browser's processes (browser, GPU, utilities, renderers): pid, type and CPU seconds. */
async function processes(browserCdp) {
  return (await browserCdp.send("SystemInfo.getProcessInfo")).processInfo;
}

/** Voluntary and involuntary context switches of every thread of `pid`; null once it is gone. */
function contextSwitches(pid) {
  try {
    let total = 0;
    for (const task of readdirSync(`/proc/${pid}/task`)) {
      const status = readFileSync(`/proc/${pid}/task/${task}/status`, "utf8");
      for (const m of status.matchAll(/^(?:non)?voluntary_ctxt_switches:\s+(\d+)/gm))
        total += Number(m[1]);
    }
    return total;
  } catch {
    return null;
  }
}

/** Resident memory of `pid` in MB, from /proc. */
function rssMb(pid) {
  const kb = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  return Number(kb[1]) / 1024;
}

/**
 * The renderer process that runs `page`: the one whose CPU time grows while the page spins for a
 * moment (Chromium keeps spare renderers, so the newest is not always the page's).
 */
async function rendererOf(page, browserCdp) {
  const before = new Map((await processes(browserCdp)).map((p) => [p.id, p.cpuTime]));
  await page.evaluate(() => {
    for (const end = performance.now() + 400; performance.now() < end;);
  });
  const grown = (await processes(browserCdp))
    .filter((p) => p.type === "renderer")
    .map((p) => ({ pid: p.id, grew: p.cpuTime - (before.get(p.id) ?? 0) }))
    .sort((a, b) => b.grew - a.grew);
  return grown[0].pid;
}

/**
 * Wakeups and CPU of all the browser's processes over an idle window of IDLE_MS, per minute; and
 * the page's renderer's share of the wakeups. A process gone by the end counts for nothing.
 */
async function idleWindow(browserCdp, rendererPid) {
  const read = async () =>
    new Map(
      (await processes(browserCdp)).map((p) => [
        p.id,
        { cpu: p.cpuTime, switches: contextSwitches(p.id) },
      ]),
    );
  const start = await read();
  await sleep(IDLE_MS);
  const end = await read();
  let switches = 0;
  let cpu = 0;
  let renderer = 0;
  for (const [pid, now] of end) {
    if (now.switches === null) continue;
    const then = start.get(pid) ?? { cpu: 0, switches: 0 };
    const woke = now.switches - (then.switches ?? 0);
    switches += woke;
    cpu += now.cpu - then.cpu;
    if (pid === rendererPid) renderer = woke;
  }
  const perMinute = 60_000 / IDLE_MS;
  return {
    wakeups: switches * perMinute,
    cpuMs: cpu * 1000 * perMinute,
    rendererWakeups: renderer * perMinute,
  };
}

async function openApp(browser, base, viewport, hash = "") {
  const context = await browser.newContext({ viewport, hasTouch: true, serviceWorkers: "block" });
  const page = await context.newPage();
  await page.addInitScript(seededRandomScript(SEED));
  const cdp = await context.newCDPSession(page);
  await page.goto(base + hash);
  await page.locator(TOP_PAGES).last().waitFor();
  return { context, page, cdp };
}

async function collect(cdp) {
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = (await cdp.send("Runtime.getHeapUsage")).usedSize / 1024 / 1024;
  const counters = await cdp.send("Memory.getDOMCounters");
  return { heap, nodes: counters.nodes, listeners: counters.jsEventListeners };
}

export async function measure({ browser, base }) {
  const browserCdp = await browser.newBrowserCDPSession();
  const soak = await openApp(browser, base, SOAK_VIEWPORTS[0]);
  const pid = await rendererOf(soak.page, browserCdp);
  const startHeap = await collect(soak.cdp);
  const startRss = rssMb(pid);
  const started = performance.now();
  const hour = await soakJourney(soak.page, soak.cdp, { seed: SEED });
  const seconds = (performance.now() - started) / 1000;
  const end = await collect(soak.cdp);
  const endRss = rssMb(pid);
  const route = await soak.page.locator(".nav-page:not([inert])").last().getAttribute("data-route");
  const viewport = soak.page.viewportSize();
  await sleep(QUIET_MS);
  const after = await idleWindow(browserCdp, pid);
  await soak.context.close();

  // The same screen at the same size, opened afresh and left alone.
  const fresh = await openApp(browser, base, viewport, route === "/" ? "" : `#${route || "/-"}`);
  const freshPid = await rendererOf(fresh.page, browserCdp);
  await sleep(QUIET_MS);
  const untouched = await idleWindow(browserCdp, freshPid);
  await fresh.context.close();
  await browserCdp.detach();

  const perMin = (v) => Math.round(v).toLocaleString("en-US");
  const idleNote = (v, f, unit) =>
    `after the journey ${perMin(v)}${unit}, fresh page ${perMin(f)}${unit} (${IDLE_MS / 1000} s from ${QUIET_MS / 1000} s after, at ${route || "a missing route"} ${viewport.width}x${viewport.height}, all browser processes)`;
  return [
    {
      key: "soak_renderer_mb",
      value: round(endRss - startRss, 1),
      goal: null,
      note: `renderer RSS ${round(startRss, 0)} → ${round(endRss, 0)} MB over ${hour.moves} moves in ${round(seconds, 0)} s (${hour.pushes} pushes, ${hour.pops} pops, ${hour.wins} wins); JS heap ${round(startHeap.heap, 1)} → ${round(end.heap, 1)} MB`,
    },
    {
      key: "soak_dom_nodes",
      value: end.nodes,
      goal: null,
      note: `${end.listeners} listeners, from ${startHeap.nodes} nodes at the start`,
    },
    { key: "soak_pages_kept", value: hour.pages, goal: null, note: `at the most ${hour.maxPages}` },
    {
      key: "soak_idle_wakeups_ratio",
      value: round(after.wakeups / untouched.wakeups),
      goal: null,
      note:
        idleNote(after.wakeups, untouched.wakeups, "/min") +
        `; the page's renderer ${perMin(after.rendererWakeups)} against ${perMin(untouched.rendererWakeups)}`,
    },
    {
      key: "soak_idle_cpu_ratio",
      value: round(after.cpuMs / untouched.cpuMs),
      goal: null,
      note: idleNote(after.cpuMs, untouched.cpuMs, " ms/min"),
    },
  ];
}
