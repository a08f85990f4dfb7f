// Pages, probes and input shared by the figures.
import { sendTouch } from "../../input.mjs";
import { bootContract } from "../../tsModule.mjs";

/** The start contract's names (src/boot/contract.ts). */
export const boot = await bootContract();

/** The pages of the stack that take touches, once the app has taken over the pages the build wrote. */
export const TOP_PAGES = `#app:not([${boot.PRERENDERED_ATTRIBUTE}]) .nav-page:not([inert])`;

export { sendTouch, touchDrag } from "../../input.mjs";

/** A new context and page (a phone-sized viewport by default) with its DevTools session. */
export async function newPage(
  browser,
  {
    touch = false,
    viewport = { width: 412, height: 915 },
    serviceWorkers = "block",
    reducedMotion = "no-preference",
  } = {},
) {
  const context = await browser.newContext({
    viewport,
    reducedMotion,
    hasTouch: touch,
    isMobile: touch,
    serviceWorkers,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

export async function centreOf(locator) {
  const box = await locator.boundingBox();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger's tap at the centre of `locator`. */
export async function tap(cdp, locator) {
  await sendTouch(cdp, "touchStart", [await centreOf(locator)]);
  await sendTouch(cdp, "touchEnd", []);
}

/** The page on top of the stack, once the app has taken over the pages the build wrote. */
export const topPage = (page) => page.locator(TOP_PAGES);

/** Waits until pages have stopped moving and no animation runs. */
export async function settle(page) {
  await page.waitForFunction(() => !document.querySelector(".nav-shield--moving"));
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
}

// Resolves in the first frame in which the home screen shows its logo and both buttons in its font.
// The buttons are laid out first: a frame's callbacks run before its own style update, which is
// where a page whose first style update comes in that frame loads the font's face (from the
// finished preload, at once), so without it the font would be seen a frame after it is drawn. The
// frame does that layout anyway; here it only comes first.
export const READY_PROBE = () => {
  window.__ready = new Promise((resolveReady) => {
    const check = (now) => {
      const buttons = [...document.querySelectorAll("button")].filter((b) =>
        /^(LEARN|GAME)$/.test(b.textContent.trim()),
      );
      for (const button of buttons) button.getBoundingClientRect();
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

/** Milliseconds from navigation to the home screen drawn, on `page` (already throttled). */
export async function timeHomeReady(page, url) {
  await page.addInitScript(READY_PROBE);
  await page.goto(url, { waitUntil: "commit" });
  return page.evaluate(() => window.__ready);
}

/**
 * Milliseconds from navigation to the first contentful paint of `url`, in a new page throttled to
 * `throttle`. Nothing is run in the page before its first frame: the load waits for DevTools'
 * `firstContentfulPaint` lifecycle event, and only then reads the paint entry's time. Null if the
 * load records no paint within 10 s.
 */
export async function firstContentfulPaint(browser, url, throttle) {
  const { context, page, cdp } = await newPage(browser);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  await cdp.send("Page.enable");
  await cdp.send("Page.setLifecycleEventsEnabled", { enabled: true });
  const painted = new Promise((resolve) => {
    cdp.on("Page.lifecycleEvent", (e) => e.name === "firstContentfulPaint" && resolve(true));
    setTimeout(() => resolve(false), 10_000);
  });
  await page.goto(url, { waitUntil: "commit" });
  const ms = (await painted)
    ? await page.evaluate(
        () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? null,
      )
    : null;
  await context.close();
  return ms;
}
