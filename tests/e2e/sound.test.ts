import { readFileSync, readdirSync } from "node:fs";
import { basename } from "node:path";
import ts from "typescript";
import type { Page } from "@playwright/test";
import { test, expect, soundsStarted, Touch, centre, recordSounds, topPage } from "./fixtures";
import { allWordKeys } from "../../src/vocabulary";
import { chromiumPath, OFFLINE_ARGS } from "../../tools/chromium.mjs";

// No screen plays sounds by itself here: the player's modules, transpiled from src/, are served
// under /__test__/ into the app's own page, where their relative imports find each other.
const PLAYER_URL = "/__test__/audio/index.js";
const MIX_URL = "/__test__/audio/mix.js";
const OUT_DIR = process.env.OUT_DIR ?? "dist";
const transpile = (file: string) =>
  ts.transpileModule(readFileSync(file, "utf8"), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText;

/** The build's file for a worklet module of src/ ("/__test__/audio/limiter.worklet.ts"). */
function builtWorklet(path: string): string {
  const name = basename(path, ".ts");
  const file = readdirSync(`${OUT_DIR}/static`).find((f) => f.startsWith(`${name}-`));
  if (!file) throw new Error(`${name} is not in the build`);
  return `/static/${file}`;
}

/** Counts what the audio stack does, beside the fixtures' record of what starts. */
function audioProbe() {
  const probe = {
    contexts: [] as AudioContext[],
    decodes: [] as string[],
    playing: 0,
    mostAtOnce: 0,
    offsets: [] as number[],
    stopped: 0,
    /** For each stopped playback, how long from the call to its stop, in seconds. */
    fades: [] as number[],
    /** For each playback that ended, how much of its file it did not play, in seconds. */
    shortfalls: [] as number[],
    rejections: [] as string[],
  };
  (window as unknown as { __probe: typeof probe }).__probe = probe;
  window.addEventListener("unhandledrejection", (e) => probe.rejections.push(String(e.reason)));
  const Context = window.AudioContext;
  window.AudioContext = class extends Context {
    constructor(options?: AudioContextOptions) {
      super(options);
      probe.contexts.push(this);
    }
  };
  const decode = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = function (this: BaseAudioContext, ...args) {
    return decode.apply(this, args).then(
      (buffer) => (probe.decodes.push("decoded"), buffer),
      (error) => {
        probe.decodes.push("failed");
        throw error;
      },
    );
  } as typeof decode;
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
    probe.playing++;
    probe.mostAtOnce = Math.max(probe.mostAtOnce, probe.playing);
    probe.offsets.push(args[1] ?? 0);
    const from = this.context.currentTime;
    const length = this.buffer?.duration ?? 0;
    this.addEventListener("ended", () => {
      probe.playing--;
      probe.shortfalls.push(Math.max(0, length - (this.context.currentTime - from)));
    });
    return start.apply(this, args);
  } as typeof start;
  const stop = AudioBufferSourceNode.prototype.stop;
  AudioBufferSourceNode.prototype.stop = function (this: AudioBufferSourceNode, ...args) {
    probe.stopped++;
    probe.fades.push((args[0] ?? 0) - this.context.currentTime);
    return stop.apply(this, args);
  } as typeof stop;
}

type Probe = {
  contexts: { state: string }[];
  decodes: string[];
  mostAtOnce: number;
  playing: number;
  offsets: number[];
  stopped: number;
  fades: number[];
  shortfalls: number[];
  rejections: string[];
};
type PlayerWindow = { __player: { play(n: string): unknown; preload(n: string[]): unknown } };

const probe = (page: Page) =>
  page.evaluate(() => {
    const p = (window as unknown as { __probe: Probe }).__probe;
    return { ...p, contexts: p.contexts.map((c) => ({ state: c.state })) };
  });

/**
 * Serves src/ under /__test__/: "/__test__/audio/mix.js" or ".../mix" is src/audio/mix.ts. A worklet
 * module, which the build bundles on its own and names by URL ("…?worker&url"), is the build's own
 * file: the browser fetches worklet modules past the test's routes.
 */
