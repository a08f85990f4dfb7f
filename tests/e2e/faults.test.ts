/*
 * Runs the built app against a test server that can be told to misbehave, and checks what the app
 * shows, plays and stores. Each entry of ROWS and STORE_ROWS is one scenario, run in a fresh world
 * and failed by any page error logged on the way. A row sets server.faults before the step they
 * must hit, opens the app, polls the stored counts or the indicator line, and may then heal the
 * faults and go on. checkFruits and checkOffline prove the outcome on real cards. Order matters
 * within a row, because its browser context carries worker and caches from page to page.
 */
import type { BrowserContext, Page } from "@playwright/test";
import {
  test,
  expect,
  isPictureWidth,
  topPage,
  recordSounds,
  soundsStarted,
  stored,
  STORED_FILES as FILES,
} from "./fixtures";
import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { faultServer, type FaultServer } from "./support/faultServer";
import { openGame, pictures } from "./game-helpers";

/**
 * The build must exist before this module loads, since the constants below read its folder at
 * once.
 */
const OUT_DIR = process.env.OUT_DIR ?? "dist";
/**
 * Paths are written as the server knows them: relative to its root, without a leading slash.
 */
const APPLE = ["assets/images/apple.png", "assets/sounds/apple.wav"];
/** Files of the build's own output, by the start of their name ("static/screens-"). */
const built = (start: string) => {
  // Matches by prefix because only the start of the name is known here; the first match is taken.
  const name = readdirSync(join(OUT_DIR, "static")).find((f) => `static/${f}`.startsWith(start));
  if (!name) throw new Error(`no ${start}* in the build`);
  return `static/${name}`;
};
const SCREENS = built("static/screens-");
const MISSING_BOX = built("static/missing-picture-");
/** What the app needs to start offline: the page, the build's own files, and the logo. */
const CORE_FILES = readdirSync(join(OUT_DIR, "static")).length + 2;

/**
 * What one test owns. The test closes context and server itself, whether the row passes or fails.
 */
interface World {
  readonly server: FaultServer;
  readonly context: BrowserContext;
  /** Page errors of every page of the context; the console's own "Failed to load" lines are allowed. */
  readonly errors: string[];
}

