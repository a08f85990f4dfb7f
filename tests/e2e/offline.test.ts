/*
 * Checks the app as an installed one: that it runs without a network after a single visit, and
 * that its manifest agrees with the page and with its own screenshots. The offline test lets the
 * service worker finish storing files, cuts the network and then plays in a fresh page.
 */
import {
  test,
  expect,
  isPictureWidth,
  topPage,
  soundsStarted,
  stored,
  STORED_FILES,
} from "./fixtures";
import { ROUND_SIZE, winByTapping } from "./game-helpers";
import { PNG } from "pngjs";

test.use({ serviceWorkers: "allow" });

test("after one visit the app, a whole game and a word sound work with no network", async ({
  page,
  context,
}) => {
  // Waiting for the stored files may alone take 30 seconds.
  test.setTimeout(60_000);
  await page.goto("./");
  // Wait until the worker has installed the app shell and is active.
  await page.evaluate(async () => {
    // Resolves only once a worker is active. The state is returned because a registration cannot
    // be passed out of the browser.
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state;
  });
  // Every picture and sound is stored before the network goes (they fill in after the shell).
  await expect.poll(() => stored(page), { timeout: 30_000 }).toMatchObject({ files: STORED_FILES });

  // This covers the whole context, so the new page must get even its document from what was
  // stored.
  await context.setOffline(true);
  const fresh = await context.newPage();
  await fresh.goto("./#/fruits");
  const cards = topPage(fresh);
  await expect(cards.getByText("Apple", { exact: true })).toBeVisible();
  const picture = cards.locator('img[src$="apple.png"]');
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth).then(isPictureWidth))
    .toBe(true);
  await cards.getByRole("button", { name: "Play Apple" }).click();
  await expect.poll(() => soundsStarted(fresh)).toEqual(["assets/sounds/apple.wav"]);

  // Only the hash changes, so the document and its list of sounds live on. Those already started
  // are counted and cut off below.
  await fresh.goto("./#/nquiz");
  const game = topPage(fresh);
  const before = (await soundsStarted(fresh)).length;
  await winByTapping(game);
  await expect
    .poll(async () => (await soundsStarted(fresh)).slice(before))
    .toEqual(Array(ROUND_SIZE).fill("assets/sounds/correct.wav"));
  await fresh.close();
});

test("the manifest carries what the install dialog shows: description, id, categories, the home screen colours, a narrow and a wide picture", async ({
  page,
}) => {
  await page.goto("./");
  const href = await page.locator('link[rel="manifest"]').getAttribute("href");
  const manifestUrl = new URL(href!, page.url()).href;
  const manifest = await (await page.request.get(manifestUrl)).json();
  expect(manifest).toMatchObject({
    description: expect.stringMatching(/\w{3,}.*\w{3,}/),
    id: "./",
    categories: expect.arrayContaining(["education", "kids"]),
  });
  // The colours are the home screen's own background.
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  // Turns "rgb(255, 128, 0)" into "#ff8000": an alpha value is dropped, and padding keeps 0 as
  // "00".
  const hex = (css: string) =>
    "#" +
    (css.match(/\d+/g) ?? [])
      .slice(0, 3)
      .map((n) => Number(n).toString(16).padStart(2, "0"))
      .join("");
  expect(manifest.background_color.toLowerCase()).toBe(hex(background));
  expect(manifest.theme_color.toLowerCase()).toBe(hex(background));
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute(
    "content",
    manifest.theme_color,
  );

  // One narrow and one wide picture, each the size it declares and of the shape its form says.
  const shots = manifest.screenshots as { src: string; sizes: string; form_factor: string }[];
  // Sorted, so their order in the manifest is free, but there must be exactly one of each.
  expect(shots.map((s) => s.form_factor).sort()).toEqual(["narrow", "wide"]);
  for (const shot of shots) {
    // A screenshot's address is relative to the manifest, not to the page.
    const response = await page.request.get(new URL(shot.src, manifestUrl).href);
    expect(response.ok(), shot.src).toBe(true);
    const { width, height } = PNG.sync.read(await response.body());
    expect(`${width}x${height}`).toBe(shot.sizes);
    expect(shot.form_factor === "wide" ? width > height : height > width, shot.src).toBe(true);
  }
});