async function servePlayer(page: Page) {
  await page.route(/\/__test__\//, (route) => {
    const url = new URL(route.request().url());
    const body =
      url.search === "?worker&url"
        ? `export default ${JSON.stringify(builtWorklet(url.pathname))};`
        : transpile(url.pathname.replace(/^\/__test__\//, "src/").replace(/(\.js|\.ts)?$/, ".ts"));
    return route.fulfill({ contentType: "text/javascript", body });
  });
}

/** Opens the app with a player for the prefix "assets/", on an output of its own, in `window.__player`. */
async function openWithPlayer(page: Page) {
  await page.addInitScript(audioProbe);
  await servePlayer(page);
  await page.goto("./");
  await page.evaluate(async (url) => {
    const { AssetSoundPlayer, AudioOutput } = await import(url);
    (window as unknown as PlayerWindow).__player = new AssetSoundPlayer(
      "assets/",
      new AudioOutput(),
    );
  }, PLAYER_URL);
}

/** Calls `play` for each name in one task, as quick taps would; returns what each call gave back. */
const play = (page: Page, ...names: string[]) =>
  page.evaluate(
    (names) => names.map((n) => typeof (window as unknown as PlayerWindow).__player.play(n)),
    names,
  );

const preload = (page: Page, ...names: string[]) =>
  page.evaluate((names) => (window as unknown as PlayerWindow).__player.preload(names), names);

// Routes do not see what a service worker answers: keep it out, so the routed files are the ones played.
test.use({ serviceWorkers: "block" });

test.describe("sound player", () => {
  for (const loaded of [false, true]) {
    test(`two quick plays of one ${loaded ? "loaded" : "new"} file overlap, each from its own start`, async ({
      page,
    }) => {
      await openWithPlayer(page);
      if (loaded) {
        await preload(page, "sounds/kangaroo.wav");
        await expect.poll(async () => (await probe(page)).decodes).toEqual(["decoded"]);
      }
      expect(await play(page, "sounds/kangaroo.wav", "sounds/kangaroo.wav")).toEqual([
        "undefined",
        "undefined",
      ]);
      await expect
        .poll(() => soundsStarted(page))
        .toEqual(["assets/sounds/kangaroo.wav", "assets/sounds/kangaroo.wav"]);
      // Both from the start, both sounding at once, and neither cut off by the other.
      expect(await probe(page)).toMatchObject({ offsets: [0, 0], mostAtOnce: 2, stopped: 0 });
    });
  }

  test("past 16 voices at once, the oldest fade out quickly to make room; the rest play to their end", async ({
    page,
  }) => {
    await openWithPlayer(page);
    await preload(page, "sounds/kangaroo.wav");
    await expect.poll(async () => (await probe(page)).decodes).toEqual(["decoded"]);
    await play(page, ...Array<string>(20).fill("sounds/kangaroo.wav"));
    await expect.poll(async () => (await probe(page)).shortfalls.length).toBe(20);
    const { fades, shortfalls } = await probe(page);
    expect(fades).toHaveLength(4);
    // Each stops 10 ms after its fade begins: no click, and soon out of the way. The probe reads
    // the clock a moment after the mix did, later still on a loaded machine, so it may see less.
    for (const fade of fades) {
      expect(fade).toBeGreaterThan(0);
      expect(fade).toBeLessThan(0.015);
    }
    expect(shortfalls.filter((s) => s > 0.02)).toHaveLength(4);
  });

  test("a missing, empty, non-WAV or undecodable file is skipped quietly; the next good file plays", async ({
    page,
  }) => {
    const wavHeader = Buffer.alloc(44);
    wavHeader.write("RIFF", 0);
    wavHeader.writeUInt32LE(36 + 400, 4);
    wavHeader.write("WAVEfmt ", 8);
    wavHeader.writeUInt32LE(16, 16);
    wavHeader.writeUInt16LE(0x1234, 20); // no such codec
    wavHeader.writeUInt16LE(1, 22);
    wavHeader.writeUInt32LE(24000, 24);
    wavHeader.write("data", 36);
    wavHeader.writeUInt32LE(400, 40);
    const bad: Record<string, { status: number; body: string | Buffer }> = {
      "missing.wav": { status: 404, body: "Not found" },
      "empty.wav": { status: 200, body: "" },
      "page.wav": { status: 200, body: "<!doctype html><title>Demo</title>" },
      "broken.wav": { status: 200, body: Buffer.concat([wavHeader, Buffer.alloc(400, 0x7f)]) },
    };
    await page.route("**/assets/sounds/*.wav", (route) => {
      const file = bad[new URL(route.request().url()).pathname.split("/").pop()!];
      return file ? route.fulfill({ ...file, contentType: "audio/wav" }) : route.fallback();
    });
    await openWithPlayer(page);
    // The app's own tree: the body may also hold, for one frame, the hidden warm-up of a menu.
    const screen = await page.locator("#app").innerHTML();

    const badNames = Object.keys(bad).map((f) => `sounds/${f}`);
    expect(await play(page, ...badNames, "sounds/correct.wav")).toEqual(Array(5).fill("undefined"));
    // Three bad files reach the decoder and fail there (the 404 never does), the good one decodes.
    await expect
      .poll(async () => (await probe(page)).decodes.sort())
      .toEqual(["decoded", "failed", "failed", "failed"]);
    await expect.poll(() => soundsStarted(page)).toEqual(["assets/sounds/correct.wav"]);

    // Asked again, the known-bad files stay skipped and the good one still plays.
    await play(page, ...badNames, "sounds/correct.wav");
    await expect
      .poll(() => soundsStarted(page))
      .toEqual(["assets/sounds/correct.wav", "assets/sounds/correct.wav"]);

    expect((await probe(page)).rejections).toEqual([]);
    expect(await page.locator("#app").innerHTML()).toBe(screen);
  });
});

for (const input of ["touch", "mouse"] as const) {
  test.describe(`quick presses on a speaker (${input})`, () => {
    test.use({ hasTouch: input === "touch" });

    /** Opens the fruits' list and presses Apple's speaker until its sound, loaded, plays; then
     * returns that press. */
    async function firstApplePress(page: Page): Promise<() => Promise<void>> {
      await page.addInitScript(audioProbe);
      await page.goto("./#/fruits");
      const at = await centre(topPage(page).getByRole("button", { name: "Play Apple" }));
      const touch = input === "touch" ? await Touch.on(page) : null;
      const press = () => (touch ? touch.tap(at) : page.mouse.click(at.x, at.y));
      await expect
        .poll(async () => {
          await press();
          return (await soundsStarted(page)).length;
        })
        .toBeGreaterThan(0);
      return press;
    }

    test("six presses 80 ms apart all play to their end: the second and the fifth cut nothing", async ({
      page,
    }) => {
      const press = await firstApplePress(page);
      // Heard to its end before the quick ones.
      await expect.poll(async () => (await probe(page)).playing).toBe(0);
      const before = (await soundsStarted(page)).length;
      for (let i = 0; i < 6; i++) {
        await press();
        await page.waitForTimeout(80);
      }
      await expect.poll(async () => (await soundsStarted(page)).length - before).toBe(6);
      await expect.poll(async () => (await probe(page)).playing).toBe(0);
      const { stopped, shortfalls, mostAtOnce } = await probe(page);
      // Apple lasts over half a second: the fifth press comes while the first still sounds.
      expect(mostAtOnce).toBeGreaterThanOrEqual(5);
      expect(stopped).toBe(0);
      expect(Math.max(...shortfalls)).toBeLessThan(0.02);
    });

    test("the audio sleeps a few seconds after the sound ends, and the first press after plays its sound whole", async ({
      page,
    }) => {
      // It waits out the real sleep, which a loaded machine's timers stretch.
      test.slow();
      const press = await firstApplePress(page);
      const contextState = async () => (await probe(page)).contexts.map((c) => c.state);
      await expect.poll(contextState, { timeout: 20_000 }).toEqual(["suspended"]);
      const before = (await probe(page)).shortfalls.length;

      await press();
      await expect
        .poll(() => soundsStarted(page))
        .toEqual(Array<string>(before + 1).fill("assets/sounds/apple.wav"));
      await expect.poll(async () => (await probe(page)).shortfalls.length).toBe(before + 1);
      // Played from its start to its end on the one context, woken for it.
      expect((await probe(page)).shortfalls.at(-1)).toBeLessThan(0.02);
      expect(await contextState()).toEqual(["running"]);
    });
  });
}

test.describe("with the service worker", () => {
  test.use({ serviceWorkers: "allow" });

  test("no AudioContext before the first input; the mix's limiter is then made from a module the app stores for offline use", async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __modules: string[]; __worklets: string[] };
      w.__modules = [];
      w.__worklets = [];
      const addModule = AudioWorklet.prototype.addModule;
      AudioWorklet.prototype.addModule = function (this: AudioWorklet, url, ...rest) {
        w.__modules.push(new URL(url, document.baseURI).pathname);
        return addModule.call(this, url, ...rest);
      };
      window.AudioWorkletNode = class extends AudioWorkletNode {
        constructor(context: BaseAudioContext, name: string, options?: AudioWorkletNodeOptions) {
          super(context, name, options);
          w.__worklets.push(name);
        }
      };
    });
    await page.addInitScript(audioProbe);
    // The screen's player decodes the screen's sounds with no audio device started: the app's
    // context, and its mix, come with the first input.
    await page.goto("./#/fruits");
    await expect.poll(async () => (await probe(page)).decodes.length).toBeGreaterThan(0);
    expect((await probe(page)).contexts).toEqual([]);
    await page.keyboard.press("Shift");
    const made = () =>
      page.evaluate(() => (window as unknown as { __worklets: string[] }).__worklets);
    await expect.poll(made).toEqual(["mix-limiter"]);
    expect((await probe(page)).contexts).toHaveLength(1);
    const [module] = await page.evaluate(
      () => (window as unknown as { __modules: string[] }).__modules,
    );
    // Once the worker is installed, its precache holds that very file.
    const precached = await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      const paths: string[] = [];
      for (const name of await caches.keys())
        if (name.startsWith("workbox-precache"))
          for (const request of await (await caches.open(name)).keys())
            paths.push(new URL(request.url).pathname);
      return paths;
    });
    expect(precached).toContain(module);
  });
});

