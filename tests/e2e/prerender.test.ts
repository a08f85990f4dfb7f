import type { Page } from "@playwright/test";
import { PNG } from "pngjs";
import { test, expect, centre, settle, soundsStarted, topPage, Touch } from "./fixtures";
import { CATEGORIES } from "./categories";
import { HOME_ROUTE, learnList, LOGO_PATH } from "../../src/vocabulary";

// The build writes the home screen's first frame into index.html, and each card list's into the
// table of the page's data block after the frame, which the page's script puts into the page at a
// start there; the app takes over the one it starts at.

test.use({ viewport: { width: 412, height: 915 } });

/** The pages the build writes: the home screen, then each card list. */
const WRITTEN = [HOME_ROUTE, ...CATEGORIES.map((c) => c.cardsRoute)];

/**
 * The frame's markup with every style written out in one form, longhand by longhand and sorted,
 * whether it came from an inline style or from a prerendered rule, one element a line: all of it,
 * or only the page the build wrote for `route`, less what the build adds to it (its key, and the
 * lazy loading of its pictures), which the app drops as it takes it over.
 */
function canonicalFrame(route?: string): string[] {
  const rules = new Map<string, CSSStyleDeclaration>();
  for (const sheet of document.styleSheets)
    for (const rule of sheet.cssRules)
      if (rule instanceof CSSStyleRule) rules.set(rule.selectorText, rule.style);
  // The stylesheet's minifier writes times in seconds.
  const value = (v: string) =>
    v.replace(/(\d*\.?\d+)(ms|s)\b/g, (_, n, unit) => `${Number(n) * (unit === "s" ? 1000 : 1)}ms`);
  const text = (style: CSSStyleDeclaration) =>
    [...style]
      .map((p) => `${p}: ${value(style.getPropertyValue(p))}`)
      .sort()
      .join("; ");
  const frame = document.createElement("div");
  for (const page of document.getElementById("app")!.children)
    if (route === undefined || page.getAttribute("data-prerendered-route") === route)
      frame.append(page.cloneNode(true));
  if (route !== undefined) {
    for (const page of frame.children) page.removeAttribute("data-prerendered-route");
    for (const img of frame.querySelectorAll('img[loading="lazy"]')) img.removeAttribute("loading");
  }
  for (const el of frame.querySelectorAll<HTMLElement>("*")) {
    const key = el.getAttribute("data-prerender-style");
    if (key !== null) {
      const rule = rules.get(`[data-prerender-style="${key}"]`);
      el.removeAttribute("data-prerender-style");
      el.setAttribute("data-style", rule ? text(rule) : "(no rule)");
    } else if (el.hasAttribute("style")) {
      // Written as another attribute: the page's policy refuses inline styles, even on a copy.
      el.setAttribute("data-style", text(el.style));
      el.removeAttribute("style");
    }
  }
  return frame.innerHTML.replaceAll("><", ">\n<").split("\n");
}

/** The frame as the app's first render leaves it at `route`, from a page the build left empty. */
async function firstRender(page: Page, route: string): Promise<string[]> {
  await page.route(/\/(index\.html)?$/, async (r) => {
    const response = await r.fetch();
    // Nor the page's scripts, which would put a card list's written page in.
    const body = (await response.text())
      .replace(
        /<div id="app" data-prerendered>[\s\S]*?<\/div>(?:\s*<script[^>]*>[\s\S]*?<\/script>)+/,
        '<div id="app"></div>',
      )
      .replace(/<script data-screens=[^>]*>[\s\S]*?<\/script>/, "");
    await r.fulfill({ response, body });
  });
  await page.addInitScript(`(${canonicalFrame.toString()});
    window.__first = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        const frame = document.getElementById("app");
        if (!frame || frame.childElementCount === 0) return;
        observer.disconnect();
        resolve((${canonicalFrame.toString()})());
      });
      observer.observe(document, { childList: true, subtree: true });
    });`);
  await page.goto(`./#${route}`);
  await expect(page.locator("script:not([src])"), "the page's scripts").toHaveCount(0);
  return page.evaluate(() => (window as unknown as { __first: Promise<string[]> }).__first);
}

