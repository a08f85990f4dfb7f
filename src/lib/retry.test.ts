/*
 * Checks how failed loads are recorded by URL: when a file may be asked for again, how its own
 * retry backs off, and what clears the record. Times are passed in by hand, so no test waits or
 * depends on a real clock.
 */
import { describe, expect, it } from "vitest";
import { loadFailures, RETRY_AFTER_MS } from "./retry";

describe("retrying a failed file", () => {
  const url = "assets/images/a.png";

  it("is not asked for again within a few seconds of failing, then is", () => {
    const failures = loadFailures();
    expect(failures.mayLoad(url, 0)).toBe(true);
    failures.failed(url, 1000);
    // With the failure at 1000, 3999 is still refused and 4000 is allowed, as the limit itself
    // counts.
    expect(failures.mayLoad(url, 1000 + RETRY_AFTER_MS - 1)).toBe(false);
    expect(failures.mayLoad(url, 1000 + RETRY_AFTER_MS)).toBe(true);
    expect(failures.mayLoad("assets/images/b.png", 1000)).toBe(true);
  });

  it("waits longer on its own after each failure, up to a minute", () => {
    const failures = loadFailures();
    const waits = [];
    for (let n = 0; n < 7; n++) {
      failures.failed(url, 0);
      waits.push(failures.retryIn(url, 0));
    }
    // Doubling would give 96,000 at the sixth failure, so the cap holds from there.
    expect(waits).toEqual([3000, 6000, 12_000, 24_000, 48_000, 60_000, 60_000]);
  });

  it("is as if it had never failed once it loads", () => {
    const failures = loadFailures();
    failures.failed(url, 0);
    failures.failed(url, 0);
    failures.succeeded(url);
    expect([failures.mayLoad(url, 0), failures.retryIn(url, 0)]).toEqual([true, 0]);
    failures.failed(url, 0);
    // A third failure in a row would have given 12,000.
    expect(failures.retryIn(url, 0)).toBe(RETRY_AFTER_MS);
  });

  it("keeps each app's failures apart, and forgets them when disposed", () => {
    const [one, other] = [loadFailures(), loadFailures()];
    one.failed(url, 0);
    expect([one.mayLoad(url, 0), other.mayLoad(url, 0)]).toEqual([false, true]);
    one.dispose();
    expect(one.mayLoad(url, 0)).toBe(true);
  });
});