/** The mix as rendered offline: each packaged sound alone, then a pile of loud ones at once. */
type Rendered = {
  limited: boolean;
  alone: { file: string; lag: number; error: number; peak: number }[];
  pile: { voices: number; peak: number };
};

/**
 * Renders the app's own mix in an OfflineAudioContext: each of `files` as a lone voice, compared
 * sample by sample with its decoded file; then `pile` voices of the loudest files, 30 ms apart.
 * Without `limiter`, the context has no AudioWorklet, as in a browser that lacks it.
 */
function renderMix(page: Page, files: string[], limiter: boolean, pile: number) {
  return page.evaluate(
    async ({ mixUrl, files, limiter, pile }): Promise<Rendered> => {
      const { Mix } = await import(mixUrl);
      const rate = 48_000;
      const decoder = new OfflineAudioContext(1, 1, rate);
      const decoded = await Promise.all(
        files.map(async (file) =>
          decoder.decodeAudioData(await (await fetch(`assets/sounds/${file}`)).arrayBuffer()),
        ),
      );
      const context = async (seconds: number) => {
        const c = new OfflineAudioContext(2, Math.ceil(seconds * rate), rate);
        if (!limiter) Object.defineProperty(c, "audioWorklet", { value: undefined });
        const mix = new Mix(c);
        return { c, mix, limited: (await mix.ready) as boolean };
      };
      const peakOf = (channels: Float32Array[]) =>
        Math.max(...channels.map((x) => x.reduce((m, v) => Math.max(m, Math.abs(v)), 0)));
      // The delay that lines the output up with the input best, around the input's loudest part.
      const lagOf = (input: Float32Array, output: Float32Array) => {
        const loudest = input.reduce(
          (best, v, k) => (Math.abs(v) > Math.abs(input[best]!) ? k : best),
          0,
        );
        const from = Math.max(0, loudest - 500);
        const to = Math.min(input.length, loudest + 500);
        let best = { lag: 0, off: Infinity };
        for (let lag = 0; lag < 0.005 * rate; lag++) {
          let off = 0;
          for (let k = from; k < to; k++) off += Math.abs(output[k + lag]! - input[k]!);
          if (off < best.off) best = { lag, off };
        }
        return best.lag;
      };

      let limited = true;
      const alone = [];
      for (const [i, buffer] of decoded.entries()) {
        const { c, mix, limited: on } = await context(buffer.duration + 0.1);
        limited &&= on;
        mix.addVoice(buffer);
        const out = await c.startRendering();
        const input = buffer.getChannelData(0);
        const sides = [out.getChannelData(0), out.getChannelData(1)];
        const lag = lagOf(input, sides[0]!);
        let error = 0;
        for (const side of sides)
          for (let k = 0; k < input.length; k++)
            error = Math.max(error, Math.abs(side[k + lag]! - input[k]!));
        alone.push({ file: files[i]!, lag, error, peak: peakOf([input]) });
      }

      // The loudest files, each again and again, 30 ms apart.
      const loudest = [...decoded].sort(
        (a, b) => peakOf([b.getChannelData(0)]) - peakOf([a.getChannelData(0)]),
      );
      const { c, mix } = await context(pile * 0.03 + 1);
      for (let v = 0; v < pile; v++) mix.addVoice(loudest[v % 5]!, v * 0.03);
      const out = await c.startRendering();
      const mixed = peakOf([out.getChannelData(0), out.getChannelData(1)]);
      return { limited, alone, pile: { voices: pile, peak: mixed } };
    },
    { mixUrl: MIX_URL, files, limiter, pile },
  );
}

