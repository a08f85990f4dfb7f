/*
 * Types the seeded random source and the touch senders for TypeScript callers.
 */
import type { CDPSession } from "@playwright/test";

export type Point = { x: number; y: number };
type TouchType = "touchStart" | "touchMove" | "touchEnd";

export declare function seededRandom(seed: number): () => number;
export declare function randomSource(seed: number): {
  next: () => number;
  int: (n: number) => number;
  /**
   * An empty list gives undefined, since the index computed is 0.
   */
  pick: <T>(list: readonly T[]) => T | undefined;
};
export declare function seededRandomScript(seed: number): string;
/**
 * Leaving out the points sends an empty list, meaning no finger is down.
 */
export declare function sendTouch(
  cdp: CDPSession,
  type: TouchType,
  points?: Point[],
): Promise<void>;
export declare function touchDrag(
  cdp: CDPSession,
  from: Point,
  to: Point,
  options?: { steps?: number; beforeLift?: () => Promise<void>; gapMs?: number },
): Promise<void>;
