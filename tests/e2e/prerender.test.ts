import type { Page } from "@playwright/test";
import { PNG } from "pngjs";
import { test, expect, centre, settle, topPage, Touch } from "./fixtures";
import { CATEGORIES } from "./categories";

// The build writes the home screen into index.html; the app takes it over on start.

test.use({ viewport: { width: 412, height: 915 } });

/**
 * The frame's markup with every style written out in one form, longhand by longhand and sorted,
 * whether it came from an inline style or from a prerendered rule, one element a line.
 */
function canonicalFrame(): string[] {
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
  const frame = document.getElementById("app")!.cloneNode(true) as HTMLElement;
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

/** The frame as the app's first render leaves it, from a page whose frame the build left empty. */
async function firstRender(page: Page): Promise<string[]> {
  await page.route(/\/(index\.html)?$/, async (route) => {
    const response = await route.fetch();
    const body = (await response.text()).replace(
      /<div id="app" data-prerendered>[\s\S]*?<\/div>\s*<\/body>/,
      '<div id="app"></div></body>',
    );
    await route.fulfill({ response, body });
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
  await page.goto("./");
  return page.evaluate(() => (window as unknown as { __first: Promise<string[]> }).__first);
}

test("the home screen in index.html is the app's first render, element by element", async ({
  page,
  browser,
}) => {
  const rendered = await firstRender(page);
  // The same page with no script: only what the build wrote.
  const bare = await browser.newContext({ javaScriptEnabled: false });
  const plain = await bare.newPage();
  await plain.goto(page.url());
  const written = await plain.evaluate(canonicalFrame);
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

test("the app takes the written home screen over without building it again or changing a pixel", async ({
  page,
  browser,
}) => {
  const ready = async (p: Page) => {
    await p.locator(".home__logo").evaluate((img: HTMLImageElement) => img.decode());
    await expect
      .poll(() => p.evaluate(() => document.fonts.check('70px "MouseMemoirs"')))
      .toBe(true);
  };
  const bare = await browser.newContext({
    javaScriptEnabled: false,
    viewport: page.viewportSize(),
  });
  const plain = await bare.newPage();
  await plain.goto(test.info().project.use.baseURL ?? "");
  await ready(plain);
  const before = await plain.screenshot();
  await bare.close();

  await page.addInitScript(() => {
    const built: string[] = [];
    (window as unknown as { __built: string[] }).__built = built;
    const observer = new MutationObserver((records) => {
      for (const r of records)
        for (const node of [...r.addedNodes, ...r.removedNodes])
          if ((r.target as Element).closest?.("#app")) built.push(node.nodeName);
    });
    // From the end of parsing, before the app's script runs.
    document.addEventListener("readystatechange", () => {
      if (document.readyState === "interactive")
        observer.observe(document, { childList: true, subtree: true });
    });
  });
  await page.goto("./");
  await expect(page.locator("#app")).not.toHaveAttribute("data-prerendered");
  await settle(page);
  await ready(page);
  expect(await page.evaluate(() => (window as unknown as { __built: string[] }).__built)).toEqual(
    [],
  );
  const after = await page.screenshot();
  if (changedPixels(before, after) > 0) {
    await test.info().attach("before the app ran", { body: before, contentType: "image/png" });
    await test.info().attach("after", { body: after, contentType: "image/png" });
  }
  expect(changedPixels(before, after), "pixels changed by the app's start").toBe(0);
  // And it is the app's: a press works.
  await page.getByRole("button", { name: "LEARN" }).click();
  await expect(topPage(page)).toHaveAttribute("data-route", "/learn");
});

/** Notes, in every frame from the first, whether the home screen is drawn. */
function homeInFrames() {
  const frames: boolean[] = [];
  (window as unknown as { __frames: boolean[] }).__frames = frames;
  const look = () => {
    const home = document.querySelector(".home");
    frames.push(!!home && home.checkVisibility({ visibilityProperty: true }));
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

for (const route of ["/animals", "/aquiz"])
  test(`opened or reloaded at ${route}, no frame shows the home screen`, async ({ page }) => {
    await page.addInitScript(homeInFrames);
    await page.goto(`./#${route}`);
    for (const load of ["opened", "reloaded"]) {
      if (load === "reloaded") await page.reload();
      await expect(topPage(page)).toHaveAttribute("data-route", route);
      await settle(page);
      await expect(topPage(page).locator("img").first()).toBeVisible();
      const frames = await page.evaluate(
        () => (window as unknown as { __frames: boolean[] }).__frames,
      );
      expect(frames.length, load).toBeGreaterThan(2);
      expect(frames.indexOf(true), `${load}: first frame with the home screen`).toBe(-1);
    }
  });

test("opened at a card list, the page fetches its first cards' pictures before the app's code, each once", async ({
  page,
}) => {
  const fetched: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/assets/images/")) fetched.push(new URL(r.url()).pathname);
  });
  for (const { cardsRoute } of CATEGORIES) {
    // A new load each time: from one card list, the next address is only a new hash.
    await page.goto("about:blank");
    fetched.length = 0;
    await page.goto(`./#${cardsRoute}`);
    await expect(topPage(page)).toHaveAttribute("data-route", cardsRoute);
    await settle(page);
    const { preloaded, inView } = await page.evaluate(() => ({
      // The start script's (index.html's own preload is the home screen's logo).
      preloaded: [
        ...document.querySelectorAll<HTMLLinkElement>(
          'link[rel="preload"][as="image"][fetchpriority]',
        ),
      ].map((link) => new URL(link.href).pathname),
      inView: [...document.querySelectorAll<HTMLImageElement>(".word-card__picture")]
        .filter((img) => img.getBoundingClientRect().top < innerHeight)
        .map((img) => new URL(img.currentSrc || img.src).pathname),
    }));
    expect(preloaded.length, cardsRoute).toBeGreaterThan(0);
    // Only pictures the first frame shows, and the app's own <img> takes the fetched file.
    expect(inView, cardsRoute).toEqual(expect.arrayContaining(preloaded));
    for (const path of preloaded)
      expect(
        fetched.filter((f) => f === path),
        `${cardsRoute}: fetches of ${path}`,
      ).toHaveLength(1);
  }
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