for (const route of WRITTEN)
  test(`${route} as index.html holds it is the app's first render there, element by element`, async ({
    page,
    browser,
  }) => {
    const rendered = await firstRender(page, route);
    expect(rendered.length, "the app's first render").toBeGreaterThan(1);
    // The same page with the app's code held back: only what the build wrote, the home screen in
    // the HTML, a card list from the page's table.
    const bare = await browser.newContext();
    const plain = await bare.newPage();
    await holdApp(plain);
    await plain.goto(page.url(), { waitUntil: "commit" });
    await plain.waitForFunction(() => document.readyState !== "loading");
    const written = await plain.evaluate(canonicalFrame, route);
    await bare.close();
    expect(written).toEqual(rendered);
  });

/**
 * Pixels that differ by more than a resampled edge does: the browser may filter a scaled
 * picture's edge row a little differently from one raster to the next.
 */
function changedPixels(a: Buffer, b: Buffer): number {
  const [x, y] = [PNG.sync.read(a), PNG.sync.read(b)];
  if (x.width !== y.width || x.height !== y.height) return x.width * x.height;
  let changed = 0;
  for (let i = 0; i < x.data.length; i += 4)
    for (let c = 0; c < 3; c++)
      if (Math.abs(x.data[i + c]! - y.data[i + c]!) > 32) {
        changed++;
        break;
      }
  return changed;
}

