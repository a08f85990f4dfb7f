// The benchmark: `npm run bench`. Builds the app, serves it as a static host would, drives the
// system Chromium and prints a table; the figures also go to bench-results.json. Every figure is a
// median (or a percentile) of several repetitions measured side by side in this one run, so that a
// busy machine moves both sides of a ratio alike.
import { spawn, execFileSync } from "node:child_process";
import { readFileSync, writeFileSync, statSync, readdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { chromiumPath, OFFLINE_ARGS } from "../chromium.mjs";

const root = resolve(import.meta.dirname, "../..");
const outDir = join(root, "dist-bench");
const port = Number(process.env.BENCH_PORT ?? 4390);
const base = `http://127.0.0.1:${port}/`;
const REPS = Number(process.env.BENCH_REPS ?? 9);
const THROTTLE = 4;

const median = (values) => percentile(values, 50);
function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}
const round = (value, digits = 2) => Number(value.toFixed(digits));

function build() {
  execFileSync("npx", ["vite", "build"], {
    cwd: root,
    env: { ...process.env, OUT_DIR: outDir },
    stdio: ["ignore", "ignore", "inherit"],
  });
  // The floor page: the same logo, font and two buttons as plain HTML and CSS, no script.
  const font = readdirSync(join(outDir, "static")).find((f) => f.endsWith(".woff2"));
  const floor = readFileSync(join(root, "tools/bench/floor.html"), "utf8").replaceAll(
    "__FONT__",
    `static/${font}`,
  );
  writeFileSync(join(outDir, "bench-floor.html"), floor);
}

async function serve() {
  const server = spawn(
    "npx",
    [
      "vite",
      "preview",
      "--host",
      "127.0.0.1",
      "--port",
      String(port),
      "--strictPort",
      "--outDir",
      outDir,
      // It may run beside `npm start` or the tests, each serving its own folder.
      "--bypass-lock",
    ],
    { cwd: root, stdio: "ignore", detached: true },
  );
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(base)).ok) return server;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error("preview server did not start");
}

