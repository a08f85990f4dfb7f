import { describe, expect, it } from "vitest";
import { listWindow } from "./LazyList";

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
