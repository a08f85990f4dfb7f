import type { Page } from "@playwright/test";
import { categories } from "../../src/vocabulary";
import { test, expect, settle, topPage, Touch, centre } from "./fixtures";

// Every picture's box is laid out at its final size before the file arrives: no screen moves while
// its pictures come in, opened directly or reached by presses, over loopback or a slow network.

/** Records every layout shift from the start of the document, whatever input came before it. */
function shiftRecorder() {
  const shifts: { value: number; nodes: string[] }[] = [];
  (window as unknown as { __shifts: typeof shifts }).__shifts = shifts;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      value: number;
      sources?: { node?: Node }[];
    })[])
      shifts.push({
        value: entry.value,
        nodes: (entry.sources ?? []).map((s) =>
          s.node instanceof Element ? `${s.node.localName}.${s.node.className}` : "?",
        ),
      });
  }).observe({ type: "layout-shift", buffered: true });
}

// Chromium's own "Slow 4G" figures, the network Lighthouse's mobile run assumes.
const NETWORKS = {
  loopback: null,
  slow: {
    latency: 150,
    downloadThroughput: (1.6e6 / 8) * 0.9,
    uploadThroughput: (750e3 / 8) * 0.9,
  },
} as const;

const PHONE = { width: 412, height: 915 };
const SHORT = { width: 568, height: 320 };

const ROUTES = [
  "/",
  "/learn",
  "/quiz",
  ...categories().flatMap((c) => [c.learnRoute, c.gameRoute]),
  "/no-such-page",
];

async function openRecording(page: Page, network: keyof typeof NETWORKS) {
  await page.addInitScript(shiftRecorder);
  const conditions = NETWORKS[network];
  if (conditions) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Network.emulateNetworkConditions", { offline: false, ...conditions });
  }
}

/**
 * Waits until every picture on the top page has arrived and nothing moves, then checks that each
 * one's file has the size its box was given, and returns the shifts recorded so far.
 */
async function shiftsOnceLoaded(page: Page) {
  await settle(page);
  const top = topPage(page);
  await expect
    .poll(
      () =>
        top
          .locator("img")
          .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)),
      { timeout: 20_000 },
    )
    .toBe(true);
  // The file is the box's 2x bitmap; a 1x screen may count its pixels as CSS pixels.
  const mismatched = await top.locator("img[width]").evaluateAll((imgs) =>
    (imgs as HTMLImageElement[])
      .filter((i) => i.naturalWidth > 0)
      .filter((i) => {
        const [w, h] = [Number(i.getAttribute("width")), Number(i.getAttribute("height"))];
        const scale = i.naturalWidth / w;
        return !(scale === 1 || scale === 2) || i.naturalHeight !== h * scale;
      })
      .map(
        (i) => `${i.currentSrc}: ${i.naturalWidth}×${i.naturalHeight}, box ${i.width}×${i.height}`,
      ),
  );
  expect(mismatched, "pictures whose file differs from the box the build reserved").toEqual([]);
  // Shifts are reported after the frame that makes them.
  await page.evaluate(
    () =>
      new Promise((r) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 100))),
      ),
  );
  return page.evaluate(
    () => (window as unknown as { __shifts: { value: number; nodes: string[] }[] }).__shifts,
  );
}

function expectStill(shifts: { value: number; nodes: string[] }[]) {
  const total = shifts.reduce((sum, s) => sum + s.value, 0);
  expect(total, `layout shifts: ${JSON.stringify(shifts)}`).toBeLessThanOrEqual(0.01);
}

for (const network of Object.keys(NETWORKS) as (keyof typeof NETWORKS)[]) {
  test.describe(`over ${network}`, () => {
    test.describe.configure({ timeout: 60_000 });

    for (const route of ROUTES)
      test(`${route} opened directly does not move`, async ({ page }) => {
        await page.setViewportSize(PHONE);
        await openRecording(page, network);
        await page.goto(`./#${route}`);
        expectStill(await shiftsOnceLoaded(page));
      });

    test("a card list and a game on a short screen do not move", async ({ page }) => {
      await page.setViewportSize(SHORT);
      await openRecording(page, network);
      for (const route of ["/animals", "/aquiz"]) {
        await page.goto(`./#${route}`);
        expectStill(await shiftsOnceLoaded(page));
      }
    });
  });
}

test.describe("reached by presses", () => {
  test.use({ hasTouch: true, viewport: PHONE });

  for (const network of Object.keys(NETWORKS) as (keyof typeof NETWORKS)[])
    test(`home, menus, a card list and a game over ${network} do not move`, async ({ page }) => {
      test.setTimeout(60_000);
      await openRecording(page, network);
      await page.goto("./");
      const touch = await Touch.on(page);
      const press = async (name: string) => {
        await settle(page);
        await touch.tap(await centre(topPage(page).getByRole("button", { name, exact: true })));
        await shiftsOnceLoaded(page);
      };
      for (const journey of [
        ["LEARN", "Animals", "Back", "Fruits"],
        ["GAME", "Vehicles"],
      ]) {
        await page.goto("about:blank");
        await page.goto("./");
        await shiftsOnceLoaded(page);
        for (const name of journey) await press(name);
        expectStill(await shiftsOnceLoaded(page));
      }
    });
});
