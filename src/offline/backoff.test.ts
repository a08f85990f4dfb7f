/*
 * The doubling of `retryWait` is checked as plain arithmetic, and `retryPause` under fake timers
 * while the wall clock is moved. `lasts` measures only what is left of a pause, so the tests add
 * the time already spent before comparing with the full wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FIRST_RETRY_MS, retryPause, retryWait } from "./backoff";

describe("the wait between rounds of retries", () => {
  it("doubles from two seconds up to a minute, and stays there", () => {
    // Round 5 gives 2000 × 16 = 32,000; round 6 would give 64,000 and is held at 60,000.
    expect([1, 2, 3, 4, 5, 6, 7, 20].map(retryWait)).toEqual([
      2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000, 60_000,
    ]);
  });
});

describe("a pause between retries, with the wall clock moved", () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date("2027-01-02T10:00:00Z") }));
  afterEach(() => vi.useRealTimers());

  /** Milliseconds of timer time until the pause resolves (or Infinity past a day). */
  async function lasts(pause: ReturnType<typeof retryPause>): Promise<number> {
    let over = false;
    void pause.done.then(() => (over = true));
    const from = performance.now();
    // Lets a pause that is already over report itself, so that it measures as 0.
    await vi.advanceTimersByTimeAsync(0);
    for (let step = 0; step < 24 * 3600 && !over; step++) await vi.advanceTimersByTimeAsync(100);
    return over ? performance.now() - from : Infinity;
  }

  it.each([
    ["set back an hour", -3_600_000],
    ["set back 150 s", -150_000],
    ["set forward an hour", 3_600_000],
  ])("clock %s mid-wait: the wait ends when it would have", async (_, shift) => {
    const pause = retryPause(8000);
    await vi.advanceTimersByTimeAsync(3000);
    // Moves `Date` alone; timers and `performance.now()` carry on as before.
    vi.setSystemTime(Date.now() + shift);
    expect(3000 + (await lasts(pause))).toBe(8000);
  });

  it.each([
    ["set back an hour", -3_600_000],
    ["set back 150 s", -150_000],
  ])(
    "clock %s, then the wait cut short: it ends at the first wait's length, no later",
    async (_, shift) => {
      const pause = retryPause(60_000);
      await vi.advanceTimersByTimeAsync(500);
      vi.setSystemTime(Date.now() + shift);
      // At 500 ms the timer is set again for the remaining 1500, ending at 2000 from the start.
      pause.cutShort();
      expect(500 + (await lasts(pause))).toBe(FIRST_RETRY_MS);
    },
  );

  it("cut short late in a wait, it ends at once; ended, at once from the start", async () => {
    const late = retryPause(32_000);
    await vi.advanceTimersByTimeAsync(5000);
    // The 2000 ms minimum passed 3000 ms ago, so the negative remainder is raised to 0.
    late.cutShort();
    expect(await lasts(late)).toBe(0);
    const ended = retryPause(32_000);
    ended.end();
    expect(await lasts(ended)).toBe(0);
  });
});
