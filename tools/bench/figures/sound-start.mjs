// sound_start_ms_p50: from a speaker press or a right drop reaching the page to the start of its
// sound. How long the browser took to deliver the event since its timestamp is shown beside it;
// a page with no script pays that too. The first press after the audio has gone to sleep (its
// context suspended, a few seconds after the last sound) is measured on its own, with when the
// context ran again beside it.
import { centreOf, newPage, sendTouch, topPage, touchDrag } from "../lib/page.mjs";
import { median, round } from "../lib/stats.mjs";

// Records when each playback starts, when each input event was made and when the app's context
// began to run (all on the page clock).
const SOUND_PROBE = () => {
  window.__starts = [];
  window.__contexts = [];
  window.__running = [];
  const Context = window.AudioContext;
  window.AudioContext = class extends Context {
    constructor(options) {
      super(options);
      window.__contexts.push(this);
      this.addEventListener("statechange", () => {
        if (this.state === "running") window.__running.push(performance.now());
      });
    }
  };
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
  for (const type of ["pointerdown", "pointerup"])
    window.addEventListener(
      type,
      (e) => window.__inputs.push({ type, at: e.timeStamp, seen: performance.now() }),
      true,
    );
};

/** The lifted pointer that pressed before `at`: a press answers it (a speaker, a drop). */
const liftBefore = (inputs, at) =>
  inputs.filter((e) => e.type === "pointerup" && e.seen <= at).at(-1);

/** Opens `hash` with the sound probe, waits for its sounds to load, runs `act`, returns the log. */
async function withSoundProbe(browser, url, loaded, act) {
  const { context, page, cdp } = await newPage(browser, { touch: true });
  await page.addInitScript(SOUND_PROBE);
  await page.goto(url);
  await page.waitForFunction((n) => window.__decoded >= n, loaded, { timeout: 15_000 });
  const top = topPage(page);
  // Each act starts one sound; wait for it, then give the page a moment before the next.
  const played = (n) =>
    page.waitForFunction((k) => window.__starts.length > k, n, { timeout: 5000 });
  await act({ page, cdp, top, played });
  const log = await page.evaluate(() => ({
    starts: window.__starts,
    inputs: window.__inputs,
    running: window.__running,
  }));
  await context.close();
  return log;
}

export async function measure({ browser, base, reps }) {
  const samples = { speaker: [], drop: [], own: [], slept: [], sleptRuns: [] };
  // A speaker press on a word card.
  {
    const { starts, inputs } = await withSoundProbe(browser, base + "#/animals", 5, async (p) => {
      const speaker = p.top.getByRole("button", { name: /^Play / }).first();
      for (let i = 0; i < reps; i++) {
        await sendTouch(p.cdp, "touchStart", [await centreOf(speaker)]);
        await sendTouch(p.cdp, "touchEnd", []);
        await p.played(i);
        await p.page.waitForTimeout(50);
      }
    });
    starts.forEach((s) => {
      const up = liftBefore(inputs, s);
      if (!up) return;
      samples.speaker.push(s - up.at);
      samples.own.push(s - up.seen);
    });
  }
  // A right drop in the game: the judgement and its sound inside the pointerup.
  for (let round = 0; round < Math.ceil(reps / 5); round++) {
    const { starts, inputs } = await withSoundProbe(browser, base + "#/aquiz", 2, async (p) => {
      for (let i = 0; i < 5; i++) {
        const picture = p.top.locator("img[alt]").first();
        const label = await picture.getAttribute("alt");
        const word = p.top.getByRole("button", { name: label, exact: true });
        await touchDrag(p.cdp, await centreOf(picture), await centreOf(word));
        await p.played(i);
        await p.page.waitForTimeout(100);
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
  // The first press after each sleep: one press makes the context, each later one waits for it to
  // have been suspended.
  {
    const { starts, inputs, running } = await withSoundProbe(
      browser,
      base + "#/animals",
      5,
      async (p) => {
        const speaker = p.top.getByRole("button", { name: /^Play / }).first();
        for (let i = 0; i <= reps; i++) {
          if (i > 0)
            await p.page.waitForFunction(() => window.__contexts[0]?.state === "suspended", null, {
              timeout: 30_000,
            });
          await sendTouch(p.cdp, "touchStart", [await centreOf(speaker)]);
          await sendTouch(p.cdp, "touchEnd", []);
          await p.played(i);
        }
      },
    );
    starts.forEach((s, i) => {
      const up = liftBefore(inputs, s);
      if (i === 0 || !up) return;
      samples.slept.push(s - up.seen);
      // The sound is heard from when its context runs again, woken by this press.
      const ran = running.find((r) => r > starts[i - 1]);
      const down = inputs.filter((e) => e.type === "pointerdown" && e.seen <= up.seen).at(-1);
      if (ran !== undefined && down) samples.sleptRuns.push(ran - down.seen);
    });
  }
  return [
    {
      key: "sound_start_ms_p50",
      value: round(median(samples.own)),
      goal: 4,
      note: `n=${samples.own.length}; since the event's timestamp: speaker p50 ${round(median(samples.speaker))} ms, drop p50 ${round(median(samples.drop))} ms`,
    },
    {
      key: "sound_wake_ms_p50",
      value: round(median(samples.slept)),
      goal: 4,
      note: `the first speaker press after the audio slept, n=${samples.slept.length}; its context running again ${round(median(samples.sleptRuns))} ms (p50) after the page saw the finger go down`,
    },
  ];
}
