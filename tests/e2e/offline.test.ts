import { test, expect, topPage, soundsStarted } from "./fixtures";
import { winByTapping } from "./game-helpers";

test.use({ serviceWorkers: "allow" });

test("after one visit the app, a whole game and a word sound work with no network", async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  await page.goto("./");
  // Wait until the service worker has precached everything and is active.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state;
  });
  await expect
    .poll(async () =>
      page.evaluate(async () => {
        let count = 0;
        for (const name of await caches.keys())
          count += (await (await caches.open(name)).keys()).length;
        return count;
      }),
    )
    .toBeGreaterThan(140);

  await context.setOffline(true);
  const fresh = await context.newPage();
  await fresh.goto("./#/fruits");
  const cards = topPage(fresh);
  await expect(cards.getByText("Apple", { exact: true })).toBeVisible();
  const picture = cards.locator('img[src$="apple.png"]');
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(480);
  await cards.getByRole("button", { name: "Play Apple" }).click();
  await expect.poll(() => soundsStarted(fresh)).toEqual(["assets/sounds/apple.wav"]);

  await fresh.goto("./#/nquiz");
  const game = topPage(fresh);
  const before = (await soundsStarted(fresh)).length;
  await winByTapping(game);
  await expect
    .poll(async () => (await soundsStarted(fresh)).slice(before))
    .toEqual(Array(5).fill("assets/sounds/correct.wav"));
  await fresh.close();
});