/** Gzip kilobytes of what must arrive before the home screen is drawn: HTML, JS, CSS, font. */
function criticalKbGz() {
  const html = readFileSync(join(outDir, "index.html"), "utf8");
  const files = new Set(["index.html"]);
  const refs = html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\.\/([^"]+)"[^>]*>/g);
  for (const [tag, path] of refs) {
    if (/rel="(?:manifest|icon|apple-touch-icon)"/.test(tag)) continue;
    files.add(path);
  }
  let bytes = 0;
  for (const file of files)
    bytes += gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;
  return { kb: bytes / 1024, files: [...files] };
}

/** Total bytes the service worker precaches, read from its manifest. */
function precacheMb() {
  const sw = readFileSync(join(outDir, "sw.js"), "utf8");
  const urls = [...sw.matchAll(/"?url"?:"([^"]+)"/g)].map((m) => m[1]);
  let bytes = 0;
  for (const url of urls) bytes += statSync(join(outDir, url)).size;
  return { mb: bytes / (1024 * 1024), entries: urls.length };
}

async function newPage(browser, { touch = false, viewport = { width: 412, height: 915 } } = {}) {
  const context = await browser.newContext({
    viewport,
    hasTouch: touch,
    isMobile: touch,
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

// Resolves in the first frame in which the home screen shows its logo and both buttons in its font.
const READY_PROBE = () => {
  window.__ready = new Promise((resolveReady) => {
    const check = (now) => {
      const buttons = [...document.querySelectorAll("button")].filter((b) =>
        /^(LEARN|GAME)$/.test(b.textContent.trim()),
      );
      const logo = document.querySelector('img[src$="logo1.png"]');
      if (
        buttons.length === 2 &&
        logo?.complete &&
        logo.naturalWidth > 0 &&
        document.fonts.check('70px "MouseMemoirs"')
      )
        resolveReady(now);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
};

async function homeReady(browser, path) {
  const { context, page, cdp } = await newPage(browser);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  await page.addInitScript(READY_PROBE);
  await page.goto(base + path, { waitUntil: "commit" });
  const ms = await page.evaluate(() => window.__ready);
  await context.close();
  return ms;
}

// Records when each playback starts and when each input event was made (both on the page clock).
const SOUND_PROBE = () => {
  window.__starts = [];
  window.__inputs = [];
  window.__decoded = 0;
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (...args) {
    window.__starts.push(performance.now());
    return start.apply(this, args);
  };
  const decode = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = function (...args) {
    return decode.apply(this, args).then((buffer) => {
      window.__decoded++;
      return buffer;
    });
  };
  for (const type of ["click", "pointerup"])
    window.addEventListener(
      type,
      (e) => window.__inputs.push({ type, at: e.timeStamp, seen: performance.now() }),
      true,
    );
};

/** Opens `hash` with the sound probe, waits for its sounds to load, runs `act`, returns the log. */
async function withSoundProbe(browser, hash, loaded, act) {
  const { context, page, cdp } = await newPage(browser, { touch: true });
  await page.addInitScript(SOUND_PROBE);
  await page.goto(base + hash);
  await page.waitForFunction((n) => window.__decoded >= n, loaded, { timeout: 15_000 });
  const top = page.locator(".nav-page:not([inert])");
  // Each act starts one sound; wait for it, then give the page a moment before the next.
  const played = (n) =>
    page.waitForFunction((k) => window.__starts.length > k, n, { timeout: 5000 });
  await act({ page, cdp, top, played });
  const log = await page.evaluate(() => ({ starts: window.__starts, inputs: window.__inputs }));
  await context.close();
  return log;
}

async function soundStarts(browser) {
  const samples = { speaker: [], drop: [], own: [] };
  // A speaker press on a word card.
  {
    const { starts, inputs } = await withSoundProbe(browser, "#/animals", 5, async (probe) => {
      const speaker = probe.top.getByRole("button", { name: /^Play / }).first();
      for (let i = 0; i < REPS; i++) {
        await touch(probe.cdp, "touchStart", [await centreOf(speaker)]);
        await touch(probe.cdp, "touchEnd", []);
        await probe.played(i);
        await probe.page.waitForTimeout(50);
      }
    });
    const clicks = inputs.filter((e) => e.type === "click");
    starts.forEach((s, i) => {
      if (!clicks[i]) return;
      samples.speaker.push(s - clicks[i].at);
      samples.own.push(s - clicks[i].seen);
    });
  }
  // A right drop in the game: the judgement and its sound inside the pointerup.
  for (let round = 0; round < Math.ceil(REPS / 5); round++) {
    const { starts, inputs } = await withSoundProbe(browser, "#/aquiz", 2, async (probe) => {
      for (let i = 0; i < 5; i++) {
        const picture = probe.top.locator("img[alt]").first();
        const label = await picture.getAttribute("alt");
        const word = probe.top.getByRole("button", { name: label, exact: true });
        await dragTouch(probe.cdp, await centreOf(picture), await centreOf(word), 8);
        await probe.played(i);
        await probe.page.waitForTimeout(100);
      }
    });
    // Each drop ends with one pointerup; its sound is the first start after it.
    for (const up of inputs.filter((e) => e.type === "pointerup")) {
      const start = starts.find((s) => s >= up.at);
      if (start === undefined) continue;
      samples.drop.push(start - up.at);
      samples.own.push(start - up.seen);
    }
  }
  return samples;
}

async function centreOf(locator) {
  const box = await locator.boundingBox();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** One finger's touch event, sent through the DevTools protocol (real touch input). */
function touch(cdp, type, points) {
  return cdp.send("Input.dispatchTouchEvent", {
    type,
    touchPoints: points.map((p) => ({ ...p, id: 0 })),
  });
}

async function dragTouch(cdp, from, to, steps) {
  await touch(cdp, "touchStart", [from]);
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    await touch(cdp, "touchMove", [
      { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t },
    ]);
  }
  await touch(cdp, "touchEnd", []);
}

/** Frame intervals and long tasks during a 2-second touch drag across the game, throttled. */
async function dragFrames(browser) {
  const p95s = [];
  const longTasks = [];
  for (let rep = 0; rep < Math.max(3, Math.floor(REPS / 3)); rep++) {
    const { context, page, cdp } = await newPage(browser, { touch: true });
    await page.goto(base + "#/aquiz");
    const top = page.locator(".nav-page:not([inert])");
    const picture = top.locator("img[alt]").first();
    await picture.waitFor();
    await page.waitForTimeout(500);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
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
    await touch(cdp, "touchStart", [from]);
    while (Date.now() - start < 2000) {
      const t = (Date.now() - start) / 2000;
      const wave = Math.sin(t * Math.PI);
      await touch(cdp, "touchMove", [
        { x: from.x + (to.x - from.x) * wave, y: from.y + (to.y - from.y) * t },
      ]);
      await new Promise((r) => setTimeout(r, 8));
    }
    await touch(cdp, "touchEnd", []);
    const { frames, long } = await page.evaluate(() => {
      window.__stop = true;
      return { frames: window.__frames, long: window.__long };
    });
    const intervals = frames.slice(1).map((f, i) => f - frames[i]);
    p95s.push(percentile(intervals, 95));
    longTasks.push(long);
    await context.close();
  }
  return { p95: median(p95s), longTasks: Math.max(...longTasks) };
}

/** Pushes 500 pages as a child tapping tiles and back arrows would; time per push and heap per page. */
async function push500(browser) {
  const { context, page, cdp } = await newPage(browser);
  await page.goto(base + "#/learn");
  await page.locator(".nav-page:not([inert])").getByRole("button", { name: "Animals" }).waitFor();
  const heap = async () => {
    await cdp.send("HeapProfiler.collectGarbage");
    return (await cdp.send("Runtime.getHeapUsage")).usedSize;
  };
  const before = await heap();
  const times = await page.evaluate(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
    const out = [];
    for (let i = 0; i < 500; i++) {
      const top = [...document.querySelectorAll(".nav-page:not([inert])")].at(-1);
      // On a learn menu the "Animals" tile; on the card list its back arrow (which pushes a menu).
      const control =
        top.dataset.route === "/learn"
          ? [...top.querySelectorAll("button, [role=button], a")].find(
              (b) =>
                b.getAttribute("aria-label") === "Animals" || b.textContent?.trim() === "Animals",
            )
          : top.querySelector('button[aria-label="Back"]');
      const t0 = performance.now();
      control.click();
      await frame();
      await frame();
      out.push(performance.now() - t0);
    }
    return out;
  });
  const after = await heap();
  const pages = await page.locator(".nav-page").count();
  await context.close();
  const first = median(times.slice(0, 50));
  const last = median(times.slice(-50));
  return {
    ratio: last / first,
    first,
    last,
    heapPerPageKb: (after - before) / 1024 / (pages - 2),
    pages,
  };
}

async function main() {
  build();
  const server = await serve();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...OFFLINE_ARGS,
      "--autoplay-policy=no-user-gesture-required",
      "--enable-precise-memory-info",
    ],
  });
  const results = {};
  const notes = {};
  try {
    const critical = criticalKbGz();
    results.critical_kb_gz = round(critical.kb);
    notes.critical_kb_gz = critical.files.join(", ");

    const app = [];
    const floor = [];
    // Start-up is the noisiest figure on a shared machine: more pairs, still alternating.
    for (let i = 0; i < 2 * REPS + 1; i++) {
      app.push(await homeReady(browser, ""));
      floor.push(await homeReady(browser, "bench-floor.html"));
    }
    results.home_ready_ratio = round(median(app) / median(floor));
    notes.home_ready_ratio = `app ${round(median(app), 1)} ms / floor ${round(median(floor), 1)} ms`;

    const sounds = await soundStarts(browser);
    // From the input event reaching the page (its first listener) to the start of its playback:
    // the part the app controls. How long the browser took to deliver the event since its
    // timestamp is shown beside it; a page with no script pays that too.
    results.sound_start_ms_p50 = round(median(sounds.own));
    notes.sound_start_ms_p50 = `n=${sounds.own.length}; since the event's timestamp: speaker p50 ${round(median(sounds.speaker))} ms, drop p50 ${round(median(sounds.drop))} ms`;

    const drag = await dragFrames(browser);
    results.drag_frame_p95_ms = round(drag.p95);
    results.long_tasks_during_drag = drag.longTasks;

    const push = await push500(browser);
    results.push_500_ratio = round(push.ratio);
    results.heap_per_page_kb = round(push.heapPerPageKb, 1);
    notes.push_500_ratio = `first 50 p50 ${round(push.first, 1)} ms, last 50 p50 ${round(push.last, 1)} ms`;

    const precache = precacheMb();
    results.precache_mb = round(precache.mb);
    notes.precache_mb = `${precache.entries} entries`;
  } finally {
    await browser.close();
    try {
      process.kill(-server.pid);
    } catch {
      server.kill();
    }
  }

  const goals = {
    critical_kb_gz: 40,
    home_ready_ratio: 1.3,
    sound_start_ms_p50: 4,
    drag_frame_p95_ms: 17.5,
    long_tasks_during_drag: 0,
    push_500_ratio: 1.5,
    heap_per_page_kb: 50,
    precache_mb: 6,
  };
  console.log(`\nBenchmark (${REPS} repetitions, ${THROTTLE}x CPU throttling where it applies)\n`);
  console.log("figure                   value     goal   met   detail");
  for (const [name, value] of Object.entries(results)) {
    const met = value <= goals[name] ? "yes" : "NO";
    console.log(
      `${name.padEnd(24)} ${String(value).padStart(8)} ${("≤ " + goals[name]).padStart(8)}   ${met.padEnd(4)}  ${notes[name] ?? ""}`,
    );
  }
  writeFileSync(join(root, "bench-results.json"), JSON.stringify(results, null, 2) + "\n");
  console.log("\nwritten to bench-results.json");
}

await main();
