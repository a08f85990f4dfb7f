import type { Locator, Page } from "@playwright/test";
import { centre, expect, settle, topPage, Touch } from "./fixtures";
import type { Point } from "../../tools/input.mjs";
import { CATEGORIES } from "./categories";
import { ROUND_SIZE } from "../../src/quizdetails/QuizState";

/** Each category's game route and what sets it apart on screen. */
export const TWINS = CATEGORIES.map((c) => ({
  route: c.gameRoute,
  colour: c.rgb,
  home: c.homeRgb,
}));

/** Opens a game and waits until its page has come in and takes pointers. */
export async function openGame(page: Page, route: string) {
  await page.goto(`./#${route}`);
  const game = topPage(page);
  await expect(game).toHaveAttribute("data-route", route);
  await settle(page);
  return game;
}

export const pictures = (game: Locator) => game.locator(".quiz__pictures img");
export const words = (game: Locator) => game.locator(".quiz__words button");
export const title = (game: Locator) => game.locator(".quiz__title");

/** The labels shown in a column, top to bottom. */
export async function labels(column: Locator): Promise<string[]> {
  return column.evaluateAll((els) =>
    els.map((el) => (el instanceof HTMLImageElement ? el.alt : (el.textContent ?? ""))),
  );
}

/** The word box matching a picture, found by the picture's accessible name. */
export async function wordFor(game: Locator, picture: Locator): Promise<Locator> {
  const label = await picture.getAttribute("alt");
  return words(game).getByText(label!, { exact: true });
}

/** A word box that does not match the picture. */
export async function otherWord(game: Locator, picture: Locator): Promise<Locator> {
  const label = await picture.getAttribute("alt");
  return words(game)
    .filter({ hasNotText: new RegExp(`^${label}$`) })
    .first();
}

/** One way of dragging a picture: a finger, or the mouse. */
export interface Input {
  readonly name: string;
  /** Presses at `from`, moves in steps to `to`, then calls `during` before releasing. */
  drag(from: Point, to: Point, during?: () => Promise<void>): Promise<void>;
  /** Presses and releases without moving. */
  tap(at: Point): Promise<void>;
}

export function fingerInput(touch: Touch): Input {
  return {
    name: "finger",
    drag: (from, to, during) => touch.drag(from, to, 8, during),
    tap: (at) => touch.tap(at),
  };
}

export function mouseInput(page: Page): Input {
  return {
    name: "mouse",
    async drag(from, to, during) {
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      await page.mouse.move(to.x, to.y, { steps: 8 });
      await during?.();
      await page.mouse.up();
    },
    tap: (at) => page.mouse.click(at.x, at.y),
  };
}

/** Drags the top picture onto its own word, by the given input. */
export async function dropRight(game: Locator, input: Input) {
  const picture = pictures(game).first();
  const word = await wordFor(game, picture);
  await input.drag(await centre(picture), await centre(word));
}

export { centre, settle, ROUND_SIZE };

/**
 * Matches the top picture by finger taps, on it and then on its word, each brought into view
 * first: on a short screen a word may lie below the fold.
 */
export async function matchByTaps(game: Locator, touch: Touch) {
  const picture = pictures(game).first();
  const word = await wordFor(game, picture);
  for (const target of [picture, word]) {
    await target.scrollIntoViewIfNeeded();
    await touch.tap(await centre(target));
  }
}

/** Plays a whole round without dragging: each picture tapped, then its word. */
export async function winByTapping(game: Locator) {
  for (let i = 0; i < ROUND_SIZE; i++) {
    const picture = pictures(game).first();
    await picture.click();
    await (await wordFor(game, picture)).click();
  }
  await expect(game.getByText("You Won!!")).toBeVisible();
}
