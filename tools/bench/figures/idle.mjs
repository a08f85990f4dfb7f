// idle_wakeups_ratio and idle_cpu_ratio: what the whole browser does while a page lies untouched
// after one press's sound, over the same page never touched. Each side is a browser of its own
// (the audio service and the GPU process are shared by a browser's pages), all launched together
// and measured over the same window, so that a busy machine weighs on both alike. Wakeups are the
// context switches of every thread of every process of the browser's tree, CPU its user and
// system time, both read from /proc. Each side is summed over `BENCH_IDLE_BROWSERS` browsers (3),
// so that one browser's chance work weighs less. `BENCH_IDLE_S` shortens the window for trials.
//
// Without CPU throttling: DevTools throttles a renderer by stopping its main thread with a signal
// whose handler spins, a busy loop of its own on both sides (here some 45 s of CPU and 300,000
// context switches a minute per renderer at 4x) that buries what the page does.
// `BENCH_IDLE_THROTTLE=4` measures it throttled all the same.
import { readdirSync, readFileSync } from "node:fs";
import { execFileSync } from "node:child_process";
import { chromium } from "@playwright/test";
import { chromiumPath, OFFLINE_ARGS } from "../../chromium.mjs";
import { centreOf, newPage, sendTouch, topPage, touchDrag } from "../lib/page.mjs";
import { round } from "../lib/stats.mjs";

const WINDOW_S = Number(process.env.BENCH_IDLE_S ?? 60);
/** From the press's sound to the window's start. */
const AFTER_S = 10;
const BROWSERS = Number(process.env.BENCH_IDLE_BROWSERS ?? 3);
const THROTTLE = Number(process.env.BENCH_IDLE_THROTTLE ?? 1);
const TICKS_PER_S = Number(execFileSync("getconf", ["CLK_TCK"], { encoding: "utf8" }));

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** `pid` and every process below it. */
function processTree(pid) {
  const children = new Map();
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = readStat(entry);
    if (!stat) continue;
    const list = children.get(stat.ppid) ?? [];
    list.push(Number(entry));
    children.set(stat.ppid, list);
  }
  const tree = [];
  const visit = (p) => {
    tree.push(p);
    for (const child of children.get(p) ?? []) visit(child);
  };
  visit(pid);
  return tree;
}

/** Parent, and user plus system time in ticks, of a process (its exited threads included). */
function readStat(pid) {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, "utf8");
    // The command name, in parentheses, may hold spaces: the fields start after its last ")".
    const fields = text.slice(text.lastIndexOf(")") + 2).split(" ");
    return { ppid: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) };
  } catch {
    return null;
  }
}

/** Context switches, voluntary and not, summed over a process's threads. */
function switchesOf(pid) {
  let sum = 0;
  let tasks;
  try {
    tasks = readdirSync(`/proc/${pid}/task`);
  } catch {
    return 0;
  }
  for (const task of tasks) {
    try {
      const status = readFileSync(`/proc/${pid}/task/${task}/status`, "utf8");
      for (const m of status.matchAll(/^(?:non)?voluntary_ctxt_switches:\s+(\d+)/gm))
        sum += Number(m[1]);
    } catch {
      // the thread has just exited
    }
  }
  return sum;
}

/** The counters of every process of a browser's tree, by pid. */
function snapshot(rootPid) {
  const byPid = new Map();
  for (const pid of processTree(rootPid)) {
    const stat = readStat(pid);
    if (stat) byPid.set(pid, { ticks: stat.ticks, switches: switchesOf(pid) });
  }
  return byPid;
}

/** What the tree did between two snapshots; a process that appeared between them counts whole. */
function between(before, after) {
  let switches = 0;
  let ticks = 0;
  for (const [pid, now] of after) {
    const then = before.get(pid) ?? { ticks: 0, switches: 0 };
    switches += Math.max(0, now.switches - then.switches);
    ticks += Math.max(0, now.ticks - then.ticks);
  }
  return {
    wakeupsPerMin: (switches / WINDOW_S) * 60,
    cpuMsPerMin: (ticks / TICKS_PER_S / WINDOW_S) * 60_000,
  };
}

// Records each playback's start, the decoded files and the app's AudioContext.
const PROBE = () => {
  window.__starts = 0;
  window.__decoded = 0;
  window.__contexts = [];
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (...args) {
    window.__starts++;
    return start.apply(this, args);
  };
  const decode = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = function (...args) {
    return decode.apply(this, args).then((buffer) => (window.__decoded++, buffer));
  };
  const Context = window.AudioContext;
  window.AudioContext = class extends Context {
    constructor(options) {
      super(options);
      window.__contexts.push(this);
    }
  };
};

