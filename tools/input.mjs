// Input plumbing shared by the end-to-end tests, their fixtures, the screenshots and the benchmark:
// one seeded random source and one touch sender, in plain JavaScript so that all of them can load it.

/**
 * A seeded source of numbers in [0, 1) (mulberry32). Self-contained, so that its source text can
 * also run inside a page in place of `Math.random`.
 */
export function seededRandom(seed) {
  let a = seed >>> 0;
  return function next() {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A seeded source with the picks a random run needs, so that a failing run replays from its seed. */
export function randomSource(seed) {
  const next = seededRandom(seed);
  return {
    next,
    int: (n) => Math.floor(next() * n),
    pick: (list) => list[Math.floor(next() * list.length)],
  };
}

/** An init script that makes the page's `Math.random` the seeded source (a fixed game deal). */
export function seededRandomScript(seed) {
  return `Math.random = (${seededRandom.toString()})(${Number(seed)});`;
}

/** One touch event through the DevTools protocol; each point is one finger, numbered in order. */
export function sendTouch(cdp, type, points = []) {
  return cdp.send("Input.dispatchTouchEvent", {
    type,
    touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
  });
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * One finger from `from` to `to` in `steps` even moves; `beforeLift` runs before it is lifted.
 * `gapMs` between moves gives a finger's pace (moves sent back to back are a flick, after which
 * Chromium swallows the next tap's click).
 */
export async function touchDrag(cdp, from, to, { steps = 8, beforeLift, gapMs = 0 } = {}) {
  await sendTouch(cdp, "touchStart", [from]);
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    await sendTouch(cdp, "touchMove", [
      { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t },
    ]);
    if (gapMs) await sleep(gapMs);
  }
  await beforeLift?.();
  await sendTouch(cdp, "touchEnd", []);
}