test.describe("the mix", () => {
  const files = [...allWordKeys().map((key) => `${key}.wav`), "correct.wav", "wrong.wav"];

  for (const limiter of [true, false]) {
    test(`${limiter ? "with its limiter" : "where no AudioWorklet exists"}: a lone voice is its file's samples, and a pile of voices never reaches full scale`, async ({
      page,
    }) => {
      await servePlayer(page);
      await page.goto("./");
      const { limited, alone, pile } = await renderMix(page, files, limiter, 24);
      expect(limited).toBe(limiter);
      test.info().annotations.push({
        type: "mix",
        description: `lag ${alone[0]?.lag} frames, worst sample error ${Math.max(...alone.map((a) => a.error)).toExponential(1)}, ${pile.voices} voices peak ${pile.peak.toFixed(3)}`,
      });
      for (const voice of alone) {
        // The same samples on both sides, delayed by the limiter's look-ahead (a few ms) at most:
        // an error of 1e-5 is far inside 0.1 dB of any sample that can be heard.
        expect(voice, voice.file).toMatchObject({ lag: alone[0]!.lag });
        expect(voice.error, voice.file).toBeLessThan(1e-5);
      }
      if (!limiter) expect(alone[0]!.lag).toBe(0);
      // Loud, and still under full scale.
      expect(pile.peak).toBeGreaterThan(0.8);
      expect(pile.peak).toBeLessThan(1);
    });
  }
});

