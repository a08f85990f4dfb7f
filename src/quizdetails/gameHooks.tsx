import { useLayoutEffect, useMemo, useReducer, useRef, useState } from "preact/hooks";
import { useDragController } from "../ui/Draggable";
import type { ItemModel } from "../vocabulary";
import type { QuizState } from "./QuizState";
import { TapToPick } from "./selection";

/** Rebuilds the caller when the round changed; a notify that left it as it was (a hover) does not. */
export function useRoundRebuilds(state: QuizState): void {
  const [, showRound] = useReducer((_: number, revision: number) => revision, state.revision);
  useLayoutEffect(() => state.subscribe(() => showRound(state.revision)), [state]);
}

/**
 * The screen's tap-to-pick, which never judges a word while a finger is down on a picture;
 * rebuilds the caller when the picture held changes.
 */
export function useTapToPick(state: QuizState): TapToPick {
  const drag = useDragController<ItemModel>();
  const [picking] = useState(() => new TapToPick(state, () => drag.busy));
  const [, showPick] = useReducer((n: number, _: void) => n + 1, 0);
  useLayoutEffect(() => picking.subscribe(showPick), [picking]);
  return picking;
}

/** What the last drop was, in words, numbered so that the same words twice read out twice. */
export interface Verdict {
  readonly text: "Right" | "Try again";
  readonly count: number;
}

/**
 * The words of the last judged drop, for those who cannot hear its sound; none after a new deal.
 * `judging` runs a judgement and notes its outcome (nothing when it judged nothing).
 */
export function useVerdict(state: QuizState) {
  const [verdict, setVerdict] = useState<Verdict | null>(null);
  return {
    verdict,
    judging<T>(judge: () => T): T {
      const { revision, score } = state;
      const result = judge();
      if (state.revision !== revision) {
        const text = state.score > score ? "Right" : "Try again";
        setVerdict((last) => ({ text, count: (last?.count ?? 0) + 1 }));
      }
      return result;
    },
    clear: () => setVerdict(null),
  };
}

/**
 * A word judged from the keyboard may vanish with the focus on it: the focus then goes to
 * `landing` (the first picture, or NEW GAME once won) rather than leave the game at `root`.
 * After NEW GAME it goes to the new round's first picture, however NEW GAME was pressed.
 */
export function useFocusKeptAfterKeyJudgement() {
  const root = useRef<HTMLElement>(null);
  const landingElement = useRef<HTMLElement | null>(null);
  const pending = useRef(false);
  const [landing] = useState(() => (el: HTMLElement | null) => {
    landingElement.current = el;
  });
  useLayoutEffect(() => {
    if (!pending.current) return;
    pending.current = false;
    const active = document.activeElement;
    if (active && active !== document.body && root.current?.contains(active)) return;
    landingElement.current?.focus();
  });
  return {
    root,
    /** The ref of the element that takes the focus. */
    landing,
    /** Runs `judge` for a word pressed `byKey` or not; `judge` says whether it judged. */
    judged(byKey: boolean, judge: () => boolean): void {
      pending.current = byKey;
      if (!judge()) pending.current = false;
    },
    /** Runs `deal`, which takes NEW GAME away; the focus then lands on the first picture. */
    dealt(deal: () => void): void {
      pending.current = true;
      deal();
    },
  };
}

/**
 * Clicks that land beside the pictures and words: the root's `onClick` calls `onBeside` for a
 * click that no picture or word claimed (with `claim`, as its own click handler) on its way up.
 */
export function useClickBeside(onBeside: () => void) {
  const latest = useRef(onBeside);
  latest.current = onBeside;
  return useMemo(() => {
    const claimed = new WeakSet<Event>();
    return {
      claim: (e: Event) => void claimed.add(e),
      onClick: (e: Event) => {
        if (!claimed.has(e)) latest.current();
      },
    };
  }, []);
}
