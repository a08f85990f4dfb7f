import type { BrowserContext, Page } from "@playwright/test";
import {
  test,
  expect,
  topPage,
  recordSounds,
  soundsStarted,
  stored,
  STORED_FILES as FILES,
} from "./fixtures";
import { faultServer, type FaultServer } from "./support/faultServer";

const OUT_DIR = process.env.OUT_DIR ?? "dist";
/** Every word's picture and sound, and the two cue sounds; the logo goes with the shell. */
const APPLE = ["assets/images/apple.png", "assets/sounds/apple.wav"];

interface World {
  readonly server: FaultServer;
  readonly context: BrowserContext;
  /** Page errors of every page of the context; the console's own "Failed to load" lines are allowed. */
  readonly errors: string[];
}

async function world(
  browser: import("@playwright/test").Browser,
  worker: boolean,
  port: number,
): Promise<World> {
  const server = await faultServer(OUT_DIR, port);
  const context = await browser.newContext({
    baseURL: server.url,
    serviceWorkers: worker ? "allow" : "block",
    viewport: { width: 412, height: 860 },
  });
  await recordSounds(context);
  const errors: string[] = [];
  context.on("page", (page) => {
    page.on("pageerror", (e) => errors.push(String(e)));
    page.on("console", (m) => {
      if (m.type() === "error" && !m.text().startsWith("Failed to load resource"))
        errors.push(m.text());
    });
  });
  return { server, context, errors };
}

/** Opens the app, waits for its worker, and returns the page. */
async function start(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto("./");
  await expect(topPage(page).getByRole("button", { name: "LEARN" })).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  return page;
}

const indicator = (page: Page) => page.locator(".home__offline");

type Works = boolean | "maybe";

/**
 * The fruit cards in a new page: Apple's and Banana's picture and sound work, or are a missing
 * file (no picture, no sound, nothing else changed), as told. No card shows a broken picture.
 */
