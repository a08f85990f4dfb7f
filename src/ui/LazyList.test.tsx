import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, render } from "@testing-library/preact";
import { LazyList, listWindow } from "./LazyList";

describe("listWindow", () => {
  // Five entries of 100 (one still unmeasured, counted at the estimate of 100).
  const heights = [100, 100, undefined, 100, 100];

  it.each([
    // band          first end before after
    [[0, 250], { first: 0, end: 3, before: 0, after: 200 }],
    [[100, 200], { first: 1, end: 2, before: 100, after: 300 }],
    [[150, 420], { first: 1, end: 5, before: 100, after: 0 }],
    [[-300, 50], { first: 0, end: 1, before: 0, after: 400 }],
    [[450, 2000], { first: 4, end: 5, before: 400, after: 0 }],
    // Past the end (the list got shorter): the last entry stays built.
    [[900, 1200], { first: 4, end: 5, before: 400, after: 0 }],
  ] as const)("band %j builds %j", ([top, bottom], expected) => {
    expect(listWindow(5, heights, 100, top, bottom)).toEqual(expected);
  });

  it("counts unmeasured entries at the estimate and measured ones at their height", () => {
    expect(listWindow(4, [300, undefined, 50], 120, 400, 450)).toEqual({
      first: 1,
      end: 3,
      before: 300,
      after: 120,
    });
  });

  it("scrolled past the end, holds above the last entry all but its measured height", () => {
    expect(listWindow(3, [10, 20, 30], 50, 500, 600)).toEqual({
      first: 2,
      end: 3,
      before: 30,
      after: 0,
    });
  });

  it("builds nothing for an empty list and never an index past the end", () => {
    expect(listWindow(0, [], 100, 0, 1000)).toEqual({ first: 0, end: 0, before: 0, after: 0 });
    expect(listWindow(3, [10, 10, 10, 10, 10], 10, 0, 1000)).toEqual({
      first: 0,
      end: 3,
      before: 0,
      after: 0,
    });
  });
});

/** A ResizeObserver that delivers only when the test says so. */
class FakeObserver {
  static made: FakeObserver[] = [];
  readonly observed = new Set<Element>();
  disconnected = false;
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeObserver.made.push(this);
  }
  observe(el: Element) {
    this.observed.add(el);
  }
  unobserve(el: Element) {
    this.observed.delete(el);
  }
  disconnect() {
    this.observed.clear();
    this.disconnected = true;
  }
  /** Reports these sizes (undefined: a browser that gives no border box size). */
  deliver(sizes: readonly (readonly [Element, number | undefined])[]) {
    const entries = sizes.map(([target, blockSize]) => ({
      target,
      borderBoxSize: blockSize === undefined ? [] : [{ blockSize, inlineSize: 0 }],
    }));
    this.callback(entries as unknown as ResizeObserverEntry[], this as unknown as ResizeObserver);
  }
}

/** The layout the list reads: its own height, and each entry's height (default `entry`). */
const layout = { viewport: 300, entry: 50, heights: new Map<number, number>() };
const frames = new Map<number, FrameRequestCallback>();
let lastFrame = 0;

function stubLayout() {
  const saved = ["clientHeight", "getBoundingClientRect"].map(
    (name) => [name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)] as const,
  );
  Object.defineProperty(HTMLElement.prototype, "clientHeight", {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains("lazy-list") ? layout.viewport : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, "getBoundingClientRect", {
    configurable: true,
    value(this: HTMLElement) {
      const index = this.dataset.index;
      const height = index === undefined ? 0 : (layout.heights.get(Number(index)) ?? layout.entry);
      return { top: 0, left: 0, right: 0, bottom: height, width: 0, height, x: 0, y: 0 };
    },
  });
  return () => {
    for (const [name, descriptor] of saved)
      if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
      else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
  };
}

async function runFrames() {
  await act(() => {
    const due = [...frames.values()];
    frames.clear();
    for (const frame of due) frame(0);
  });
}

