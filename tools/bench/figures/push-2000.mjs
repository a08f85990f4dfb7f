// renderer_kb_per_page and push_2000_ratio: a child's hour of moves, in rounds of LEARN, a tile, a
// scroll down the card list and a speaker, the back arrow, the back arrow, GAME, the same
// category's tile, the game's back arrow (a pop) and the back arrow (seven pushes and a pop a
// round; each round the next category).
// - renderer_kb_per_page: the renderer process's own memory (its private pages, USS, read from
//   /proc for the pid DevTools gives: the DOM, styles, layout and the JS heap together) grown over
//   500 pushes, per page those pushes added. Read after a garbage collection and a critical memory-pressure
//   signal, as a tablet short of memory sends before it ends a tab: what is left is what the pages
//   hold, not caches (decoded pictures, freed memory the allocator keeps) the renderer gives back.
//   The note gives PSS and RSS read before that signal. Measured from after one round of every
//   category, popped back to the first home screen, so that the code, pictures and sounds met
//   once are not counted as any page's.
// - push_2000_ratio: the presses of the last rounds of 2,000 pushes over the same presses of the
//   first rounds (4x CPU while they are timed). A press is timed from its click, made in a frame's
//   callback, to the end of that frame's rendering (a task posted from inside the frame), so the
//   wait for the frame never enters it.
import { readFileSync } from "node:fs";
import { newPage, settle, topPage } from "../lib/page.mjs";
import { median, round } from "../lib/stats.mjs";

const CATEGORIES = ["Animals", "Numbers", "Colors", "Vehicles", "Fruits"];
const PUSHES_PER_ROUND = 7;
const MEMORY_PUSHES = 500;
const TOTAL_PUSHES = 2000;
/** Rounds timed at the start and at the end. */
const TIMED_ROUNDS = 10;

/** Runs `rounds` rounds in the page from the home screen on top; each press's time when `timed`. */
const ROUNDS = async ({ categories, from, rounds, timed }) => {
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  const top = () => [...document.querySelectorAll(".nav-page:not([inert])")].at(-1);
  /** The control `find` picks on the top page of `route`, once that page has it. */
  const control = async (route, find) => {
    for (let i = 0; i < 600; i++) {
      const page = top();
      const el = page?.dataset.route === route ? find(page) : null;
      if (el && !document.querySelector(".nav-shield--moving")) return el;
      await frame();
    }
    throw new Error(`no control on ${route} (top: ${top()?.dataset.route})`);
  };
  const named = (name) => (page) =>
    [...page.querySelectorAll("button")].find(
      (b) => b.getAttribute("aria-label") === name || b.textContent?.trim() === name,
    );
  const times = [];
  /** Clicks in a frame's callback; the time to the end of that frame's rendering. */
  const press = async (el) => {
    const spent = await new Promise((resolve) =>
      requestAnimationFrame(() => {
        const t0 = performance.now();
        el.click();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - t0);
        channel.port2.postMessage(0);
      }),
    );
    if (timed) times.push(spent);
  };
  for (let r = 0; r < rounds; r++) {
    const category = categories[(from + r) % categories.length];
    const list = `/${category.toLowerCase()}`;
    const game = `/${category[0].toLowerCase()}quiz`;
    await press(await control("/", named("LEARN")));
    await press(await control("/learn", named(category)));
    const scroller = await control(list, (p) => p.querySelector(".lazy-list"));
    scroller.scrollTop = 700 + 300 * (r % 3);
    await frame();
    await frame();
    await press(
      await control(list, (p) => p.querySelector('button[aria-label^="Play "]:not([disabled])')),
    );
    await press(await control(list, named("Back")));
    await press(await control("/learn", named("Back")));
    await press(await control("/", named("GAME")));
    await press(await control("/quiz", named(category)));
    await press(await control(game, named("Back")));
    await press(await control("/quiz", named("Back")));
  }
  await control("/", named("LEARN"));
  return times;
};

/** The renderer's memory in KB, from /proc: private (USS), proportional (PSS) and resident. */
function memoryOf(pid) {
  const text = readFileSync(`/proc/${pid}/smaps_rollup`, "utf8");
  const kb = (name) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, "m").exec(text)?.[1]);
  return { uss: kb("Private_Clean") + kb("Private_Dirty"), pss: kb("Pss"), rss: kb("Rss") };
}

async function renderers(browserCdp) {
  const { processInfo } = await browserCdp.send("SystemInfo.getProcessInfo");
  return new Map(processInfo.filter((p) => p.type === "renderer").map((p) => [p.id, p.cpuTime]));
}

