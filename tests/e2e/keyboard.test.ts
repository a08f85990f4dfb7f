import type { Locator, Page } from "@playwright/test";
import {
  centre,
  expect,
  recordSounds,
  settle,
  soundsStarted,
  test,
  topPage,
  Touch,
} from "./fixtures";
import {
  matchByTaps,
  openGame,
  otherWord,
  pictures,
  ROUND_SIZE,
  title,
  wordFor,
  words,
} from "./game-helpers";
import { CATEGORIES } from "./categories";
import { learnList } from "../../src/vocabulary";

/** The focused element, as a person would name it: "picture:seven", "button:Back", or "none". */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return "none";
    if (el instanceof HTMLImageElement) return `picture:${el.alt}`;
    return `button:${el.getAttribute("aria-label") ?? el.textContent}`;
  });
}

/** Presses Tab (with Shift, `back`) until `wanted` has the focus, at most `limit` times. */
async function tabTo(page: Page, wanted: string, { back = false, limit = 15 } = {}) {
  for (let i = 0; i < limit && (await focused(page)) !== wanted; i++)
    await page.keyboard.press(back ? "Shift+Tab" : "Tab");
  expect(await focused(page)).toBe(wanted);
}

const pictureName = async (picture: Locator) => `picture:${await picture.getAttribute("alt")}`;

interface AXNode {
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  description?: { value: string };
}

/**
 * The descriptions that the browser's accessibility tree gives the game's pictures and words,
 * by name: what is held, read as assistive technology reads it.
 */
async function descriptions(page: Page): Promise<Record<string, string>> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as { nodes: AXNode[] };
    const described: Record<string, string> = {};
    for (const node of nodes) {
      const role = node.role?.value;
      if (node.ignored || (role !== "image" && role !== "button")) continue;
      const description = node.description?.value;
      // The back arrow's tooltip repeats its name.
      if (description && description !== node.name?.value)
        described[`${role}:${node.name?.value}`] = description;
    }
    return described;
  } finally {
    await cdp.detach();
  }
}

/** The heading of the game's title bar, as assistive technology names it. */
const heading = (game: Locator) => game.getByRole("heading", { level: 1 });

test("a round played by keyboard from the game menu to the win and NEW GAME, the focus followed", async ({
  page,
}) => {
  const numbers = CATEGORIES.find((c) => c.id === "numbers")!;
  await page.goto("./#/quiz");
  const menu = topPage(page);
  await expect(menu).toHaveAttribute("data-route", "/quiz");
  await settle(page);
  await tabTo(page, "button:Back", { limit: 1 });
  await tabTo(page, `button:${numbers.displayName}`, { limit: 1 });
  await page.keyboard.press("Enter");
  const game = topPage(page);
  await expect(game).toHaveAttribute("data-route", numbers.gameRoute);
  await settle(page);
  // The menu below is out of the accessibility tree: one landmark, the game's.
  expect((await page.locator("body").ariaSnapshot()).match(/^\s*- main\b/gm)).toHaveLength(1);

  // Into the game: its back arrow, then its first picture.
  await tabTo(page, "button:Back", { limit: 2 });
  const first = pictures(game).first();
  await tabTo(page, await pictureName(first), { limit: 1 });

  // Picked up, then dropped on a wrong word: read out, put down, the focus stays on the word.
  const label = (await first.getAttribute("alt"))!;
  await page.keyboard.press("Enter");
  const wrong = await otherWord(game, first);
  const wrongLabel = (await wrong.textContent())!;
  const holding = Object.fromEntries(
    (await words(game).allTextContents()).map((w) => [`button:${w}`, `Holding ${label}`]),
  );
  expect(await descriptions(page)).toEqual({ [`image:${label}`]: "Picked up", ...holding });
  await tabTo(page, `button:${wrongLabel}`);
  await page.keyboard.press("Enter");
  await expect(heading(game)).toHaveAccessibleName("Matching Score: 0 Try again");
  expect(await descriptions(page)).toEqual({});
  expect(await focused(page)).toBe(`button:${wrongLabel}`);

  for (let n = 1; n <= ROUND_SIZE; n++) {
    const picture = pictures(game).first();
    await tabTo(page, await pictureName(picture), { back: true });
    await page.keyboard.press(n % 2 ? "Enter" : " ");
    await expect(game.locator(".quiz__picture--held")).toHaveCount(1);
    const word = await wordFor(game, picture);
    await tabTo(page, `button:${await word.textContent()}`);
    await page.keyboard.press("Enter");
    await expect(heading(game)).toHaveAccessibleName(`Matching Score: ${n} Right`);
    // The word is gone with the focus on it: the focus goes to the first picture left, or to
    // NEW GAME once the round is won.
    expect(await focused(page)).toBe(
      n < ROUND_SIZE ? await pictureName(pictures(game).first()) : "button:NEW GAME",
    );
  }
  await expect(title(game)).toHaveText(`Matching     Score: ${ROUND_SIZE}`);

  await page.keyboard.press("Enter");
  await expect(pictures(game)).toHaveCount(ROUND_SIZE);
  // A new round: the focus on its first picture, the score 0 and nothing said of the last one.
  expect(await focused(page)).toBe(await pictureName(pictures(game).first()));
  await expect(heading(game)).toHaveAccessibleName("Matching Score: 0");
  expect(await descriptions(page)).toEqual({});
});