/** A list of `count` entries (estimated at 100, built 100 beyond the view) that logs every build. */
function showList(count: number) {
  const built: number[] = [];
  const renderItem = (index: number) => {
    if (index < 0 || index >= count) throw new Error(`entry ${index} of ${count} built`);
    built.push(index);
    return <p>entry {index}</p>;
  };
  const list = (n: number) => (
    <LazyList
      count={n}
      renderItem={(index) => {
        count = n;
        return renderItem(index);
      }}
      estimatedHeight={100}
      overscan={100}
    />
  );
  const view = render(list(count));
  const el = view.container.querySelector<HTMLElement>(".lazy-list")!;
  const entryEl = (index: number) => el.querySelector(`[data-index="${index}"]`)!;
  return {
    el,
    built,
    entryEl,
    /** Indices of the entries built, and the heights held for the unbuilt ones above and below. */
    shown: () => {
      // Anything between the two spacers that is not an entry shows as NaN.
      const nodes = [...el.childNodes] as HTMLElement[];
      return {
        entries: nodes.slice(1, -1).map((e) => Number(e.dataset?.index)),
        spacers: [nodes[0], nodes.at(-1)].map((s) => s?.style.height),
      };
    },
    scrollTo: async (top: number) => {
      el.scrollTop = top;
      await act(() => {
        el.dispatchEvent(new Event("scroll"));
      });
    },
    /** The observer's first delivery (the list's own size), and the frame it asks for. */
    laidOut: async () => {
      FakeObserver.made.at(-1)!.deliver([[el, layout.viewport]]);
      await runFrames();
    },
    recount: (n: number) => view.rerender(list(n)),
    unmount: view.unmount,
  };
}