async function world(browser: import("@playwright/test").Browser, worker: boolean): Promise<World> {
  // Started first, because its address becomes the context's baseURL and makes "./" work in goto.
  const server = await faultServer(OUT_DIR);
  const context = await browser.newContext({
    baseURL: server.url,
    serviceWorkers: worker ? "allow" : "block",
    viewport: { width: 412, height: 860 },
  });
  // Installed on the context before any page exists, so that each page records its sounds from the
  // start.
  await recordSounds(context);
  const errors: string[] = [];
  // Listening on the context covers pages the row opens later, including those that checkFruits
  // opens and closes.
  context.on("page", (page) => {
    page.on("pageerror", (e) => errors.push(String(e)));
    page.on("console", (m) => {
      // The faults cause failed requests on purpose, and the browser logs those by itself; other
      // console errors still count.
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
  // Resolves once a worker is active, and never while installs are refused, so rows with a failing
  // install open their page without this function. Mapping to undefined avoids sending the
  // registration back to the test.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  return page;
}

const indicator = (page: Page) => page.locator(".home__offline");

/** Opens the app for the first time with the origin's storage quota set to `bytes`. */
async function firstVisitWithQuota(server: FaultServer, context: BrowserContext, bytes: number) {
  // The page is created but not yet navigated: the quota has to be in force before the app stores
  // its first byte.
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // An origin has no trailing slash, while the server's address may end in one, so it is cut off.
  await cdp.send("Storage.overrideQuotaForOrigin", {
    origin: server.url.replace(/\/$/, ""),
    quotaSize: bytes,
  });
  await page.goto("./");
  return page;
}

/** The line says all is stored for a few seconds, then goes. */
async function readyThenGone(page: Page) {
  // The text has to be seen first: a count of 0 alone would also hold before the line has
  // appeared.
  await expect(indicator(page)).toHaveText("Ready to use offline", { timeout: 20_000 });
  await expect(indicator(page)).toHaveCount(0, { timeout: 8000 });
}

/** Requests for pictures and sounds answered so far. */
const assetHits = (server: FaultServer) =>
  [...server.hits].filter(([path]) => path.startsWith("assets/")).reduce((n, [, k]) => n + k, 0);

/** Whether the page's origin has a service worker that is running the app. */
const hasWorker = (page: Page) =>
  page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.active));

/**
 * "maybe" leaves a word unchecked, for rows where it is not fixed which files were stored.
 */
type Works = boolean | "maybe";

/**
 * The fruit cards in a new page: Apple's and Banana's picture and sound work, or are a missing
 * file (no picture, no sound, nothing else changed), as told. No card shows a broken picture.
 */
async function checkFruits(context: BrowserContext, apple: Works, banana: Works = true) {
  // A new page for each check, so its list of started sounds holds only the presses made here.
  const page = await context.newPage();
  await page.goto("./#/fruits");
  const cards = topPage(page);
  await expect(cards.getByText("Banana", { exact: true })).toBeVisible();
  await expect(cards.getByText("Apple", { exact: true })).toBeVisible();
  const words = { apple, banana };
  // A working word must give exactly one image of a real picture's width. A missing one must give
  // an empty list: the img element is gone, not just broken.
  for (const [word, works] of Object.entries(words)) {
    if (works === "maybe") continue;
    await expect
      .poll(() =>
        cards
          .locator(`img[src$="${word}.png"]`)
          .evaluateAll((els) => els.map((el) => (el as HTMLImageElement).naturalWidth))
          .then((widths) => widths.map(isPictureWidth)),
      )
      .toEqual(works ? [true] : []);
  }
  // A picture that has just failed is broken until the app hears of it and takes it away: none
  // stays so.
  await expect
    .poll(
      async () =>
        (
          await cards
            .locator("img")
            .evaluateAll((els) =>
              els.map(
                (el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth,
              ),
            )
        ).every((w) => w === false || isPictureWidth(w)),
      { message: "no broken picture" },
    )
    .toBe(true);

  // Both are pressed even when a sound is expected to be missing, so a wrongly played one would
  // show in the log.
  await cards.getByRole("button", { name: "Play Apple" }).click();
  await cards.getByRole("button", { name: "Play Banana" }).click();
  if (apple !== "maybe" && banana !== "maybe") {
    // The expected paths run apple, then banana, which is the order sort gives the recorded ones.
    // One "maybe" skips the whole comparison.
    const expected = Object.entries(words)
      .filter(([, works]) => works)
      .map(([word]) => `assets/sounds/${word}.wav`);
    await expect.poll(async () => (await soundsStarted(page)).sort()).toEqual(expected);
  }
  await page.close();
}

/** The same, with the network gone: the app must start from what the worker stored. */
async function checkOffline(context: BrowserContext, apple: Works, banana: Works = true) {
  // Set on the context, so it holds for each page opened until it is switched back below.
  await context.setOffline(true);
  await checkFruits(context, apple, banana);
  // The home screen is opened as well, since starting at the plain address is a different entry
  // than a card list's hash.
  const home = await context.newPage();
  await home.goto("./");
  await expect(topPage(home).getByRole("button", { name: "GAME" })).toBeVisible();
  await home.close();
  // Rows go on after this check and count on the network being back.
  await context.setOffline(false);
}

/**
 * One scenario. worker decides whether service workers are allowed in its context, and run gets
 * the world and signals failure by throwing.
 */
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
      // Set before the first visit, so the worker's first fill already meets the two 404s.
      for (const path of APPLE) server.faults.notFound.add(path);
      const first = await start(context);
      await expect
        .poll(() => stored(first), { timeout: 20_000 })
        .toMatchObject({
          files: FILES - 2,
        });
      // The count stays two short because both apple files are missing, and the line must agree
      // with the store.
      await expect(indicator(first)).toHaveText(`Saving for offline use: ${FILES - 2} / ${FILES}`);
      const homeLayout = (page: Page) =>
        topPage(page)
          .locator(".home__logo, .home__button")
          .evaluateAll((els) => els.map((el) => JSON.stringify(el.getBoundingClientRect())));
      // Measured while the line is shown, to be compared with the layout after it has gone.
      const withIndicator = await homeLayout(first);
      await checkOffline(context, false);

      server.faults.notFound.clear();
      // Read before the second start; an unchanged count afterwards shows that stored files are
      // not fetched again.
      const bananaHits = server.hits.get("assets/images/banana.png");
      const again = await start(context);
      await expect.poll(() => stored(again), { timeout: 20_000 }).toMatchObject({ files: FILES });
      await readyThenGone(again);
      // The line lay over the home screen's bottom edge and moved nothing there.
      expect(await homeLayout(again)).toEqual(withIndicator);
      // Only what was missing is fetched again.
      expect(server.hits.get("assets/images/banana.png")).toBe(bananaHits);
      // The offline check shows that the files come from the store; the online one after it that
      // the healed state also holds with the network back.
      await checkOffline(context, true);
      await checkFruits(context, true);
    },
  },
  {
    name: "a picture and a sound that fail once, then heal, are stored in the same visit",
    worker: true,
    async run({ server, context }) {
      // Each path fails on its first request and is right after that. There is no second start in
      // this row, so the retry must come from the running visit.
      for (const path of APPLE) server.faults.failOnce.add(path);
      const first = await start(context);
      await expect.poll(() => stored(first), { timeout: 20_000 }).toMatchObject({ files: FILES });
      await readyThenGone(first);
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
          () =>
            apple
              .evaluateAll((els) => els.map((el) => (el as HTMLImageElement).naturalWidth))
              .then((widths) => widths.map(isPictureWidth)),
          { timeout: 15_000 },
        )
        .toEqual([true]);
      // The sound's first load failed; a later press tries again and plays.
      const play = cards.getByRole("button", { name: "Play Apple" });
      // Presses again every half second until a sound has started, because it is not known at
      // which press the retry is ready.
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
      // Comes after the hit counts, as a new page may ask for the files again and would spoil the
      // exact 2.
      await checkFruits(context, true);
    },
  },
  {
    name: "pictures and sounds answered 200 with an error page, half a file or nothing are never stored, and are at the next start once right",
    worker: true,
    async run({ server, context }) {
      // Four files and three kinds of wrong answer. All come with status 200, so the status alone
      // cannot tell them from good ones.
      const wrong = {
        "assets/images/apple.png": "html",
        "assets/sounds/apple.wav": "truncated",
        "assets/images/banana.png": "empty",
        "assets/sounds/banana.wav": "html",
      } as const;
      for (const [path, body] of Object.entries(wrong)) server.faults.wrongBody.set(path, body);
      const first = await start(context);
      // Four wrong files leave the line four short of the total.
      await expect(indicator(first)).toHaveText(`Saving for offline use: ${FILES - 4} / ${FILES}`, {
        timeout: 20_000,
      });
      expect((await stored(first)).files).toBe(FILES - 4);
      // Neither word may show a picture or play offline; a wrong body that had been stored would
      // turn up here.
      await checkOffline(context, false, false);

      server.faults.wrongBody.clear();
      // The faults are cleared but nothing else is touched, so this start has to find the four
      // gaps by itself.
      const again = await start(context);
      await expect.poll(() => stored(again), { timeout: 20_000 }).toMatchObject({ files: FILES });
      await checkOffline(context, true, true);
    },
  },
  {
    name: "the page and the screens module answered wrong to the worker's install: nothing is stored until they are right, then the app starts offline",
    worker: true,
    async run({ server, context }) {
      server.faults.wrongBody.set("index.html", "html");
      server.faults.wrongBody.set(SCREENS, "truncated");
      // Opened by hand, not through start, which waits for a ready worker that cannot come while
      // the install is refused.
      const first = await context.newPage();
      await first.goto("./");
      await expect(topPage(first).getByRole("button", { name: "LEARN" })).toBeVisible();
      // The install is tried, and tried again, and refused each time (only the worker fetches the
      // screens module with a script's fetch; the page imports it).
      await expect
        .poll(() => server.fetched.get(SCREENS) ?? 0, { timeout: 20_000 })
        .toBeGreaterThan(2);
      // More than two fetches were seen by now, so this is a refused install and not one that has
      // yet to begin.
      expect(await hasWorker(first)).toBe(false);

      // Healed: the open page's next try installs it, with no new start.
      server.faults.wrongBody.clear();
      // The same page is polled, with no reload, so success here can only come from its own next
      // try.
      await expect.poll(() => hasWorker(first), { timeout: 20_000 }).toBe(true);
      await expect.poll(() => stored(first), { timeout: 20_000 }).toMatchObject({ files: FILES });
      await checkOffline(context, true);
    },
  },
  {
    name: "wrong bodies already stored (the page, the screens module, the missing-picture box, a picture, the manifest) are replaced",
    worker: true,
    async run({ context }) {
      const first = await start(context);
      await expect.poll(() => stored(first), { timeout: 20_000 }).toMatchObject({ files: FILES });
      // A mix of kinds: the page, two build files, a picture and the manifest.
      const poisoned = [
        "index.html",
        SCREENS,
        MISSING_BOX,
        "assets/images/apple.png",
        "manifest.webmanifest",
      ];
      /** The SHA-256 of each poisoned file's stored body. */
      const bodies = (page: Page) =>
        page.evaluate(async (paths) => {
          // Collects by path over all caches, so the test need not know which cache holds which
          // file.
          const found: Record<string, string> = {};
          for (const name of await caches.keys()) {
            const cache = await caches.open(name);
            for (const request of await cache.keys()) {
              // Only the path is compared, because stored keys can carry a revision in their
              // query.
              const path = paths.find((p) => new URL(request.url).pathname.endsWith(`/${p}`));
              if (!path) continue;
              // An entry being replaced can go between listing and reading: the poll reads again.
              const stored = await cache.match(request);
              if (!stored) continue;
              const body = await stored.arrayBuffer();
              const hash = new Uint8Array(await crypto.subtle.digest("SHA-256", body));
              found[path] = [...hash].map((b) => b.toString(16).padStart(2, "0")).join("");
            }
          }
          return found;
        }, poisoned);
      // Taken from the build on disk, so the expected hashes do not depend on what the server or
      // the worker did.
      const shipped = Object.fromEntries(
        poisoned.map((p) => [
          p,
          createHash("sha256")
            .update(readFileSync(join(OUT_DIR, p)))
            .digest("hex"),
        ]),
      );
      // Checks the starting point: if the hashes did not match before the change, matching
      // afterwards would prove nothing.
      expect(await bodies(first)).toEqual(shipped);
      // As a host's error page stored by an older build under the same revision.
      await first.evaluate(async (paths) => {
        // Each body is replaced under its own existing request, so the key and its revision stay
        // as they were and only the content is wrong.
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          for (const request of await cache.keys())
            if (paths.some((p) => new URL(request.url).pathname.endsWith(`/${p}`)))
              await cache.put(request, new Response("<!doctype html><p>Error</p>"));
        }
      }, poisoned);
      // Every one is now the same error page.
      expect(new Set(Object.values(await bodies(first))).size).toBe(1);
      // Closed before the workers are stopped, so the next start is not served by a page still
      // running.
      await first.close();
      // A new run of the worker, as after an update or a restart of the browser.
      const devtools = await context.newCDPSession(await context.newPage());
      // The ServiceWorker domain has to be enabled before the stop command is sent.
      await devtools.send("ServiceWorker.enable");
      await devtools.send("ServiceWorker.stopAllWorkers");

      // The next start is the app, online and then offline; every body is the build's again.
      const again = await start(context);
      // Polled, since the replacement may still be under way when the page is already usable.
      await expect.poll(() => bodies(again), { timeout: 20_000 }).toEqual(shipped);
      await checkOffline(context, true);
    },
  },
  {
    name: "a host that never serves the manifest, a screenshot, an icon or a licence: the app still installs and starts offline",
    worker: true,
    async run({ server, context }) {
      // None of these may be needed for the install. The exact shell count below shows that the
      // files that are needed were all stored.
      for (const path of [
        "manifest.webmanifest",
        "screenshots/narrow.png",
        "icons/icon-192.png",
        "licenses/OFL-1.1.txt",
      ])
        server.faults.notFound.add(path);
      const first = await start(context);
      await expect
        .poll(() => stored(first), { timeout: 20_000 })
        .toEqual({
          shell: CORE_FILES,
          files: FILES,
        });
      await readyThenGone(first);
      await checkOffline(context, true);
    },
  },
  {
    name: "a small quota: the line says there is no room, the fill stops, and the app starts offline",
    worker: true,
    async run({ server, context }) {
      // Room for the shell and some of the files, but not for all; the checks below rely on
      // landing between the two.
      const first = await firstVisitWithQuota(server, context, 700_000);
      // Shows that the worker did install, so the lack of room concerns the fill and not the
      // shell.
      await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await expect(indicator(first)).toHaveText("Not enough space to save for offline use", {
        timeout: 20_000,
      });
      const { files } = await stored(first);
      // Both limits matter: 0 would mean that the fill never began, and FILES that the quota did
      // not bite.
      expect(files).toBeGreaterThan(0);
      expect(files).toBeLessThan(FILES);
      // Nothing more is fetched while the line says so.
      const hits = assetHits(server);
      // A fixed wait is needed because the thing to prove is that nothing happens.
      await first.waitForTimeout(8000);
      expect(assetHits(server)).toBe(hits);
      await expect(indicator(first)).toHaveText("Not enough space to save for offline use");
      // Which files fitted is not fixed, so neither word is judged; what counts is that the app
      // starts and shows no broken picture.
      await checkOffline(context, "maybe", "maybe");
      await checkFruits(context, true);
    },
  },
  {
    name: "Cache Storage cleared mid-fill: the same visit stores everything again and the app starts offline",
    worker: true,
    async run({ server, context }) {
      // Slows each answer so that the fill lasts long enough to be caught halfway.
      server.faults.delayMs = 150;
      const first = await start(context);
      await expect
        .poll(async () => (await stored(first)).files, { timeout: 20_000 })
        .toBeGreaterThan(20);
      // Removes the shell along with the files, while the worker itself stays registered.
      await first.evaluate(async () => {
        for (const name of await caches.keys()) await caches.delete(name);
      });
      // Not 0, because the fill is still running and may have stored a file or two since the
      // caches went.
      expect((await stored(first)).files).toBeLessThan(5);
      // Asks for the shell too, since it was deleted with the rest. The long timeout allows for
      // the delay still being on.
      await expect
        .poll(() => stored(first), { timeout: 40_000 })
        .toEqual({ shell: CORE_FILES, files: FILES });
      server.faults.delayMs = 0;
      await checkOffline(context, true);
    },
  },
  {
    name: "all site data cleared mid-fill: the line goes, and the app goes on online",
    worker: true,
    async run({ server, context }) {
      server.faults.delayMs = 150;
      const first = await start(context);
      // Seeing the line with any count shows that the fill is under way before the data is
      // cleared.
      await expect(indicator(first)).toHaveText(/^Saving for offline use: \d+ \/ \d+$/, {
        timeout: 20_000,
      });
      const cdp = await context.newCDPSession(first);
      // "all" covers the worker's registration as well as the caches, unlike the row above, which
      // deletes only caches.
      await cdp.send("Storage.clearDataForOrigin", {
        origin: server.url.replace(/\/$/, ""),
        storageTypes: "all",
      });
      await expect(indicator(first)).toHaveCount(0, { timeout: 15_000 });
      server.faults.delayMs = 0;
      // The open page has lost its worker and store, so this screen must come from the page itself
      // or the network.
      await topPage(first).getByRole("button", { name: "LEARN" }).click();
      await expect(topPage(first).getByRole("button", { name: "Fruits" })).toBeVisible();
    },
  },
  {
    name: "the host gone for a while with no sign of it: the open app's fill goes on and completes once it is back",
    worker: true,
    async run({ server, context }) {
      server.faults.delayMs = 100;
      const first = await start(context);
      await expect
        .poll(async () => (await stored(first)).files, { timeout: 20_000 })
        .toBeGreaterThan(10);
      // Only the server stops; the browser is not set offline, so the page gets no offline or
      // online event to react to.
      server.faults.down = true;
      await first.waitForTimeout(20_000);
      const during = (await stored(first)).files;
      expect(during).toBeLessThan(FILES);
      // The line must show the true count while the host is away, neither frozen early nor running
      // ahead.
      await expect(indicator(first)).toHaveText(`Saving for offline use: ${during} / ${FILES}`);
      server.faults.down = false;
      server.faults.delayMs = 0;
      // Nothing nudges the page, so the fill has to find the host again by its own retries. The
      // timeout leaves room for a long wait between two tries.
      await expect.poll(() => stored(first), { timeout: 60_000 }).toMatchObject({ files: FILES });
      await readyThenGone(first);
    },
  },
  {
    name: "a new version that takes over at once stores its changed files in the same start",
    worker: true,
    async run({ server, context }) {
      const first = await start(context);
      // The old version must be stored whole first, so that the apple picture exists under its old
      // revision and has to be replaced.
      await expect.poll(() => stored(first), { timeout: 20_000 }).toMatchObject({ files: FILES });
      // The next version changes the apple picture: a new revision in the worker's list.
      server.faults.rewrite.set("sw.js", (body) =>
        Buffer.from(
          body
            .toString()
            .replace(
              /"revision":"[0-9a-f]+"(,"url":"assets\/images\/apple\.png")/,
              '"revision":"next"$1',
            ),
        ),
      );
      // A hard reload: no worker serves the page, so the new one takes over as soon as it is in.
      const cdp = await context.newCDPSession(first);
      await cdp.send("Page.reload", { ignoreCache: true });
      await expect(topPage(first).getByRole("button", { name: "LEARN" })).toBeVisible();
      // Lists the query of each stored apple key, which is where its revision shows.
      const appleKeys = () =>
        first.evaluate(async () =>
          (await (await caches.open("word-assets")).keys())
            .map((r) => new URL(r.url))
            .filter((u) => u.pathname.endsWith("/images/apple.png"))
            .map((u) => u.search),
        );
      // Exactly one entry: the new revision has arrived and the old one is gone, not kept beside
      // it.
      await expect.poll(appleKeys, { timeout: 30_000 }).toEqual(["?rev=next"]);
      expect((await stored(first)).files).toBe(FILES);
    },
  },
  {
    name: "the missing-picture box answered wrong: a game picture that cannot be drawn shows no word",
    worker: false,
    async run({ server, context }) {
      server.faults.wrongBody.set(MISSING_BOX, "html");
      // Each picture is missing, so whichever words the game picks, its first picture has to fall
      // back to the box.
      for (const name of readdirSync(join(OUT_DIR, "assets/images")))
        server.faults.notFound.add(`assets/images/${name}`);
      const page = await context.newPage();
      const game = await openGame(page, "/fquiz");
      const picture = pictures(game).first();
      await expect(picture).toHaveAttribute("src", /missing-picture/);
      // complete also becomes true when loading fails, so this waits for the end of the attempt,
      // not for success.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
      // Drawn the same whatever its alt text says: the word is not on screen.
      const shot = await picture.screenshot();
      // If the browser drew the alt text in place of the box, another word would change the pixels
      // and the two screenshots would differ.
      await picture.evaluate((img: HTMLImageElement) => (img.alt = "Watermelon"));
      expect((await picture.screenshot()).equals(shot)).toBe(true);
    },
  },
];

