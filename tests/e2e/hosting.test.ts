/*
 * Checks that the build runs from a folder below the host's root, and that the generated service
 * worker lists the files needed offline.
 */
import { test, expect, isPictureWidth, topPage } from "./fixtures";
import { allWordKeys, picturePath } from "../../src/vocabulary";

test("the build works from a sub-path of a static host", async ({ page, baseURL }) => {
  const sub = new URL("some/sub/path/", baseURL).href;
  // Serve the build under the sub-path, as a host that puts it in a folder would.
  await page.route(`${sub}**`, (route) =>
    route.continue({ url: route.request().url().replace(sub, baseURL!) }),
  );
  await page.goto(`${sub}#/fruits`);
  const cards = topPage(page);
  await expect(cards.getByText("Apple", { exact: true })).toBeVisible();
  const picture = cards.locator("img").first();
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth).then(isPictureWidth))
    .toBe(true);
  // The resolved address must keep the sub-path; an absolute asset path would lose it.
  expect(await picture.evaluate((img: HTMLImageElement) => img.currentSrc)).toBe(
    `${sub}assets/images/apple.png`,
  );
  const font = await page.evaluate(() => document.fonts.check('40px "MouseMemoirs"'));
  expect(font).toBe(true);
});

test("the service worker precaches every picture, sound, the font and the app shell", async ({
  page,
}) => {
  const sw = await (await page.request.get("sw.js")).text();
  // Reads the precache list out of the worker's text, with the url key quoted or bare.
  const precached = new Set([...sw.matchAll(/"?url"?:"([^"]+)"/g)].map((m) => m[1]));
  const expected = [
    "index.html",
    "manifest.webmanifest",
    "assets/images/logo1.png",
    ...allWordKeys().map(picturePath),
    ...allWordKeys().map((key) => `assets/sounds/${key}.wav`),
    "assets/sounds/correct.wav",
    "assets/sounds/wrong.wav",
    "icons/icon-192.png",
  ];
  // Comparing the leftovers with an empty list makes a failure name the missing files.
  expect(expected.filter((url) => !precached.has(url))).toEqual([]);
  // Built file names are not known beforehand, so folder and extension identify them.
  const shell = [...precached].filter((url) => /^static\/.*\.(js|css|woff2)$/.test(url!));
  expect(shell.some((url) => url!.endsWith(".woff2"))).toBe(true);
  expect(shell.some((url) => url!.endsWith(".js"))).toBe(true);
});
