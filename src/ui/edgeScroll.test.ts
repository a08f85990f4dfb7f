/*
 * Checks the scroll speed at a given distance from an edge and the depth of the edge zone as plain
 * functions, then runs an EdgeScroller against an object that has a list's scroll fields. setup
 * hands the scroller its own frame source, so no frame runs until a test calls runFrame, and the
 * time passed on grows by 16 a frame.
 */
import { describe, expect, it } from "vitest";
import {
  EDGE_ZONE,
  EdgeScroller,
  MAX_SPEED,
  MIN_SPEED,
  edgeScrollSpeed,
  edgeZone,
  type Frames,
} from "./edgeScroll";

describe("edgeScrollSpeed", () => {
  // Speed grows with the square of the depth into the zone, from MIN_SPEED up: a quarter of the
  // zone from the edge is 3/4 deep, and 3/4 squared gives the 9/16. Past the edge it stays at
  // MAX_SPEED.
  it.each([
    // distance from the edge, zone, speed (CSS px a second)
    [EDGE_ZONE + 40, EDGE_ZONE, 0],
    [EDGE_ZONE, EDGE_ZONE, 0],
    [EDGE_ZONE - 0.001, EDGE_ZONE, MIN_SPEED],
    [EDGE_ZONE / 2, EDGE_ZONE, MIN_SPEED + (MAX_SPEED - MIN_SPEED) / 4],
    [EDGE_ZONE / 4, EDGE_ZONE, MIN_SPEED + ((MAX_SPEED - MIN_SPEED) * 9) / 16],
    [0, EDGE_ZONE, MAX_SPEED],
    [-30, EDGE_ZONE, MAX_SPEED],
    // a short list's smaller zone
    [20, 40, MIN_SPEED + (MAX_SPEED - MIN_SPEED) / 4],
    [40, 40, 0],
    // no zone at all, or no position
    [0, 0, 0],
    [Number.NaN, EDGE_ZONE, 0],
  ])("%s in from the edge of a %s zone: %s", (distance, zone, speed) => {
    expect(edgeScrollSpeed(distance, zone)).toBeCloseTo(speed, 6);
  });

  it("never slows as the pointer nears the edge", () => {
    for (let d = EDGE_ZONE; d > -10; d -= 0.5)
      expect(edgeScrollSpeed(d - 0.5)).toBeGreaterThanOrEqual(edgeScrollSpeed(d));
  });

  // 264 gives 52.8, a fifth of the height, while 800 gets the full EDGE_ZONE.
  it.each([
    [800, EDGE_ZONE],
    [264, 52.8],
    [0, 0],
  ])("a list %s high scrolls within %s of its edges", (height, zone) => {
    expect(edgeZone(height)).toBeCloseTo(zone, 6);
  });
});

/** A list 300 high at the top of the viewport, holding 900 of content, and frames run by hand. */
function setup(scrollTop = 0) {
  // The furthest scrollTop is 900 - 300 = 600.
  const el = {
    scrollTop,
    scrollHeight: 900,
    clientHeight: 300,
    getBoundingClientRect: () => ({ top: 0, bottom: 300 }),
  };
  let pending: ((time: number) => void) | null = null;
  let requested = 0;
  const frames: Frames = {
    request: (callback) => {
      requested++;
      pending = callback;
      return requested;
    },
    cancel: () => {
      pending = null;
    },
  };
  let clock = 0;
  const runFrame = () => {
    // pending is cleared before the callback runs, because the callback may ask for the next
    // frame, and clearing afterwards would lose that request.
    const callback = pending;
    pending = null;
    clock += 16;
    callback?.(clock);
  };
  let scrolled = 0;
  const scroller = new EdgeScroller(el, () => scrolled++, frames);
  return {
    el,
    scroller,
    runFrame,
    // A getter, so that a test reads the current count; a plain property would keep the 0 from
    // when setup returned.
    get requested() {
      return requested;
    },
    get scrolled() {
      return scrolled;
    },
  };
}

describe("EdgeScroller", () => {
  it("scrolls toward the near edge, faster nearer it, and stops at the end", () => {
    const s = setup();
    s.scroller.move(290);
    for (let i = 0; i < 3; i++) s.runFrame();
    const slowStep = s.el.scrollTop;
    expect(slowStep).toBeGreaterThan(0);
    s.scroller.move(299);
    s.runFrame();
    expect(s.el.scrollTop - slowStep).toBeGreaterThan(slowStep / 2);
    // The bound of 200 ends the loop even if the scroller were never to stop.
    for (let i = 0; i < 200 && s.scroller.running; i++) s.runFrame();
    expect(s.el.scrollTop).toBe(600);
    expect(s.scroller.running).toBe(false);
    expect(s.scrolled).toBeGreaterThan(0);

    // Back up from the top edge, to the start.
    s.scroller.move(2);
    for (let i = 0; i < 200 && s.scroller.running; i++) s.runFrame();
    expect(s.el.scrollTop).toBe(0);
    expect(s.scroller.running).toBe(false);
  });

  it("asks for no frame when the list is already at the end it would head for", () => {
    const s = setup(600);
    s.scroller.move(295);
    s.scroller.move(299);
    expect(s.requested).toBe(0);
    const top = setup(0);
    top.scroller.move(3);
    expect(top.requested).toBe(0);
  });

  it("stops when the pointer leaves the zone or the drag ends", () => {
    const s = setup();
    s.scroller.move(295);
    s.runFrame();
    s.runFrame();
    const at = s.el.scrollTop;
    // 150 is the middle of the list, outside both edge zones.
    s.scroller.move(150);
    s.runFrame();
    expect(s.el.scrollTop).toBe(at);
    expect(s.scroller.running).toBe(false);

    s.scroller.move(295);
    expect(s.scroller.running).toBe(true);
    s.scroller.stop();
    expect(s.scroller.running).toBe(false);
    s.runFrame();
    expect(s.el.scrollTop).toBe(at);
  });
});