test.describe("faults of the network, the host and the storage", () => {
  for (const row of ROWS) {
    test(row.name, async ({ browser }) => {
      // Rows poll with timeouts of 20 seconds and more, several in a row, which the default limit
      // would cut off.
      test.setTimeout(90_000);
      const w = await world(browser, row.worker);
      try {
        await row.run(w);
        // Checked after the row, so an error on any of its pages fails a scenario that otherwise
        // passed.
        expect(w.errors, "page errors").toEqual([]);
      } finally {
        // In finally, so a failed row leaves no server running. The context goes first, so its
        // pages stop asking before the server does.
        await w.context.close();
        await w.server.close();
      }
    });
  }
});

/** The worker's list with one picture given a new revision: the next version, as a deploy brings. */
const nextVersion = (picture: string) => (body: Buffer) =>
  Buffer.from(
    body
      .toString()
      .replace(
        new RegExp(`"revision":"[0-9a-f]+"(,"url":"assets/images/${picture}\\.png")`),
        '"revision":"next"$1',
      ),
  );

/** The stored keys' queries of one picture (its revision). */
const revisions = (page: Page, picture: string) =>
  page.evaluate(
    async (name) =>
      (await (await caches.open("word-assets")).keys())
        .map((r) => new URL(r.url))
        .filter((u) => u.pathname.endsWith(`/images/${name}.png`))
        .map((u) => u.search),
    picture,
  );

