import type { CDPSession, Page } from "@playwright/test";

type Viewport = { width: number; height: number };

export declare const SOAK_VIEWPORTS: readonly [Viewport, ...Viewport[]];
export declare const SOAK_MOVES: number;

/** What the journey did. */
export interface SoakResult {
  moves: number;
  skipped: number;
  /** Moves that were to change the screen (a page, a score) and did not, as "step: move on route". */
  unanswered: string[];
  pushes: number;
  pops: number;
  wins: number;
  byName: Record<string, number>;
  /** Pages on the stack at the end, and at the most. */
  pages: number;
  maxPages: number;
}

export declare function soakJourney(
  page: Page,
  cdp: CDPSession,
  options: { seed: number; moves?: number },
): Promise<SoakResult>;
