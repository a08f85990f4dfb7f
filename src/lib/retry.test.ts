/*
 * Checks the waits after failed loads with clock times passed in as now, so no test really waits.
 * Failure records live in one module-wide map, which is why each test uses a URL of its own.
 */
import { describe, expect, it } from "vitest";
import { loadFailed, loadSucceeded, mayLoad, retryIn, RETRY_AFTER_MS } from "./retry";

describe("retrying a failed file", () => {
  it("is not asked for again within a few seconds of failing, then is", () => {
    const url = "assets/images/a.png";
    expect(mayLoad(url, 0)).toBe(true);
    loadFailed(url, 1000);
    expect(mayLoad(url, 1000 + RETRY_AFTER_MS - 1)).toBe(false);
    expect(mayLoad(url, 1000 + RETRY_AFTER_MS)).toBe(true);
  });

  it("waits longer on its own after each failure, up to a minute", () => {
    const url = "assets/images/b.png";
    const waits = [];
    for (let n = 0; n < 7; n++) {
      loadFailed(url, 0);
      waits.push(retryIn(url, 0));
    }
    // Each wait is 3000 * 2 ** (count - 1): the fifth failure gives 48000, the sixth would give
    // 96000 and is cut to 60000.
    expect(waits).toEqual([3000, 6000, 12_000, 24_000, 48_000, 60_000, 60_000]);
  });

  it("is as if it had never failed once it loads", () => {
    const url = "assets/images/c.png";
    loadFailed(url, 0);
    loadFailed(url, 0);
    loadSucceeded(url);
    expect([mayLoad(url, 0), retryIn(url, 0)]).toEqual([true, 0]);
    loadFailed(url, 0);
    expect(retryIn(url, 0)).toBe(RETRY_AFTER_MS);
  });
});