/**
 * A page in a browser that, as a phone's does, lets audio start only after the person touches the
 * page. It has its own browser (the policy is a launch switch), so it gets the fixtures' checks here.
 */
const strictTest = test.extend<{ strictPage: Page }>({
  strictPage: async ({ playwright, baseURL, hasTouch }, provide) => {
    const browser = await playwright.chromium.launch({
      executablePath: chromiumPath(),
      args: [...OFFLINE_ARGS, "--autoplay-policy=document-user-activation-required"],
    });
    const context = await browser.newContext({ baseURL, hasTouch, serviceWorkers: "block" });
    await recordSounds(context);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(String(error)));
    page.on("console", (message) => {
      if (message.type() === "error") errors.push(message.text());
    });
    await provide(page);
    await browser.close();
    expect(errors, "page errors").toEqual([]);
  },
});

for (const input of ["mouse", "touch"] as const) {
  strictTest.describe(`sound player before the browser lets audio start (${input})`, () => {
    strictTest.use({ hasTouch: input === "touch" });

    strictTest(
      "plays are silent no-ops, none is held back to sound later; a press starts audio",
      async ({ strictPage: page }) => {
        // Playwright's evaluate counts as a user gesture, which would let audio start: until the
        // press, the page drives itself and reports through a binding.
        let report!: (before: Before) => void;
        const reported = new Promise<Before>((resolve) => (report = resolve));
        await page.exposeFunction("__report", (before: Before) => report(before));
        await page.addInitScript(audioProbe);
        await page.addInitScript(beforeAnyPress, PLAYER_URL);
        await servePlayer(page);
        await page.goto("./");
        expect(await reported).toEqual({
          returned: ["undefined", "undefined", "undefined"],
          decodes: ["decoded", "decoded"],
          states: ["suspended"],
          started: 0,
        });

        // The press that lets audio start plays its own sound, and only that one.
        const speaker = page.locator("#speaker");
        if (input === "touch") await (await Touch.on(page)).tap(await centre(speaker));
        else await speaker.click();
        await expect.poll(() => soundsStarted(page)).toEqual(["assets/sounds/cat.wav"]);
        expect((await probe(page)).contexts).toEqual([{ state: "running" }]);

        await play(page, "sounds/dog.wav");
        await expect
          .poll(() => soundsStarted(page))
          .toEqual(["assets/sounds/cat.wav", "assets/sounds/dog.wav"]);
        expect((await probe(page)).rejections).toEqual([]);
      },
    );
  });
}