const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe("LazyList", () => {
  let restore = () => {};
  beforeEach(() => {
    layout.viewport = 300;
    layout.entry = 50;
    layout.heights.clear();
    FakeObserver.made = [];
    frames.clear();
    vi.stubGlobal("ResizeObserver", FakeObserver);
    vi.stubGlobal("requestAnimationFrame", (frame: FrameRequestCallback) => {
      frames.set(++lastFrame, frame);
      return lastFrame;
    });
    vi.stubGlobal("cancelAnimationFrame", (id: number) => frames.delete(id));
    restore = stubLayout();
  });
  afterEach(() => {
    restore();
    vi.unstubAllGlobals();
  });

  it.each([
    // Taken as high as the window (768) before its layout: [-100, 868] at 100 an entry.
    ["a window", 768, range(0, 9)],
    // Built where there is no window (a prerender): only what a height of 0 reaches.
    ["no window", undefined, [0]],
  ])("builds its first frame, with %s, from the estimate alone", (_where, height, entries) => {
    vi.stubGlobal("innerHeight", height);
    const { built, shown } = showList(30);
    expect(built).toEqual(entries);
    expect(shown().spacers).toEqual(["0px", `${(30 - entries.length) * 100}px`]);
  });

  it("once laid out, builds what its own height shows, sized by what the built entries measured", async () => {
    const { el, laidOut, shown, scrollTo, built } = showList(30);
    expect(frames.size).toBe(0);
    await laidOut();
    // [-100, 400] at the 50 each of the nine measured: entries 0..7, the other 22 at 50.
    expect(shown()).toEqual({ entries: range(0, 8), spacers: ["0px", "1100px"] });
    // A little further down only the end moves.
    await scrollTo(50);
    expect(shown()).toEqual({ entries: range(0, 9), spacers: ["0px", "1050px"] });

    // An entry hidden on its way out reads 0: the 50 it measured is kept.
    layout.heights.set(3, 0);
    await scrollTo(600);
    expect(shown()).toEqual({ entries: range(10, 20), spacers: ["500px", "500px"] });

    // A scroll event that leaves the same entries in the band builds nothing again.
    built.length = 0;
    await scrollTo(600);
    expect(built).toEqual([]);

    // Near the bottom, where nothing is left below, only the start moves.
    await scrollTo(1200);
    expect(shown()).toEqual({ entries: range(22, 30), spacers: ["1100px", "0px"] });
    await scrollTo(1310);
    expect(shown()).toEqual({ entries: range(24, 30), spacers: ["1200px", "0px"] });
    // The last entry grows by 27: the average of the 27 measured rises to 51, so the three never
    // measured above (9, 20, 21) hold 3 more; the same entries stay built.
    layout.heights.set(29, 77);
    FakeObserver.made[0]!.deliver([[el, 300]]);
    await runFrames();
    expect(shown()).toEqual({ entries: range(24, 30), spacers: ["1203px", "0px"] });
  });

  it("keeps the sizes its observer reports, and answers a burst of them in one frame", async () => {
    const { el, laidOut, shown, entryEl } = showList(30);
    await laidOut();
    const observer = FakeObserver.made[0]!;
    // Entry 0 grew to 140 (its layout then read 0: on its way out); 1 was measured without a border
    // box (its layout of 50 is read); 2 reported 0, keeping its 50; the list itself is no entry.
    layout.heights.set(0, 0);
    layout.heights.set(2, 0);
    observer.deliver([
      [entryEl(0), 140],
      [entryEl(1), undefined],
    ]);
    observer.deliver([
      [entryEl(2), 0],
      [el, 300],
    ]);
    expect(frames.size).toBe(1);
    await runFrames();
    // 140 then 50s: [-100, 400] ends with entry 6; below, 7 and 8 as measured and 21 at the
    // average of the nine measured, 60.
    expect(shown()).toEqual({ entries: range(0, 7), spacers: ["0px", `${100 + 21 * 60}px`] });

    // Entry 6 grows by 9, too little to move the end: only the room below changes, to 21 at 61.
    layout.heights.set(6, 59);
    observer.deliver([[entryEl(6), 59]]);
    await runFrames();
    expect(shown()).toEqual({ entries: range(0, 7), spacers: ["0px", `${100 + 21 * 61}px`] });
  });

  it("watches each entry while it is built, and lets go of all when taken down", async () => {
    const { el, laidOut, scrollTo, entryEl, unmount } = showList(30);
    await laidOut();
    const observer = FakeObserver.made[0]!;
    const watched = () => [...observer.observed];
    expect(watched()).toEqual([el, ...range(0, 8).map(entryEl)]);
    await scrollTo(600);
    expect(new Set(watched())).toEqual(new Set([el, ...range(10, 20).map(entryEl)]));

    // A delivery just before the list goes: its frame never runs.
    observer.deliver([[el, 300]]);
    unmount();
    expect(observer.disconnected).toBe(true);
    expect(frames.size).toBe(0);
  });

  it("never builds an entry past a shortened list's end, nor counts the entries gone", async () => {
    const { el, entryEl, laidOut, scrollTo, shown, recount } = showList(30);
    await laidOut();
    await scrollTo(600);
    // Entries 10..19 report 140 each, far from the 50 of the others, just before the list shrinks.
    FakeObserver.made[0]!.deliver(range(10, 20).map((index) => [entryEl(index), 140] as const));
    recount(10);
    expect(FakeObserver.made[0]!.disconnected).toBe(true);
    // Only 0..8 measured (50) are left to estimate entry 9 by: [-100, 400] ends with 7.
    await scrollTo(0);
    expect(shown()).toEqual({ entries: range(0, 8), spacers: ["0px", "100px"] });
    // Scrolled past the new end, the last entry stays built, watched by the new observer.
    await scrollTo(600);
    expect(shown().entries).toEqual([9]);
    expect([...FakeObserver.made[1]!.observed]).toEqual([el, entryEl(9)]);
  });

  it("taken out of the layout (its page put away), keeps its entries to show again as they were", async () => {
    const { el, laidOut, scrollTo, shown, entryEl } = showList(30);
    await laidOut();
    await scrollTo(600);
    const before = shown();
    // Out of the layout everything reads 0, the scroll position too.
    layout.viewport = 0;
    layout.entry = 0;
    el.scrollTop = 0;
    FakeObserver.made[0]!.deliver([[el, 0], ...range(10, 20).map((i) => [entryEl(i), 0] as const)]);
    await runFrames();
    expect(shown()).toEqual(before);
    // Shown again at its position: the same entries, measured as before.
    layout.viewport = 300;
    layout.entry = 50;
    await scrollTo(600);
    expect(shown()).toEqual(before);
  });

  it("without a ResizeObserver, measures itself once laid out", () => {
    vi.stubGlobal("ResizeObserver", undefined);
    const { shown } = showList(30);
    expect(shown()).toEqual({ entries: range(0, 8), spacers: ["0px", "1100px"] });
  });
});
