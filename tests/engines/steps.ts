// The steps every journey is made of, written once over the driver: open, find, tap, drag, read.
import { expect } from "@playwright/test";
import type { Driver, Point, PointerStep } from "./driver";
import type { Host } from "./host";
import type { SoundStart } from "../support/soundSpy";
import { ROUND_SIZE } from "../../src/quizdetails/QuizState";
import { PRERENDERED_ATTRIBUTE } from "../../src/boot/contract";

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A thing on the top page: elements matching `selector`, the one whose text or alt is `name`. */
export interface Target {
  selector: string;
  name?: string;
  /** Looked for in the whole document, not only the top page. */
  anywhere?: boolean;
}

export const centre = (b: Box): Point => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });

/** Polls `read` until `ok` holds of what it returned; fails with the last reading. */
export async function until<T>(
  read: () => Promise<T>,
  ok: (value: T) => boolean,
  what: string,
  timeout = 15_000,
): Promise<T> {
  const end = Date.now() + timeout;
  for (;;) {
    let value: T | undefined;
    let error: unknown;
    try {
      value = await read();
      if (ok(value)) return value;
    } catch (e) {
      error = e;
    }
    if (Date.now() > end)
      throw new Error(`timed out waiting for ${what}; last: ${JSON.stringify(value) ?? error}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * The pages not covered, the one the child sees last, once the app has taken over the frame:
 * before, the frame holds the pages the build wrote.
 */
const TOP_PAGES = `#app:not([${PRERENDERED_ATTRIBUTE}]) .nav-page:not([inert])`;

/** The route of the page the child sees, once pages have stopped moving. */
export function topRoute(d: Driver): Promise<string | null> {
  return d.run(async (pages: string) => {
    const moving = () =>
      document.querySelector(".nav-shield--moving") !== null ||
      document.getAnimations().some((a) => a.playState === "running");
    for (let i = 0; moving() && i < 200; i++)
      await new Promise((r) => requestAnimationFrame(() => r(null)));
    const top = [...document.querySelectorAll(pages)].at(-1);
    return top?.getAttribute("data-route") ?? null;
  }, TOP_PAGES);
}

/** Waits until the top page is `route` and at rest. */
export async function onPage(d: Driver, route: string) {
  await until(
    () => topRoute(d),
    (r) => r === route,
    `page ${route}`,
  );
}

/** Opens the app afresh at `route` (the home screen without one) and waits for that page. */
export async function open(d: Driver, host: Host, route = "/") {
  await d.goto(route === "/" ? host.url : `${host.url}#${route}`);
  await onPage(d, route);
}

/** The boxes of every match of `target` on the top page, in document order. */
export function boxes(d: Driver, target: Target): Promise<(Box & { name: string })[]> {
  return d.run(
    (selector: string, name: string | null, anywhere: boolean, pages: string) => {
      const top = anywhere ? document : ([...document.querySelectorAll(pages)].at(-1) ?? document);
      return [...top.querySelectorAll(selector)]
        .map((el) => {
          const label = el instanceof HTMLImageElement ? el.alt : (el.textContent ?? "").trim();
          const r = el.getBoundingClientRect();
          return { x: r.x, y: r.y, width: r.width, height: r.height, name: label };
        })
        .filter((b) => name === null || b.name === name);
    },
    target.selector,
    target.name ?? null,
    target.anywhere ?? false,
    TOP_PAGES,
  );
}

/** The box of the first match, once there is one. */
export async function box(d: Driver, target: Target): Promise<Box & { name: string }> {
  const all = await until(
    () => boxes(d, target),
    (b) => b.length > 0,
    JSON.stringify(target),
  );
  return all[0]!;
}

/** Presses and lifts, as a finger's tap would take, without moving. */
export async function tapAt(d: Driver, at: Point) {
  await d.pointer([{ move: at }, { down: true }, { pause: 60 }, { up: true }]);
}

/** Brings a thing of the top page into view, as a child's scroll would. */
export async function reveal(d: Driver, target: Target) {
  await box(d, target);
  await d.run(
    (selector: string, name: string | null, pages: string) => {
      const top = [...document.querySelectorAll(pages)].at(-1)!;
      const el = [...top.querySelectorAll(selector)].find(
        (e) =>
          name === null ||
          (e instanceof HTMLImageElement ? e.alt : (e.textContent ?? "").trim()) === name,
      );
      el?.scrollIntoView({ block: "nearest", behavior: "instant" });
    },
    target.selector,
    target.name ?? null,
    TOP_PAGES,
  );
  await frame(d);
}

/** The box of a thing once it reads the same in two frames in a row (nothing moves it). */
export async function restingBox(d: Driver, target: Target): Promise<Box & { name: string }> {
  let before = JSON.stringify(await box(d, target));
  for (;;) {
    await frame(d);
    const now = await box(d, target);
    if (JSON.stringify(now) === before) return now;
    before = JSON.stringify(now);
  }
}

/** Taps a thing of the top page, brought into view first. */
export async function tap(d: Driver, target: Target) {
  await reveal(d, target);
  await tapAt(d, centre(await restingBox(d, target)));
}

/** Presses at `from`, moves there in even steps a frame apart, rests, and lifts. */
export async function drag(d: Driver, from: Point, to: Point, steps = 10) {
  const moves: PointerStep[] = [];
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    moves.push({ move: { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t } });
  }
  await d.pointer([{ move: from }, { down: true }, ...moves, { pause: 60 }, { up: true }]);
}

/** The game's score, read from its title. */
export async function score(d: Driver): Promise<number | null> {
  const [title] = await boxes(d, { selector: ".quiz__title" });
  const m = title?.name.match(/^Matching {5}Score: (\d+)$/);
  return m ? Number(m[1]) : null;
}

export async function expectScore(d: Driver, n: number) {
  await until(
    () => score(d),
    (s) => s === n,
    `score ${n}`,
  );
}

export const PICTURES = ".quiz__pictures img";
export const WORDS = ".quiz__words button";

/** The sounds the app has started in this page, and its audio context's state at each start. */
export function sounds(d: Driver): Promise<SoundStart[]> {
  return d.run(() => (window as unknown as { __sounds: never[] }).__sounds);
}

export async function expectSounds(d: Driver, urls: string[]) {
  const started = await until(
    () => sounds(d),
    (s) => s.length >= urls.length,
    `sounds ${urls.join(", ")}`,
  );
  expect(started.map((s) => s.url)).toEqual(urls);
  expect(started.map((s) => s.state)).toEqual(urls.map(() => "running"));
}

/** Errors, unhandled rejections and CSP violations the probe has seen, this page and the ones before. */
export function pageErrors(d: Driver): Promise<string[]> {
  return d.run(() => (window as unknown as { __probe: { errors: string[] } }).__probe.errors);
}

/** Waits one frame in the page. */
export function frame(d: Driver) {
  return d.run(() => new Promise((r) => requestAnimationFrame(() => r(null))));
}

export { ROUND_SIZE };

/** Wins the round on screen by tapping each picture, then its word. */
export async function winByTapping(d: Driver) {
  for (let n = 1; n <= ROUND_SIZE; n++) {
    const picture = await box(d, { selector: PICTURES });
    await tap(d, { selector: PICTURES, name: picture.name });
    await tap(d, { selector: WORDS, name: picture.name });
    await expectScore(d, n);
  }
  await box(d, { selector: ".quiz__won-text", name: "You Won!!" });
}