test("Escape puts the picture down; keys with nothing to act on do nothing and keep the focus", async ({
  page,
}) => {
  const game = await openGame(page, "/cquiz");
  const first = pictures(game).first();
  const label = (await first.getAttribute("alt"))!;
  const nothingHappened = async () => {
    await expect(title(game)).toHaveText("Matching     Score: 0");
    await expect(heading(game)).toHaveAccessibleName("Matching Score: 0");
    await expect(game.locator(".quiz__picture--held")).toHaveCount(0);
    expect(await descriptions(page)).toEqual({});
    expect(await soundsStarted(page)).toEqual([]);
  };

  // Nothing focused: no key picks up, judges or moves the focus.
  for (const key of ["Enter", " ", "Escape", "a", "ArrowDown"]) await page.keyboard.press(key);
  expect(await focused(page)).toBe("none");
  await nothingHappened();

  // Escape with nothing held, on a picture; Enter on a word with nothing held.
  await tabTo(page, `picture:${label}`);
  await page.keyboard.press("Escape");
  expect(await focused(page)).toBe(`picture:${label}`);
  await tabTo(page, `button:${label}`);
  await page.keyboard.press("Enter");
  expect(await focused(page)).toBe(`button:${label}`);
  await nothingHappened();

  // Held, then Escape: put down, and the focus where it was.
  await tabTo(page, `picture:${label}`, { back: true });
  await page.keyboard.press("Enter");
  expect(await descriptions(page)).toHaveProperty(`image:${label}`, "Picked up");
  await page.keyboard.press("Escape");
  expect(await focused(page)).toBe(`picture:${label}`);
  await nothingHappened();
});

test("NEW GAME pressed by the mouse puts the focus on the new round's first picture, unringed", async ({
  page,
}) => {
  const game = await openGame(page, "/vquiz");
  for (let i = 0; i < ROUND_SIZE; i++) {
    const picture = pictures(game).first();
    await picture.click();
    await (await wordFor(game, picture)).click();
  }
  await game.getByRole("button", { name: "NEW GAME" }).click();
  await expect(pictures(game)).toHaveCount(ROUND_SIZE);
  expect(await focused(page)).toBe(await pictureName(pictures(game).first()));
  // A sighted child sees no focus ring there: the mouse, not the keyboard, moved on.
  expect(
    await pictures(game)
      .first()
      .evaluate((el) => el.matches(":focus-visible")),
  ).toBe(false);
});

test("NEW GAME tapped by a finger puts the focus on the new round's first picture, not a word under the finger", async ({
  browser,
}) => {
  const context = await browser.newContext({
    hasTouch: true,
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  const game = await openGame(page, "/vquiz");
  const touch = await Touch.on(page);
  for (let i = 0; i < ROUND_SIZE; i++) await matchByTaps(game, touch);
  await touch.tap(await centre(game.getByRole("button", { name: "NEW GAME" })));
  await expect(pictures(game)).toHaveCount(ROUND_SIZE);
  await expect.poll(() => focused(page)).toBe(await pictureName(pictures(game).first()));
  // The mouse events the browser sends after the tap land on the new round: they move no focus.
  await page.waitForTimeout(300);
  expect(await focused(page)).toBe(await pictureName(pictures(game).first()));
  await context.close();
});

test("a card list's Tab order runs from its first card to its last and wraps to the first, and backwards to the last", async ({
  page,
}) => {
  const fruits = CATEGORIES.find((c) => c.id === "fruits")!;
  const speakers = learnList(fruits.id).wordLabels.map((label) => `button:Play ${label}`);
  await page.goto(`./#${fruits.cardsRoute}`);
  await expect(topPage(page)).toHaveAttribute("data-route", fruits.cardsRoute);
  await settle(page);
  const order: string[] = [];
  // The back arrow, every card, out of the page at its end, then round again.
  for (let i = 0; i < speakers.length + 5; i++) {
    await page.keyboard.press("Tab");
    order.push(await focused(page));
  }
  expect(order).toEqual([
    "button:Back",
    ...speakers,
    "none",
    "button:Back",
    speakers[0],
    speakers[1],
  ]);

  // And back up from the last card to the first, one card at a time.
  await tabTo(page, speakers.at(-1)!, { limit: speakers.length });
  const back: string[] = [];
  for (let i = 0; i < speakers.length; i++) {
    await page.keyboard.press("Shift+Tab");
    back.push(await focused(page));
  }
  expect(back).toEqual([...speakers.slice(0, -1).reverse(), "button:Back"]);

  // Back past the page's start (through the browser's own stops, if it has any) and round again:
  // the last card, not the last one built, then the one before it.
  let wrapped = "none";
  for (let i = 0; i < 3 && wrapped === "none"; i++) {
    await page.keyboard.press("Shift+Tab");
    wrapped = await focused(page);
  }
  expect(wrapped).toBe(speakers.at(-1));
  await page.keyboard.press("Shift+Tab");
  expect(await focused(page)).toBe(speakers.at(-2));
});

test("a finger on a card down the list keeps the focus there, the keyboard's last stop before it", async ({
  browser,
}) => {
  const context = await browser.newContext({
    hasTouch: true,
    viewport: { width: 412, height: 915 },
  });
  await recordSounds(context);
  const page = await context.newPage();
  const fruits = CATEGORIES.find((c) => c.id === "fruits")!;
  const last = learnList(fruits.id).wordLabels.at(-1)!;
  await page.goto(`./#${fruits.cardsRoute}`);
  const cards = topPage(page);
  await expect(cards).toHaveAttribute("data-route", fruits.cardsRoute);
  await settle(page);
  await tabTo(page, "button:Back", { limit: 1 });
  await cards.locator(".lazy-list").evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const speaker = cards.getByRole("button", { name: `Play ${last}` });
  await expect(speaker).toBeInViewport();
  await (await Touch.on(page)).tap(await centre(speaker));
  await expect.poll(() => soundsStarted(page)).toHaveLength(1);
  expect(await focused(page)).toBe(`button:Play ${last}`);
  await expect(speaker).toBeInViewport();
  await context.close();
});
