import { afterEach, describe, expect, it, vi } from "vitest";
import { bindHistory } from "./history";
import { PageStack } from "./stack";

const known = new Set(["/", "/learn", "/quiz"]);
let bound: ReturnType<typeof bindHistory> | null = null;

/** A stack bound to this window's history, opened at `hash`. */
function open(hash: string) {
  history.replaceState(null, "", hash === "" ? location.pathname : hash);
  const stack = new PageStack((n) => known.has(n), "/");
  bound = bindHistory(stack, window);
  return { stack, nav: bound, names: () => stack.pages.map((p) => p.requested) };
}

const popTo = (state: unknown) => window.dispatchEvent(new PopStateEvent("popstate", { state }));

afterEach(() => {
  bound?.dispose();
  bound = null;
});

describe("bindHistory", () => {
  it.each([
    ["no fragment", "", ["/"]],
    ["an empty fragment", "#", ["/"]],
    ["#/", "#/", ["/"]],
    ["#/learn", "#/learn", ["/", "/learn"]],
    ["a name the table lacks", "#/Learn", ["/", "/Learn"]],
  ])("opened at %s, shows the home screen and what was asked above it", (_n, hash, pages) => {
    const { names } = open(hash);
    expect(names()).toEqual(pages);
    expect(location.hash).toBe(`#${pages.at(-1)}`);
  });

  it("adds one entry per push; back pops to that entry's depth, forward brings the page again", () => {
    const { names, nav } = open("#/");
    const first: unknown = history.state;
    nav.push("/learn");
    const second: unknown = history.state;
    nav.push("/quiz");
    expect(names()).toEqual(["/", "/learn", "/quiz"]);
    expect(history.state).toMatchObject({ depth: 3, name: "/quiz" });
    // The browser has moved to the entry when it tells of it.
    history.replaceState(first, "", "#/");
    popTo(first);
    expect(names()).toEqual(["/"]);
    history.replaceState(second, "", "#/learn");
    popTo(second);
    expect(names()).toEqual(["/", "/learn"]);
    expect(history.state).toEqual(second);
    popTo(second);
    expect(names()).toEqual(["/", "/learn"]);
  });

  it.each([
    ["no state", null],
    ["a state not of ours", { page: 2 }],
    ["a depth that is no number", { depth: "2", name: "/x" }],
    ["no name", { depth: 2 }],
  ])("takes a fragment typed into the address bar (%s) as a request for it", (_n, state) => {
    const { names } = open("#/");
    history.replaceState(null, "", "#/quiz");
    popTo(state);
    expect(names()).toEqual(["/", "/quiz"]);
    expect(history.state).toMatchObject({ depth: 2, name: "/quiz" });
  });

  it("after a reload, counts on from the earlier load and leaves its entries behind", () => {
    const before = open("#/");
    before.nav.push("/learn");
    const behind: unknown = history.state;
    before.nav.push("/quiz");
    const ahead = { ...(history.state as object), position: 4 };
    before.nav.dispose();

    // The reload: a new binding over the same tab history, standing on the earlier "/quiz" entry.
    const stack = new PageStack((n) => known.has(n), "/");
    bound = bindHistory(stack, window);
    const names = () => stack.pages.map((p) => p.requested);
    const back = vi.spyOn(history, "back").mockImplementation(() => undefined);
    // It opens the page its fragment names, "/quiz", above a new home screen.
    expect([names(), history.state]).toMatchObject([
      ["/", "/quiz"],
      { depth: 2, name: "/quiz", position: 3 },
    ]);
    bound.push("/learn");
    expect(history.state).toMatchObject({ depth: 3, name: "/learn", position: 4 });

    // Back past this load's first entry: the home screen is the bottom; go on back out. The
    // entry names the home screen first: where the browser has dropped all before it, this is
    // where back ends, and the URL and a reload must show what is shown.
    history.replaceState(behind, "", "#/learn");
    popTo(behind);
    expect([names(), back.mock.calls.length]).toEqual([["/"], 1]);
    expect([location.hash, history.state]).toMatchObject(["#/", { depth: 1, name: "/" }]);
    // Forward onto the entry just ahead, one of the earlier load: it is gone; step back, the
    // stack stays.
    bound.push("/quiz");
    popTo(ahead);
    expect([names(), back.mock.calls.length]).toEqual([["/", "/quiz"], 2]);
    back.mockRestore();
  });

  it("counts on from an earlier load's entry that has no position, by its depth", () => {
    history.replaceState({ depth: 3, name: "/quiz" }, "", "#/quiz");
    const stack = new PageStack((n) => known.has(n), "/");
    bound = bindHistory(stack, window);
    expect(history.state).toMatchObject({ depth: 2, name: "/quiz", position: 3 });
  });

  it("hears no more once disposed", () => {
    const { names, nav } = open("#/");
    nav.push("/learn");
    nav.dispose();
    popTo({ depth: 1, name: "/" });
    expect(names()).toEqual(["/", "/learn"]);
  });

  it("pops the page itself when the browser kept no entry behind, and only once if the back comes late", async () => {
    vi.useFakeTimers();
    const { names, nav } = open("#/");
    const back = vi.spyOn(history, "back").mockImplementation(() => undefined);
    nav.push("/learn");
    const learn: unknown = history.state;
    nav.push("/quiz");
    nav.pop();
    await vi.advanceTimersByTimeAsync(100);
    expect(names()).toEqual(["/", "/learn", "/quiz"]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([names(), location.hash, history.state]).toMatchObject([
      ["/", "/learn"],
      "#/learn",
      { depth: 2, name: "/learn" },
    ]);
    // The back that never arrived in time lands at last on the entry below: nothing more pops.
    popTo(learn);
    expect(names()).toEqual(["/", "/learn"]);
    // A back that arrives in time leaves nothing for the fallback to do.
    nav.pop();
    popTo({ ...(history.state as object), depth: 1, name: "/" });
    await vi.advanceTimersByTimeAsync(1000);
    expect(names()).toEqual(["/"]);
    // A page pushed while the back is awaited stays: the fallback pops only the page it was for.
    nav.push("/learn");
    nav.pop();
    nav.push("/quiz");
    await vi.advanceTimersByTimeAsync(1000);
    expect(names()).toEqual(["/", "/learn", "/quiz"]);
    back.mockRestore();
    vi.useRealTimers();
  });

  it("pops through history.back(), and never below the first page", () => {
    const { nav } = open("#/");
    const back = vi.spyOn(history, "back").mockImplementation(() => undefined);
    nav.pop();
    expect(back).not.toHaveBeenCalled();
    nav.push("/learn");
    nav.pop();
    expect(back).toHaveBeenCalledTimes(1);
    back.mockRestore();
  });
});
