import { afterEach, describe, expect, it, vi } from "vitest";
import {
  clearOfflineProgress,
  offlineStatus,
  READY_SHOWN_MS,
  setOfflineProgress,
} from "./progress";

describe("the offline line", () => {
  afterEach(() => {
    clearOfflineProgress();
    vi.useRealTimers();
  });

  it("says nothing at a start that finds everything stored", () => {
    setOfflineProgress(134, 134, false);
    expect(offlineStatus()).toBeNull();
  });

  it("counts, then says ready for a few seconds, then goes", () => {
    vi.useFakeTimers();
    setOfflineProgress(40, 134, false);
    expect(offlineStatus()).toEqual({ kind: "saving", stored: 40, total: 134 });
    setOfflineProgress(134, 134, false);
    expect(offlineStatus()).toEqual({ kind: "ready" });
    vi.advanceTimersByTime(READY_SHOWN_MS - 1);
    expect(offlineStatus()).toEqual({ kind: "ready" });
    vi.advanceTimersByTime(1);
    expect(offlineStatus()).toBeNull();
  });

  it("says when there is no room, and goes when the worker has", () => {
    setOfflineProgress(35, 134, false);
    setOfflineProgress(35, 134, true);
    expect(offlineStatus()).toEqual({ kind: "full" });
    clearOfflineProgress();
    expect(offlineStatus()).toBeNull();
  });
});
