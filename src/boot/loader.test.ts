/*
 * Drives `moduleLoader` with scripted answers on fake time, checking when it asks for the screens'
 * module, what it accepts as whole and how it recovers from failure. `loaderOf` ties a loader to
 * two records: `load` notes the number of each attempt, and `looks` collects the `stillStuck`
 * callbacks. A test advances the time, then reads those records. Advancing by 0 ms is not idle: it
 * lets pending promise callbacks run, so an answer can settle while the clock stands still. The
 * fake timers must be in place before a loader sets its first timer, hence `beforeEach`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ANSWER_MS, moduleLoader, RETRY_MS, VERSION_CHECK_MS, type Clock } from "./loader";

const MODULE = { Lrn: () => null, Quiz: () => null };
type Screens = typeof MODULE;

/** The page's timers, as vitest fakes them. */
const clock: Clock = {
  // Has to move together with the faked `setTimeout` below, or the time read and the time waited
  // would disagree.
  now: () => performance.now(),
  // Returns the canceller; tests that expect a timer count of 0 find out whether the loader called
  // it.
  after: (ms, run) => {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
};

/** A loader of `MODULE` whose answers are `answers(attempt)`, noting each look for a version. */
function loaderOf(answers: (attempt: number) => Promise<unknown>, answerMs?: number) {
  // `load` receives the attempt number, counted from 0, so a test can script each attempt by its
  // number.
  const load = vi.fn(answers);
  const looks: (() => boolean)[] = [];
  const loader = moduleLoader<Screens>(load, {
    exports: ["Lrn", "Quiz"],
    answerMs,
    clock,
    onStuck: (stillStuck) => looks.push(stillStuck),
  });
  return { loader, load, looks };
}

/** Fails `n` times (offline), then answers whole. */
const failing = (n: number) => (attempt: number) =>
  attempt < n ? Promise.reject(new TypeError("offline")) : Promise.resolve(MODULE);

/**
 * Turns a promise into `{ value }` or `{ error }`. Both handlers are attached before time moves,
 * so a rejection during the advance is already handled and does not surface as an unhandled one.
 */
const settled = async <T>(promise: Promise<T>) => {
  const outcome = promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  await vi.advanceTimersByTimeAsync(0);
  return outcome;
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the screens' loader", () => {
  it("asks once for every caller, keeps the module for good, and tells those waiting", async () => {
    const { loader, load } = loaderOf(() => Promise.resolve(MODULE));
    const told = vi.fn();
    const forgotten = vi.fn();
    loader.keepAsking(told);
    // The returned stop is called at once, so `forgotten` is withdrawn before the module arrives
    // while `told` stays registered.
    loader.keepAsking(forgotten)();
    expect(loader.module()).toBeUndefined();
    const [a, b] = [loader.preload(), loader.preload()];
    expect(await a).toBe(MODULE);
    expect(await b).toBe(MODULE);
    expect(await loader.preload()).toBe(MODULE);
    expect(loader.module()).toBe(MODULE);
    // Two `keepAsking` and three `preload` calls shared attempt 0.
    expect(load.mock.calls).toEqual([[0]]);
    expect(told).toHaveBeenCalled();
    expect(forgotten).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ["fails (offline)", () => Promise.reject(new TypeError("offline"))],
    [
      "throws as it is asked",
      () => {
        // Thrown before any promise exists: `preload` must still return a rejected promise, or the
        // call itself would throw in the test.
        throw new TypeError("Failed to resolve module specifier");
      },
    ],
    ["does not parse", () => Promise.reject(new SyntaxError("Unexpected end of input"))],
    ["is empty", () => Promise.resolve({})],
    ["lacks one export", () => Promise.resolve({ Lrn: MODULE.Lrn })],
    ["has them undefined", () => Promise.resolve({ Lrn: undefined, Quiz: undefined })],
    ["is null", () => Promise.resolve(null)],
    ["is no module", () => Promise.resolve("export {Lrn, Quiz}")],
  ])("an answer that %s is a failure, and the next ask is a new attempt", async (_, bad) => {
    const { loader, load } = loaderOf((n) => (n === 0 ? bad() : Promise.resolve(MODULE)));
    expect(await settled(loader.preload())).toHaveProperty("error");
    expect(loader.module()).toBeUndefined();
    // Its time-out goes with it.
    expect(vi.getTimerCount()).toBe(0);
    expect(await loader.preload()).toBe(MODULE);
    expect(load.mock.calls).toEqual([[0], [1]]);
  });

  it("says what was wrong with an answer it refuses", async () => {
    const { loader } = loaderOf(() => Promise.resolve({ Lrn: MODULE.Lrn }));
    expect(await settled(loader.preload())).toEqual({
      error: new Error("The screens' code arrived incomplete"),
    });
  });

  it.each([null, "text", 0])(
    "refuses an answer that is no module (%j) even where no export is expected",
    async (answer) => {
      // With no export names to look for, only the check that the answer is a module at all can
      // refuse these.
      const loader = moduleLoader(() => Promise.resolve(answer), {
        exports: [],
        clock,
        onStuck: () => undefined,
      });
      expect(await settled(loader.preload())).toHaveProperty("error");
    },
  );

  it("takes an answer that comes too late, though another was asked for meanwhile", async () => {
    const answers: ((m: unknown) => void)[] = [];
    const { loader, load } = loaderOf(() => new Promise((r) => answers.push(r)), 100);
    const told = vi.fn();
    // A screen waiting: told of the late answer, not only of its own asking's.
    loader.keepAsking(told);
    // Joins attempt 0, which `keepAsking` has already started: hence a single call at 99 ms, and
    // the time-out at 100 ms.
    const first = loader.preload();
    await vi.advanceTimersByTimeAsync(99);
    expect(load).toHaveBeenCalledTimes(1);
    const outcome = settled(first);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toEqual({ error: new Error("The screens' code took too long") });
    const second = settled(loader.preload());
    await vi.advanceTimersByTimeAsync(100);
    expect(await second).toHaveProperty("error");
    // The time is now 200 ms, well before a retry is due, so attempt 1 came from the second
    // `preload`.
    expect(load.mock.calls).toEqual([[0], [1]]);
    answers[0]!(MODULE);
    await vi.advanceTimersByTimeAsync(0);
    expect(loader.module()).toBe(MODULE);
    expect(told).toHaveBeenCalledTimes(1);
    // The second answer, whole too, changes nothing; and nothing more is asked for.
    answers[1]!({ ...MODULE });
    await vi.advanceTimersByTimeAsync(0);
    expect(loader.module()).toBe(MODULE);
    expect(told).toHaveBeenCalledTimes(1);
    expect(await loader.preload()).toBe(MODULE);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("gives an answer its full time by default, and forgets the time-out once answered", async () => {
    let answer!: (m: unknown) => void;
    const { loader } = loaderOf(() => new Promise((r) => (answer = r)));
    const asked = loader.preload();
    // No `answerMs` was given, so `ANSWER_MS` applies; an answer 1 ms before it must still be
    // accepted.
    await vi.advanceTimersByTimeAsync(ANSWER_MS - 1);
    answer(MODULE);
    expect(await settled(asked)).toEqual({ value: MODULE });
    expect(vi.getTimerCount()).toBe(0);
  });

  it("asks again every so often while it fails, looking for a version at most every ten seconds", async () => {
    // Attempts 0 to 7 fail; attempt 8, at 16 s, succeeds and ends the asking at nine calls.
    const { loader, load, looks } = loaderOf(failing(8));
    const arrived = vi.fn();
    loader.keepAsking(arrived);
    await vi.advanceTimersByTimeAsync(0);
    expect([load.mock.calls.length, looks.length]).toEqual([1, 1]);
    await vi.advanceTimersByTimeAsync(RETRY_MS - 1);
    expect(load).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(2);
    // Failures at 0, 2, …, 14 s: looks at 0 and 10 s.
    await vi.advanceTimersByTimeAsync(7 * RETRY_MS);
    expect(load.mock.calls.map(([n]) => n)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    expect(looks).toHaveLength(2);
    expect(arrived).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(load).toHaveBeenCalledTimes(9);
  });

  it("looks again exactly ten seconds after the last look", async () => {
    const { loader, looks } = loaderOf(failing(100));
    loader.keepAsking(() => undefined);
    // At 8 s five attempts have failed, but the last look is only 8 s old. The failure at 10 s is
    // exactly `VERSION_CHECK_MS` after it, and that must be enough.
    await vi.advanceTimersByTimeAsync(VERSION_CHECK_MS - RETRY_MS);
    expect(looks).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(looks).toHaveLength(2);
  });

  it("stops asking when told to, a failure under way included, and tells nothing after", async () => {
    const { loader, load } = loaderOf(failing(100));
    const stop = loader.keepAsking(() => undefined);
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    stop();
    await vi.advanceTimersByTimeAsync(10 * RETRY_MS);
    expect(load).toHaveBeenCalledTimes(2);
    // Stopped while an answer is awaited: its failure asks for no other, its module tells no one.
    const answers: [(m: unknown) => void, (e: Error) => void][] = [];
    const hung = loaderOf(() => new Promise((resolve, reject) => answers.push([resolve, reject])));
    const told = vi.fn();
    hung.loader.keepAsking(told)();
    answers[0]![1](new TypeError("offline"));
    await vi.advanceTimersByTimeAsync(10 * RETRY_MS);
    // A failure nobody waits for any more neither retries nor looks for a version.
    expect([hung.load.mock.calls.length, hung.looks.length]).toEqual([1, 0]);
    hung.loader.keepAsking(told)();
    answers[1]![0](MODULE);
    await vi.advanceTimersByTimeAsync(0);
    // The module is kept even though its listener had left: stopping ends the telling, not the
    // attempt under way.
    expect(hung.loader.module()).toBe(MODULE);
    expect(told).not.toHaveBeenCalled();
  });

  it("reloads into a new version only while the code has not arrived: never once a screen could be in use", async () => {
    let arrive!: (m: unknown) => void;
    const { loader, looks } = loaderOf((n) =>
      n === 0 ? Promise.reject(new TypeError("404")) : new Promise((r) => (arrive = r)),
    );
    loader.keepAsking(() => undefined);
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    // The callback from the first failure is held on to and called twice: it must report the state
    // at the moment of the call, not the one when the look began.
    const [stillStuck] = looks;
    expect(stillStuck!()).toBe(true);
    arrive(MODULE);
    await vi.advanceTimersByTimeAsync(0);
    expect(stillStuck!()).toBe(false);
  });

  it("shrugs off a look for a version that fails", async () => {
    const load = vi.fn(failing(2));
    const onStuck = vi.fn(() => Promise.reject(new Error("no network")));
    const loader = moduleLoader<Screens>(load, { exports: ["Lrn"], clock, onStuck });
    const arrived = loader.whenLoaded();
    // Attempts fail at 0 and 2 s, and the third answers at 4 s. The second failure falls within
    // ten seconds of the first look, so `onStuck` runs once.
    await vi.advanceTimersByTimeAsync(2 * RETRY_MS);
    expect(await arrived).toBe(MODULE);
    expect(onStuck).toHaveBeenCalledTimes(1);
  });

  it("waits for a start elsewhere only so long, or until the code is in or has failed", async () => {
    const hung = loaderOf(() => new Promise(() => undefined)).loader;
    let waited = false;
    void hung.waitFor(500).then(() => (waited = true));
    await vi.advanceTimersByTimeAsync(499);
    expect(waited).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(waited).toBe(true);
    // The first loader fails at once and the second answers at once. `settled` moves no time, so
    // the wait must end by itself, without its 500 ms, and a failure must not reject it.
    for (const answers of [failing(1), failing(0)]) {
      const { loader } = loaderOf(answers);
      expect(await settled(loader.waitFor(500))).toEqual({ value: undefined });
    }
  });

  it("resolves a start at a written page once the code is in, however long it fails", async () => {
    // Attempts 0 to 29 fail, the last at 58 s, and attempt 30 answers at 60 s: 31 calls, with
    // looks at 0, 10, 20, 30, 40 and 50 s.
    const { loader, load, looks } = loaderOf(failing(30));
    let arrived: unknown;
    void loader.whenLoaded().then((m) => (arrived = m));
    await vi.advanceTimersByTimeAsync(30 * RETRY_MS - 1);
    expect(arrived).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(arrived).toBe(MODULE);
    expect([load.mock.calls.length, looks.length]).toEqual([31, 6]);
  });
});