export async function measure({ browser, base, throttle }) {
  const { context, page, cdp } = await newPage(browser);
  const browserCdp = await browser.newBrowserCDPSession();
  try {
    await page.goto(base);
    await topPage(page).getByRole("button", { name: "LEARN" }).waitFor();
    await settle(page);
    // The other screens' code and the warm-up builds come right after the first frame.
    await page.waitForTimeout(500);
    const cpuBefore = await renderers(browserCdp);
    await page.evaluate(ROUNDS, {
      categories: CATEGORIES,
      from: 0,
      rounds: CATEGORIES.length,
      timed: false,
    });
    // This page's renderer: the one that worked through those rounds.
    const cpuAfter = await renderers(browserCdp);
    const [pid] = [...cpuAfter].sort(
      ([a, ta], [b, tb]) => tb - (cpuBefore.get(b) ?? 0) - (ta - (cpuBefore.get(a) ?? 0)),
    )[0];
    // Back to the first home screen (fewer pages than the browser keeps history entries for).
    const depth = await page.locator(".nav-page").count();
    await page.evaluate((n) => history.go(-n), depth - 1);
    await page.waitForFunction(() => document.querySelectorAll(".nav-page").length === 1);
    await settle(page);

    const rounds = async (from, count, timed) => {
      if (timed) await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
      const times = await page.evaluate(ROUNDS, {
        categories: CATEGORIES,
        from,
        rounds: count,
        timed,
      });
      if (timed) await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      return times;
    };
    // Timed before the memory is read: the pressure signal drops the caches these presses use.
    const first = await rounds(0, TIMED_ROUNDS, true);
    const pagesBefore = await page.locator(".nav-page").count();

    const sample = async () => {
      await cdp.send("HeapProfiler.collectGarbage");
      await page.evaluate(() => new Promise((r) => setTimeout(r, 200)));
      const { pss, rss } = memoryOf(pid);
      await cdp.send("Memory.simulatePressureNotification", { level: "critical" });
      await cdp.send("HeapProfiler.collectGarbage");
      await page.evaluate(() => new Promise((r) => setTimeout(r, 200)));
      const dom = await cdp.send("Memory.getDOMCounters");
      const heap = (await cdp.send("Runtime.getHeapUsage")).usedSize;
      const { uss } = memoryOf(pid);
      return { uss, pss, rss, heap, nodes: dom.nodes, listeners: dom.jsEventListeners };
    };
    const before = await sample();
    const memoryRounds = Math.round(MEMORY_PUSHES / PUSHES_PER_ROUND);
    await rounds(TIMED_ROUNDS, memoryRounds, false);
    let done = memoryRounds;
    const after = await sample();
    const kept = (await page.locator(".nav-page").count()) - pagesBefore;
    const totalRounds = Math.round(TOTAL_PUSHES / PUSHES_PER_ROUND);
    // In steps, so that no one evaluation runs for minutes.
    while (done < totalRounds - TIMED_ROUNDS) {
      const step = Math.min(50, totalRounds - TIMED_ROUNDS - done);
      await rounds(TIMED_ROUNDS + done, step, false);
      done += step;
    }
    const last = await rounds(TIMED_ROUNDS + done, TIMED_ROUNDS, true);
    done += TIMED_ROUNDS;
    const end = await sample();
    const pagesAtEnd = await page.locator(".nav-page").count();

    const mb = (kb) => round(kb / 1024, 1);
    const firstP50 = median(first);
    const lastP50 = median(last);
    const perPage = (kb) => round(kb / kept, 1);
    return [
      {
        key: "renderer_kb_per_page",
        value: perPage(after.uss - before.uss),
        goal: 100,
        note:
          `renderer USS ${mb(before.uss)} → ${mb(after.uss)} MB over ${kept} pages kept ` +
          `(${memoryRounds * PUSHES_PER_ROUND} pushes); before the pressure signal PSS ` +
          `${mb(before.pss)} → ${mb(after.pss)} MB, RSS ${mb(before.rss)} → ${mb(after.rss)}; ` +
          `JS heap ${perPage((after.heap - before.heap) / 1024)} KB a page; ${after.nodes} nodes, ` +
          `${after.listeners} listeners; at ${done * PUSHES_PER_ROUND} pushes ${pagesAtEnd} pages, ` +
          `USS ${mb(end.uss)} MB`,
      },
      {
        key: "push_2000_ratio",
        value: round(lastP50 / firstP50),
        goal: 1.1,
        note: `press to its frame drawn (${throttle}x), p50 of ${first.length}: first ${round(firstP50, 1)} ms, after ${done * PUSHES_PER_ROUND} pushes ${round(lastP50, 1)} ms`,
      },
    ];
  } finally {
    await browserCdp.detach().catch(() => undefined);
    await context.close();
  }
}