async function checkFruits(context: BrowserContext, apple: Works, banana: Works = true) {
  const page = await context.newPage();
  await page.goto("./#/fruits");
  const cards = topPage(page);
  await expect(cards.getByText("Banana", { exact: true })).toBeVisible();
  await expect(cards.getByText("Apple", { exact: true })).toBeVisible();
  const words = { apple, banana };
  for (const [word, works] of Object.entries(words)) {
    if (works === "maybe") continue;
    await expect
      .poll(() =>
        cards
          .locator(`img[src$="${word}.png"]`)
          .evaluateAll((els) => els.map((el) => (el as HTMLImageElement).naturalWidth)),
      )
      .toEqual(works ? [480] : []);
  }
  const shown = await cards
    .locator("img")
    .evaluateAll((els) =>
      els.map((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth),
    );
  expect(
    shown.every((w) => w === false || w === 480),
    "no broken picture",
  ).toBe(true);

  await cards.getByRole("button", { name: "Play Apple" }).click();
  await cards.getByRole("button", { name: "Play Banana" }).click();
  if (apple !== "maybe" && banana !== "maybe") {
    const expected = Object.entries(words)
      .filter(([, works]) => works)
      .map(([word]) => `assets/sounds/${word}.wav`);
    await expect.poll(async () => (await soundsStarted(page)).sort()).toEqual(expected);
  }
  await page.close();
}

/** The same, with the network gone: the app must start from what the worker stored. */
async function checkOffline(context: BrowserContext, apple: Works, banana: Works = true) {
  await context.setOffline(true);
  await checkFruits(context, apple, banana);
  const home = await context.newPage();
  await home.goto("./");
  await expect(topPage(home).getByRole("button", { name: "GAME" })).toBeVisible();
  await home.close();
  await context.setOffline(false);
}

interface Row {
  readonly name: string;
  readonly worker: boolean;
  readonly run: (w: World) => Promise<void>;
}

const ROWS: Row[] = [
  {
    name: "a picture and a sound that 404 on the first visit are stored at the next start",
    worker: true,
    async run({ server, context }) {
      for (const path of APPLE) server.faults.notFound.add(path);
      const first = await start(context);
      await expect
        .poll(() => stored(first), { timeout: 20_000 })
        .toMatchObject({
          files: FILES - 2,
        });
      await expect(indicator(first)).toHaveText(`Saving for offline use: ${FILES - 2} / ${FILES}`);
      const homeLayout = (page: Page) =>
        topPage(page)
          .locator(".home__logo, .home__button")
          .evaluateAll((els) => els.map((el) => JSON.stringify(el.getBoundingClientRect())));
      const withIndicator = await homeLayout(first);
      await checkOffline(context, false);

      server.faults.notFound.clear();
      const bananaHits = server.hits.get("assets/images/banana.png");
      const again = await start(context);
      await expect.poll(() => stored(again), { timeout: 20_000 }).toMatchObject({ files: FILES });
      await expect(indicator(again)).toHaveCount(0);
      // The line lay over the home screen's bottom edge and moved nothing there.
      expect(await homeLayout(again)).toEqual(withIndicator);
      // Only what was missing is fetched again.
      expect(server.hits.get("assets/images/banana.png")).toBe(bananaHits);
      await checkOffline(context, true);
      await checkFruits(context, true);
    },
  },
  {
    name: "a picture and a sound that fail once, then heal, are stored in the same visit",
    worker: true,
    async run({ server, context }) {
      for (const path of APPLE) server.faults.failOnce.add(path);
      const first = await start(context);
      await expect.poll(() => stored(first), { timeout: 20_000 }).toMatchObject({ files: FILES });
      await expect(indicator(first)).toHaveCount(0);
      await checkOffline(context, true);
    },
  },
  {
    name: "without the worker, a picture and a sound that fail once come back, retried once",
    worker: false,
    async run({ server, context }) {
      for (const path of APPLE) server.faults.failOnce.add(path);
      const page = await context.newPage();
      await page.goto("./#/fruits");
      const cards = topPage(page);
      const apple = cards.locator('img[src$="apple.png"]');
      // The picture comes back on its own a few seconds later, while the card is still shown.
      await expect
        .poll(
          () => apple.evaluateAll((els) => els.map((el) => (el as HTMLImageElement).naturalWidth)),
          {
            timeout: 15_000,
          },
        )
        .toEqual([480]);
      // The sound's first load failed; a later press tries again and plays.
      const play = cards.getByRole("button", { name: "Play Apple" });
      await expect
        .poll(
          async () => {
            await play.click();
            return (await soundsStarted(page)).length > 0;
          },
          { timeout: 15_000, intervals: [500] },
        )
        .toBe(true);
      // However many presses came in between, each file was asked for once more, no more.
      for (const path of APPLE) expect(server.hits.get(path), path).toBe(2);
      await checkFruits(context, true);
    },
  },
  {
    name: "Cache Storage cleared while running: the app goes on online and is stored again at the next start",
    worker: true,
    async run({ context }) {
      const first = await start(context);
      await expect.poll(() => stored(first), { timeout: 20_000 }).toMatchObject({ files: FILES });
      const { shell } = await stored(first);
      await first.evaluate(async () => {
        for (const name of await caches.keys()) await caches.delete(name);
      });
      expect(await stored(first)).toEqual({ shell: 0, files: 0 });
      await checkFruits(context, true);

      const again = await start(context);
      await expect.poll(() => stored(again), { timeout: 20_000 }).toEqual({ shell, files: FILES });
      await checkOffline(context, true);
    },
  },
  {
    name: "a small quota: the shell and what fits are stored, the app starts offline, the rest is missing",
    worker: true,
    async run({ server, context }) {
      const first = await context.newPage();
      const cdp = await context.newCDPSession(first);
      await cdp.send("Storage.overrideQuotaForOrigin", {
        origin: server.url.replace(/\/$/, ""),
        quotaSize: 700_000,
      });
      await first.goto("./");
      await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await expect
        .poll(async () => (await stored(first)).files, { timeout: 20_000 })
        .toBeGreaterThan(0);
      const { files } = await stored(first);
      expect(files).toBeLessThan(FILES);
      await expect(indicator(first)).toHaveText(/^Saving for offline use: \d+ \/ \d+$/);
      await checkOffline(context, "maybe", "maybe");
      await checkFruits(context, true);
    },
  },
];

test.describe("faults of the network, the host and the storage", () => {
  for (const row of ROWS) {
    test(row.name, async ({ browser }, info) => {
      test.setTimeout(90_000);
      const w = await world(browser, row.worker, 4320 + (info.parallelIndex % 10));
      try {
        await row.run(w);
        expect(w.errors, "page errors").toEqual([]);
      } finally {
        await w.context.close();
        await w.server.close();
      }
    });
  }
});
