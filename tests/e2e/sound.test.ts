import { readFileSync } from "node:fs";
import ts from "typescript";
import type { Page } from "@playwright/test";
import { test, expect, soundsStarted, Touch, centre, recordSounds } from "./fixtures";
import { chromiumPath, OFFLINE_ARGS } from "../../tools/chromium.mjs";

// No screen plays sounds by itself here: the player module is served into the app's own page.
const PLAYER_URL = "/__test__/AssetSoundPlayer.js";
const transpile = (file: string) =>
  ts.transpileModule(readFileSync(file, "utf8"), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText;
const playerModule = transpile("src/audio/AssetSoundPlayer.ts");
// The modules the player imports, where its imports ("../offline/retry", …) find them.
const PLAYER_IMPORTS = ["offline/retry", "ui/afterPaint"].map(
  (path) => [`/${path}`, transpile(`src/${path}.ts`)] as const,
);

/** Counts what the audio stack does, beside the fixtures' record of what starts. */
function audioProbe() {
  const probe = {
    contexts: [] as AudioContext[],
    decodes: [] as string[],
    playing: 0,
    mostAtOnce: 0,
    offsets: [] as number[],
    stopped: 0,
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
    this.addEventListener("ended", () => probe.playing--);
    return start.apply(this, args);
  } as typeof start;
  const stop = AudioBufferSourceNode.prototype.stop;
  AudioBufferSourceNode.prototype.stop = function (this: AudioBufferSourceNode, ...args) {
    probe.stopped++;
    return stop.apply(this, args);
  } as typeof stop;
}

type Probe = {
  contexts: { state: string }[];
  decodes: string[];
  mostAtOnce: number;
  offsets: number[];
  stopped: number;
  rejections: string[];
};
type PlayerWindow = { __player: { play(n: string): unknown; preload(n: string[]): unknown } };

const probe = (page: Page) =>
  page.evaluate(() => {
    const p = (window as unknown as { __probe: Probe }).__probe;
    return { ...p, contexts: p.contexts.map((c) => ({ state: c.state })) };
  });

/** Serves the player module, and the modules it imports, into the app's page. */
async function servePlayer(page: Page) {
  for (const [url, body] of [[PLAYER_URL, playerModule] as const, ...PLAYER_IMPORTS])
    await page.route(`**${url}`, (route) =>
      route.fulfill({ contentType: "text/javascript", body }),
    );
}

/** Opens the app with a player for the prefix "assets/" in `window.__player`. */
async function openWithPlayer(page: Page) {
  await page.addInitScript(audioProbe);
  await servePlayer(page);
  await page.goto("./");
  await page.evaluate(async (url) => {
    const { AssetSoundPlayer } = await import(url);
    (window as unknown as PlayerWindow).__player = new AssetSoundPlayer("assets/");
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
  addEventListener("DOMContentLoaded", async () => {
    const { AssetSoundPlayer } = await import(playerUrl);
    const player = (w.__player = new AssetSoundPlayer("assets/"));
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
  });
}