/** A browser of its own with one page open at `hash`, its sounds loaded. */
async function open({ base }, hash, loaded) {
  const server = await chromium.launchServer({
    executablePath: chromiumPath(),
    args: [...OFFLINE_ARGS, "--autoplay-policy=no-user-gesture-required"],
  });
  const browser = await chromium.connect(server.wsEndpoint());
  const { page, cdp } = await newPage(browser, { touch: true });
  await page.addInitScript(PROBE);
  if (THROTTLE > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  await page.goto(base + hash);
  await page.waitForFunction((n) => window.__decoded >= n, loaded, { timeout: 30_000 });
  return { server, browser, page, cdp, pid: server.process().pid };
}

/** One press that plays a sound: a speaker on a card list, a right drop in the game. */
async function press({ page, cdp }, kind) {
  const top = topPage(page);
  if (kind === "speaker") {
    const speaker = top.getByRole("button", { name: /^Play / }).first();
    await sendTouch(cdp, "touchStart", [await centreOf(speaker)]);
    await sendTouch(cdp, "touchEnd", []);
  } else {
    const picture = top.locator("img[alt]:not([alt=''])").first();
    const word = top.getByRole("button", { name: await picture.getAttribute("alt"), exact: true });
    await touchDrag(cdp, await centreOf(picture), await centreOf(word), { gapMs: 16 });
  }
  await page.waitForFunction(() => window.__starts > 0, null, { timeout: 10_000 });
}

const PAGES = [
  { name: "card list", hash: "#/animals", loaded: 5, kind: "speaker" },
  { name: "game", hash: "#/aquiz", loaded: 2, kind: "drop" },
];

export async function measure(context) {
  const sides = [];
  try {
    // Every page, untouched and pressed, in browsers of their own, all at once.
    for (let i = 0; i < BROWSERS; i++)
      for (const at of PAGES)
        for (const pressed of [false, true])
          sides.push({ at, pressed, ...(await open(context, at.hash, at.loaded)) });
    await Promise.all(sides.filter((s) => s.pressed).map((s) => press(s, s.at.kind)));
    await sleep(AFTER_S * 1000);
    const before = sides.map((s) => snapshot(s.pid));
    await sleep(WINDOW_S * 1000);
    const after = sides.map((s) => snapshot(s.pid));
    sides.forEach((s, i) => (s.cost = between(before[i], after[i])));
    for (const s of sides)
      s.state = await s.page.evaluate(() => window.__contexts.map((c) => c.state).join() || "none");
  } finally {
    for (const s of sides) {
      await s.browser.close().catch(() => undefined);
      await s.server.close().catch(() => undefined);
    }
  }
  const ratios = PAGES.map((at) => {
    const [untouched, pressed] = [false, true].map((p) => {
      const all = sides.filter((s) => s.at === at && s.pressed === p);
      const sum = (key) => all.reduce((total, s) => total + s.cost[key], 0);
      return {
        cost: { wakeupsPerMin: sum("wakeupsPerMin"), cpuMsPerMin: sum("cpuMsPerMin") },
        state: [...new Set(all.map((s) => s.state))].join(),
      };
    });
    return {
      at,
      untouched,
      pressed,
      wakeups: pressed.cost.wakeupsPerMin / untouched.cost.wakeupsPerMin,
      cpu: pressed.cost.cpuMsPerMin / untouched.cost.cpuMsPerMin,
    };
  });
  const detail = (figure, unit) =>
    ratios
      .map(
        (r) =>
          `${r.at.hash} ${round(figure(r))} (${round(unit(r.pressed), 0)} over ${round(unit(r.untouched), 0)}, context ${r.pressed.state})`,
      )
      .join("; ");
  const window = `${WINDOW_S} s from ${AFTER_S} s after one press's sound, ${THROTTLE}x CPU, ${BROWSERS} browsers a side`;
  return [
    {
      key: "idle_wakeups_ratio",
      value: round(Math.max(...ratios.map((r) => r.wakeups))),
      goal: 1.2,
      note: `${window}, wakeups/min: ${detail(
        (r) => r.wakeups,
        (s) => s.cost.wakeupsPerMin,
      )}`,
    },
    {
      key: "idle_cpu_ratio",
      value: round(Math.max(...ratios.map((r) => r.cpu))),
      goal: 1.2,
      note: `CPU ms/min: ${detail(
        (r) => r.cpu,
        (s) => s.cost.cpuMsPerMin,
      )}`,
    },
  ];
}
