/*
 * Feeds worker counts straight into an `offlineProgressState` and reads back its status, the
 * listener calls and the pending timer. Fake timers are switched on before the reports, so that
 * the "ready" timeout is one the test can advance.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { offlineProgressState, READY_SHOWN_MS } from "./progress";

describe("the offline line", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // "Ready" needs an earlier "saving" or "full" status; here the status is still null when the
  // complete count comes, so it stays null.
  it("says nothing at a start that finds everything stored", () => {
    const progress = offlineProgressState();
    progress.report(134, 134, false);
    expect(progress.status).toBeNull();
  });

  it("counts, then says ready for a few seconds, then goes", () => {
    vi.useFakeTimers();
    const progress = offlineProgressState();
    const heard = vi.fn();
    progress.subscribe(heard);
    progress.report(40, 134, false);
    expect(progress.status).toEqual({ kind: "saving", stored: 40, total: 134 });
    // Same count and total as the report before, so `set` is not reached and the listener is not
    // called.
    progress.report(40, 134, false);
    progress.report(134, 134, false);
    expect(progress.status).toEqual({ kind: "ready" });
    // One millisecond short of the timeout, which pins the exact moment the line goes.
    vi.advanceTimersByTime(READY_SHOWN_MS - 1);
    expect(progress.status).toEqual({ kind: "ready" });
    vi.advanceTimersByTime(1);
    expect(progress.status).toBeNull();
    // A repeated count is no change.
    expect(heard).toHaveBeenCalledTimes(3);
  });

  it("says when there is no room, and goes when the worker has", () => {
    const progress = offlineProgressState();
    progress.report(35, 134, false);
    // The count has not moved, yet `full` is looked at first and replaces "saving".
    progress.report(35, 134, true);
    expect(progress.status).toEqual({ kind: "full" });
    progress.clear();
    expect(progress.status).toBeNull();
  });

  it("once disposed, its ready line's timer is gone and no listener hears it", () => {
    vi.useFakeTimers();
    const progress = offlineProgressState();
    const heard = vi.fn();
    progress.subscribe(heard);
    progress.report(40, 134, false);
    progress.report(134, 134, false);
    progress.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // The state still takes this report, but its listeners were dropped: the two calls heard are
    // "saving" and "ready" from before.
    progress.report(1, 134, false);
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
