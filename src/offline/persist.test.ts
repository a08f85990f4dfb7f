/*
 * Runs `askToKeepStore` against a stubbed `navigator` at three starts a day apart and counts the
 * calls to `persist`. The real `localStorage` note carries the last ask from one start to the
 * next, so each case checks the weekly limit across starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ASK_AGAIN_MS, ASKED_KEY, askToKeepStore } from "./persist";

type State = PermissionState | "unknown";

/** A browser whose store is or is not kept, and whose permission reads `state`. */
function browser(state: State, kept = false) {
  // Resolves false, so a start that asks leaves the store not kept and the next start has to
  // decide again.
  const persist = vi.fn(() => Promise.resolve(false));
  vi.stubGlobal("navigator", {
    storage: { persist, persisted: () => Promise.resolve(kept) },
    permissions: {
      // A rejected query is how an engine without this permission name answers; `askToKeepStore`
      // then asks with no weekly limit.
      query: () =>
        state === "unknown"
          ? Promise.reject(new TypeError("not a permission name"))
          : Promise.resolve({ state }),
    },
  });
  return persist;
}

/** How many times three starts a day apart ask, starting from `asked` (ms ago, or never). */
async function asksOverThreeStarts(state: State, kept = false, askedAgo?: number) {
  const persist = browser(state, kept);
  // A negative `askedAgo` writes a time ahead of now, as a clock set back would leave.
  if (askedAgo !== undefined) localStorage.setItem(ASKED_KEY, String(Date.now() - askedAgo));
  for (let day = 0; day < 3; day++) {
    await askToKeepStore();
    vi.setSystemTime(Date.now() + 24 * 3600 * 1000);
  }
  return persist.mock.calls.length;
}

describe("asking the browser to keep the store", () => {
  beforeEach(() => {
    // Only `Date` is faked, so the promises awaited inside `askToKeepStore` settle as usual.
    vi.useFakeTimers({ now: new Date("2027-01-02T10:00:00Z"), toFake: ["Date"] });
    localStorage.clear();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // For "prompt", an ask three days old is 3, 4 and 5 days old at the three starts, within the
  // week each time: 0 asks. One over a week old allows the first start, whose new note then blocks
  // the other two: 1.
  it.each([
    ["an engine that decides by itself (no such permission)", "unknown", false, undefined, 3],
    ["an engine that reads granted", "granted", false, undefined, 3],
    ["a store already kept", "granted", true, undefined, 0],
    ["a refusal", "denied", false, undefined, 0],
    ["an engine that may prompt", "prompt", false, undefined, 1],
    ["an engine that may prompt, asked three days ago", "prompt", false, 3 * 24 * 3600 * 1000, 0],
    ["an engine that may prompt, asked over a week ago", "prompt", false, ASK_AGAIN_MS + 1, 1],
    [
      "an engine that may prompt, the clock set back past the last ask",
      "prompt",
      false,
      -3600_000,
      1,
    ],
  ] as const)("%s: asked %#", async (_, state, kept, askedAgo, asks) => {
    expect(await asksOverThreeStarts(state, kept, askedAgo)).toBe(asks);
  });
});