type Before = { returned: string[]; decodes: string[]; states: string[]; started: number };

/**
 * In the page, with no user gesture: loads a file, plays it twice and a new one once, waits until
 * both are decoded, reports, and puts up a speaker button that plays "cat" when pressed.
 */
function beforeAnyPress(playerUrl: string) {
  const w = window as unknown as PlayerWindow & {
    __probe: { contexts: AudioContext[]; decodes: string[] };
    __sounds: unknown[];
    __report(before: Before): void;
  };
  const decoded = (count: number) =>
    new Promise<void>((resolve) => {
      const check = () => (w.__probe.decodes.length >= count ? resolve() : setTimeout(check, 10));
      check();
    });
  const start = async () => {
    const { AssetSoundPlayer, AudioOutput } = await import(playerUrl);
    const player = (w.__player = new AssetSoundPlayer("assets/", new AudioOutput()));
    player.preload(["sounds/cat.wav"]);
    await decoded(1);
    const returned = ["sounds/cat.wav", "sounds/cat.wav", "sounds/dog.wav"].map(
      (name) => typeof player.play(name),
    );
    await decoded(2);
    // One more turn of the event loop, for anything that would start once a file is ready.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const button = document.createElement("button");
    button.id = "speaker";
    button.textContent = "speak";
    button.style.cssText = "position:fixed;left:0;top:0;width:120px;height:120px;z-index:99";
    button.onclick = () => player.play("sounds/cat.wav");
    document.body.append(button);
    w.__report({
      returned,
      decodes: [...w.__probe.decodes],
      states: w.__probe.contexts.map((c) => c.state),
      started: w.__sounds.length,
    });
  };
  addEventListener("DOMContentLoaded", () => void start());
}