/**
 * True while a newer worker is installed but held back by pages the old one still serves.
 */
const waitingWorker = (page: Page) =>
  page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting));

/** A clock the test can move in the worker: its `Date.now`, shifted on a message. */
const SHIFTABLE_CLOCK = `(() => {
  const real = Date.now;
  let shift = 0;
  Date.now = () => real() + shift;
  self.addEventListener("message", (e) => {
    if (e.data && e.data.type === "test-move-clock") shift += e.data.ms;
  });
})();
`;

const STORE_ROWS: Row[] = [
  {
    name: "a new version deployed while the old one is half stored: kept while a game is open, taken at the next start after closing, and stored whole",
    worker: true,
    async run({ server, context }) {
      // Two files that never arrive keep the old version's fill unfinished for as long as the row
      // needs it.
      const stalled = ["assets/images/zebra.png", "assets/sounds/zebra.wav"];
      for (const path of stalled) server.faults.notFound.add(path);
      const first = await start(context);
      await expect(indicator(first)).toHaveText(`Saving for offline use: ${FILES - 2} / ${FILES}`, {
        timeout: 20_000,
      });
      const game = await context.newPage();
      await openGame(game, "/aquiz");
      // A mark on the window object is lost on reload, so finding it later proves that the game's
      // page was left alone.
      await game.evaluate(() => ((window as { kept?: boolean }).kept = true));

      // Rewrites the cat picture's revision in the served sw.js to "next", so the browser sees a
      // changed worker script with one changed file.
      server.faults.rewrite.set("sw.js", nextVersion("cat"));
      // Asks the browser to look for the changed script now instead of at a time of its own
      // choosing.
      await first.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      await expect.poll(() => waitingWorker(first), { timeout: 20_000 }).toBe(true);

      // Another start with the game still open: the old version goes on, the game is untouched.
      await first.close();
      // A second page beside the open game. The new worker must still be waiting, and the cat
      // picture must keep its old revision.
      const beside = await start(context);
      expect(await waitingWorker(beside)).toBe(true);
      expect(await revisions(beside, "cat")).not.toEqual(["?rev=next"]);
      await beside.close();
      expect(await game.evaluate(() => (window as { kept?: boolean }).kept)).toBe(true);
      await expect(topPage(game)).toHaveAttribute("data-route", "/aquiz");

      // Closed, then started again: the new version, which stores its files, all of them.
      await game.close();
      server.faults.notFound.clear();
      const next = await start(context);
      // No worker waiting means the new version has taken over; the revision polled next shows
      // that it also stored its own file.
      await expect.poll(() => waitingWorker(next), { timeout: 20_000 }).toBe(false);
      await expect.poll(() => revisions(next, "cat"), { timeout: 30_000 }).toEqual(["?rev=next"]);
      await expect.poll(() => stored(next), { timeout: 30_000 }).toMatchObject({ files: FILES });
      await readyThenGone(next);
      await checkOffline(context, true);
    },
  },
  {
    name: "a quota too small for the shell: the line says so, the install is not asked again, and the app works from the network",
    worker: true,
    async run({ server, context }) {
      // So little that not even the shell fits. start is not used, as no worker would ever become
      // ready.
      const first = await firstVisitWithQuota(server, context, 60_000);
      await expect(indicator(first)).toHaveText("Not enough space to save for offline use", {
        timeout: 20_000,
      });
      expect(await hasWorker(first)).toBe(false);
      // The install is not tried again while the page is open.
      const asked = server.hits.get("sw.js");
      await first.waitForTimeout(8000);
      expect(server.hits.get("sw.js")).toBe(asked);
      await topPage(first).getByRole("button", { name: "LEARN" }).click();
      await expect(topPage(first).getByRole("button", { name: "Fruits" })).toBeVisible();
      // Both words must work although nothing is stored, so they come from the network.
      await checkFruits(context, true);
    },
  },
  {
    name: "a store that fills up: nothing more is fetched to be stored, even when the network comes back, until the next start",
    worker: true,
    async run({ server, context }) {
      const first = await firstVisitWithQuota(server, context, 1_200_000);
      await expect(indicator(first)).toHaveText("Not enough space to save for offline use", {
        timeout: 20_000,
      });
      // Read once the line has appeared; the fill must be over by then for the count to stay the
      // same.
      const hits = assetHits(server);
      for (let i = 0; i < 3; i++) {
        // Imitates the network coming back, an event that could well wake the fill. Each of the
        // three is given four seconds to have an effect.
        await first.evaluate(() => window.dispatchEvent(new Event("online")));
        await first.waitForTimeout(4000);
      }
      expect(assetHits(server)).toBe(hits);
      await expect(indicator(first)).toHaveText("Not enough space to save for offline use");
      // The next start tries again, and finds the device still full.
      await first.reload();
      await expect(indicator(first)).toHaveText("Not enough space to save for offline use", {
        timeout: 20_000,
      });
    },
  },
  {
    name: "the clock set back an hour while the fill waits to retry: the next start resumes it at once",
    worker: true,
    async run({ server, context }) {
      // The shift goes in front of the worker's own code, so Date.now is already replaced when
      // that code first runs.
      server.faults.rewrite.set("sw.js", (body) =>
        Buffer.concat([Buffer.from(SHIFTABLE_CLOCK), body]),
      );
      server.faults.delayMs = 100;
      const first = await start(context);
      await expect
        .poll(async () => (await stored(first)).files, { timeout: 20_000 })
        .toBeGreaterThan(10);
      server.faults.down = true;
      // Two failed rounds: the fill now waits four seconds, then eight.
      await first.waitForTimeout(5000);
      // Moves only the worker's clock; the page's stays right. An hour is far longer than any wait
      // the fill has reached, so a wait measured against the old time would seem to have an hour
      // left.
      await first.evaluate(() =>
        navigator.serviceWorker.controller?.postMessage({
          type: "test-move-clock",
          ms: -3_600_000,
        }),
      );
      server.faults.down = false;
      server.faults.delayMs = 0;
      await first.close();
      const again = await start(context);
      // The short timeout is the point: a fill that still waited for the old clock time would not
      // finish in 15 seconds.
      await expect.poll(() => stored(again), { timeout: 15_000 }).toMatchObject({ files: FILES });
    },
  },
  {
    name: "installed, the notices and the manifest open as themselves, online and offline, and other pages of the host are the host's",
    worker: true,
    async run({ context }) {
      const first = await start(context);
      await expect.poll(() => stored(first), { timeout: 20_000 }).toMatchObject({ files: FILES });
      const files = ["THIRD_PARTY_NOTICES.md", "licenses/OFL-1.1.txt", "manifest.webmanifest"];
      // Runs once online and once offline, on a new page each time, and returns the start of each
      // file's text as the browser shows it.
      const opened = async () => {
        const page = await context.newPage();
        const seen: string[] = [];
        for (const path of files) {
          const response = await page.goto(`./${path}`);
          expect(response?.ok(), path).toBe(true);
          seen.push(await page.evaluate(() => document.body.innerText.trim().slice(0, 40)));
        }
        await page.close();
        return seen;
      };
      // The same cut of the files on disk. If the app were served in place of a file, the text
      // would differ.
      const shipped = files.map((path) =>
        readFileSync(join(OUT_DIR, path), "utf8").trim().slice(0, 40),
      );
      expect(await opened()).toEqual(shipped);
      // Not an app page: the host's own answer, not the app.
      const other = await context.newPage();
      // A path under the app's own address that is no file of the build; the 404 shows that the
      // worker let the request through.
      const missing = await other.goto("./nothing-here.html");
      expect(missing?.status()).toBe(404);
      await other.close();
      await context.setOffline(true);
      expect(await opened()).toEqual(shipped);
      await context.setOffline(false);
    },
  },
  {
    name: "the store is asked to be kept once its shell is in, and not again at the next starts",
    worker: true,
    async run({ context }) {
      // Added to the context before any page opens, so the count includes the very first call.
      await context.addInitScript(() => {
        const storage = navigator.storage as StorageManager | undefined;
        if (!storage) return;
        // Bound to its object, because persist fails when called without it; the real request is
        // still made and its answer passed on.
        const ask = storage.persist.bind(storage);
        storage.persist = () => {
          // Kept in localStorage, which outlives the reloads below; a variable in the page would
          // start again at 0.
          const calls = Number(localStorage.getItem("test-persist-calls") ?? 0);
          localStorage.setItem("test-persist-calls", String(calls + 1));
          return ask();
        };
      });
      const calls = (page: Page) =>
        page.evaluate(() => Number(localStorage.getItem("test-persist-calls") ?? 0));
      const first = await start(context);
      await expect.poll(() => calls(first), { timeout: 10_000 }).toBe(1);
      for (let i = 0; i < 2; i++) {
        await first.reload();
        await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
        // Gives a repeated request time to happen, since a count read at once could miss it.
        await first.waitForTimeout(1000);
      }
      expect(await calls(first)).toBe(1);
    },
  },
];

test.describe("updates, room, clocks and notices of the offline store", () => {
  for (const row of STORE_ROWS) {
    test(row.name, async ({ browser }) => {
      // Longer than for the first group, as these rows chain more starts, fixed waits and polls.
      test.setTimeout(120_000);
      const w = await world(browser, row.worker);
      try {
        // Same frame as the first group: run the row, require an empty error list, and close both
        // resources whatever happened.
        await row.run(w);
        expect(w.errors, "page errors").toEqual([]);
      } finally {
        await w.context.close();
        await w.server.close();
      }
    });
  }
});