/** Holds back the app's scripts (all but those written into the page) until the returned release. */
async function holdApp(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/static\/[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Waits for the page parsed, and the font and every picture in view (there is one) drawn. */
async function drawn(page: Page) {
  // A lazy picture's decode() fails before its load has begun: the files first.
  for (const step of ["loaded", "decoded"] as const)
    await expect
      .poll(() =>
        page.evaluate(async (step) => {
          const pictures = [...document.querySelectorAll<HTMLImageElement>("#app img")].filter(
            (img) => img.checkVisibility() && img.getBoundingClientRect().top < innerHeight,
          );
          if (step === "loaded")
            return (
              document.readyState !== "loading" &&
              pictures.length > 0 &&
              pictures.every((img) => img.complete && img.naturalWidth > 0)
            );
          await Promise.all(pictures.map((img) => img.decode().catch(() => undefined)));
          return document.fonts.check('70px "MouseMemoirs"');
        }, step),
      )
      .toBe(true);
}

/** Notes every node the app adds to or takes from the frame, but what it drops of the build's. */
function recordBuilds(route: string) {
  const built: string[] = [];
  (window as unknown as { __built: string[] }).__built = built;
  new MutationObserver((records) => {
    for (const r of records) {
      const target = r.target as Element;
      // A page under the one shown, built once that one is drawn, is built for the first time.
      if (!target.closest("#app") || target.closest(".nav-page[inert]")) continue;
      for (const node of r.addedNodes) built.push(`+${node.nodeName}`);
      for (const node of r.removedNodes) {
        const page = node instanceof Element ? node.getAttribute("data-prerendered-route") : null;
        if (page === null || page === route) built.push(`-${node.nodeName}`);
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

const PHONE = { width: 412, height: 915 };
const TAKEOVERS = [
  ...WRITTEN.map((route) => ({ route, size: PHONE })),
  // The written card list fills a tablet's portrait (whose app adds a card below the fold) and
  // shows on a turned phone (whose app drops one).
  { route: "/animals", size: { width: 768, height: 1024 } },
  { route: "/animals", size: { width: 568, height: 320 } },
];

for (const { route, size } of TAKEOVERS)
  test(`at ${route} (${size.width}×${size.height}) the app takes the written page over without building it again or changing a pixel`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    const release = await holdApp(page);
    await page.goto(`./#${route}`, { waitUntil: "commit" });
    await drawn(page);
    const before = await page.screenshot();
    if (route !== HOME_ROUTE) {
      // The written list fills the screen: no room below its last card.
      const bottom = await page.evaluate(() => {
        const cards = [...document.querySelectorAll(".word-card")].filter((c) =>
          c.checkVisibility(),
        );
        return cards.at(-1)!.getBoundingClientRect().bottom;
      });
      expect(bottom).toBeGreaterThanOrEqual(size.height);
    }
    await expect(page.locator("#app")).toHaveAttribute("data-prerendered");
    await page.evaluate(recordBuilds, route);
    release();
    await expect(page.locator("#app")).not.toHaveAttribute("data-prerendered");
    await settle(page);
    await drawn(page);
    // Only at the phone the build renders for: a screen of another height builds its own window.
    if (size === PHONE)
      expect(
        await page.evaluate(() => (window as unknown as { __built: string[] }).__built),
      ).toEqual([]);
    // What the build added is gone: the home screen it hid, its keys, the lazy loading.
    await expect(page.locator("#app > *")).toHaveCount(1);
    await expect(
      page.locator("#app [data-prerendered-route], #app [data-prerender-style], #app [loading]"),
    ).toHaveCount(0);
    const after = await page.screenshot();
    if (changedPixels(before, after) > 0) {
      await test.info().attach("before the app ran", { body: before, contentType: "image/png" });
      await test.info().attach("after", { body: after, contentType: "image/png" });
    }
    expect(changedPixels(before, after), "pixels changed by the app's start").toBe(0);
    if (route === HOME_ROUTE) {
      // And it is the app's: a press works.
      await page.getByRole("button", { name: "LEARN" }).click();
      await expect(topPage(page)).toHaveAttribute("data-route", "/learn");
    }
  });

/**
 * Notes, in every frame from the first, whether the home screen is drawn, how many word cards
 * are, and whether the frame still holds only what the build wrote (the app has not taken over).
 */
function framesDrawn() {
  const frames: { home: boolean; cards: number; written: boolean }[] = [];
  (window as unknown as { __frames: typeof frames }).__frames = frames;
  const shown = (el: Element) => el.checkVisibility({ visibilityProperty: true });
  const look = () => {
    const home = document.querySelector(".home");
    frames.push({
      home: !!home && shown(home),
      cards: [...document.querySelectorAll(".word-card")].filter(shown).length,
      written: document.getElementById("app")?.hasAttribute("data-prerendered") ?? true,
    });
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

// Each card list (written into the page), and a game (not).
for (const route of [...CATEGORIES.map((c) => c.cardsRoute), "/aquiz"])
  test(`opened or reloaded at ${route}, no frame shows the home screen`, async ({ page }) => {
    await page.addInitScript(framesDrawn);
    await page.goto(`./#${route}`);
    for (const load of ["opened", "reloaded"]) {
      if (load === "reloaded") await page.reload();
      await expect(topPage(page)).toHaveAttribute("data-route", route);
      await settle(page);
      await expect(topPage(page).locator("img").first()).toBeVisible();
      const read = () =>
        page.evaluate(
          () =>
            (
              window as unknown as {
                __frames: { home: boolean; cards: number; written: boolean }[];
              }
            ).__frames,
        );
      // A quick load may be drawn in two frames: a third shows the page has stayed as it is.
      await expect.poll(async () => (await read()).length, load).toBeGreaterThan(2);
      const frames = await read();
      expect(
        frames.findIndex((f) => f.home),
        `${load}: first frame with the home screen`,
      ).toBe(-1);
      // A card list's very first frame is its written one, cards and all, before the app runs.
      if (route !== "/aquiz")
        expect(frames[0], `${load}: first frame`).toEqual({ home: false, cards: 3, written: true });
    }
  });

test("each start fetches only its own pictures: a card list its first ones from the page's head, each once", async ({
  browser,
}) => {
  // The home screen's logo, and the menu pictures the app builds once out of sight after start.
  const everywhere = [LOGO_PATH, ...CATEGORIES.map((c) => c.menuPicture)].map((p) => `/${p}`);
  for (const route of WRITTEN) {
    // A browser of its own each time: one that has just drawn a picture takes it from its memory
    // at once, lazy or not.
    const context = await browser.newContext({
      baseURL: test.info().project.use.baseURL,
      viewport: PHONE,
    });
    const page = await context.newPage();
    const fetched: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/assets/images/")) fetched.push(new URL(r.url()).pathname);
    });
    await page.goto(`./#${route}`);
    await expect(topPage(page)).toHaveAttribute("data-route", route);
    await settle(page);
    await expect(page.locator(".nav-warm")).toHaveCount(0);
    const { preloaded, inView, own } = await page.evaluate(() => ({
      // The start script's (index.html's own preload is the home screen's logo).
      preloaded: [
        ...document.querySelectorAll<HTMLLinkElement>(
          'link[rel="preload"][as="image"][fetchpriority]',
        ),
      ].map((link) => new URL(link.href).pathname),
      // The page's own cards (a list built out of sight after start has boxes with no file).
      inView: [...document.querySelectorAll<HTMLImageElement>("#app .word-card__picture")]
        .filter((img) => img.getBoundingClientRect().top < innerHeight)
        .map((img) => new URL(img.currentSrc || img.src).pathname),
      own: [...document.querySelectorAll<HTMLImageElement>("#app img")].map(
        (img) => new URL(img.src).pathname,
      ),
    }));
    await context.close();
    // None of the pages the start hid.
    expect(
      fetched.filter((f) => !everywhere.includes(f) && !own.includes(f)),
      `${route}: pictures of other pages`,
    ).toEqual([]);
    if (route === HOME_ROUTE) continue;
    expect(preloaded.length, route).toBeGreaterThan(0);
    // Only pictures the first frame shows, and the app's own <img> takes the fetched file.
    expect(inView, route).toEqual(expect.arrayContaining(preloaded));
    for (const path of preloaded)
      expect(
        fetched.filter((f) => f === path),
        `${route}: fetches of ${path}`,
      ).toHaveLength(1);
  }
});

for (const input of ["mouse", "touch"] as const)
  test.describe(`by ${input}`, () => {
    test.use({ hasTouch: input === "touch" });

    test("a card list taken over from the page answers its speaker and its back arrow", async ({
      page,
    }) => {
      const touch = input === "touch" ? await Touch.on(page) : null;
      const press = async (name: string) => {
        const at = await centre(topPage(page).getByRole("button", { name, exact: true }));
        if (touch) await touch.tap(at);
        else await page.mouse.click(at.x, at.y);
      };
      for (const { cardsRoute, id } of CATEGORIES) {
        await page.goto("about:blank");
        await page.goto(`./#${cardsRoute}`);
        await expect(page.locator("#app")).not.toHaveAttribute("data-prerendered");
        await settle(page);
        const word = learnList(id);
        await press(`Play ${word.wordLabels[0]}`);
        await expect
          .poll(() => soundsStarted(page), cardsRoute)
          .toEqual([`assets/sounds/${word.wordKeys[0]}.wav`]);
        await press("Back");
        await expect(topPage(page)).toHaveAttribute("data-route", "/learn");
      }
    });
  });

test("at the home screen the head's preload is the logo the page draws, fetched once", async ({
  page,
}) => {
  const fetched: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/assets/images/")) fetched.push(new URL(r.url()).pathname);
  });
  await page.goto("./");
  await expect(page.locator("#app")).not.toHaveAttribute("data-prerendered");
  const { preloaded, drawn } = await page.evaluate(() => ({
    preloaded: [
      ...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]'),
    ].map((link) => new URL(link.href).pathname),
    drawn: [...document.querySelectorAll<HTMLImageElement>(".home__logo")].map(
      (img) => new URL(img.currentSrc || img.src).pathname,
    ),
  }));
  expect(drawn).toHaveLength(1);
  expect(preloaded).toEqual(drawn);
  // Once: the <img> takes the preloaded file (the menus' pictures follow, warmed up).
  expect(fetched.filter((path) => path === drawn[0])).toHaveLength(1);
});

test("a logo that failed before the app started takes no room once it has", async ({ page }) => {
  await page.route("**/assets/images/logo1.png", (route) => route.fulfill({ status: 404 }));
  await page.goto("./");
  await expect(page.locator("#app")).not.toHaveAttribute("data-prerendered");
  await expect(page.locator(".home__logo")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "LEARN" })).toBeVisible();
});

test.describe("with touch", () => {
  test.use({ hasTouch: true });

  test("a slow logo does not hold the app back: LEARN opens by touch before the logo is in", async ({
    page,
  }) => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route("**/assets/images/logo1.png", async (route) => {
      await held;
      await route.continue();
    });
    await page.goto("./", { waitUntil: "commit" });
    await expect(page.locator("#app")).not.toHaveAttribute("data-prerendered", { timeout: 10_000 });
    const touch = await Touch.on(page);
    await touch.tap(await centre(page.getByRole("button", { name: "LEARN" })));
    await expect(page).toHaveURL(/#\/learn$/);
    release();
  });
});
