import type { JSX } from "preact";
import { useMemo, useRef } from "preact/hooks";

/** How a press reached a control: a finger, pen or mouse lifted on it, or the keyboard. */
export interface PressInfo {
  readonly byKey: boolean;
}

interface PressTrack {
  /** When a pointer last went down on this control. */
  downAt: number;
}

/** The one pointer press under way in the app: which pointer, and the control it started on. */
interface HeldPress {
  readonly pointerId: number;
  readonly owner: PressTrack;
  readonly since: number;
}

/** The press that is down, if any: while it is, no other press activates anything. */
let held: HeldPress | null = null;
/** The press whose end is being dispatched: `event` is the `pointerup` that ended it. */
let ending: { readonly event: Event; readonly press: HeldPress } | null = null;

/** When a pointer was last lifted, anywhere: on a control, a picture being dragged, or nothing. */
let lastPointerUp = -Infinity;

/** A pointer `click` this soon after a pointer was lifted elsewhere belongs to that pointer. */
const CLICK_AFTER_UP_MS = 1000;
/** A pointer `click` this soon after a pointer went down on the same control is that pointer's. */
const CLICK_AFTER_DOWN_MS = 10_000;
/** A press held this long no longer holds off others: its end may have been lost. */
const HELD_AT_MOST_MS = 20_000;

/** The press that holds off others now, if any. */
function holding(now: number): HeldPress | null {
  if (held !== null && now - held.since > HELD_AT_MOST_MS) held = null;
  return held;
}

let watching = false;

/**
 * Forgets the held press at every end of its pointer, wherever it happens: lifted over another
 * element or none, cancelled, its capture lost, or the page hidden. Listened to on the window in
 * the capture phase, so that no handler that stops the event can keep a press held for ever.
 */
function watchEnds(win: Window): void {
  if (watching) return;
  watching = true;
  const opts = { capture: true, passive: true };
  win.addEventListener(
    "pointerup",
    (e) => {
      lastPointerUp = performance.now();
      if (held?.pointerId !== e.pointerId) return;
      // The control it started on decides, when the event reaches it, whether this is its press.
      ending = { event: e, press: held };
      held = null;
    },
    opts,
  );
  const drop = (e: PointerEvent) => {
    if (held?.pointerId === e.pointerId) held = null;
  };
  win.addEventListener("pointercancel", drop, opts);
  win.addEventListener("lostpointercapture", drop, opts);
  // The window losing focus, not an element in it (the capture phase sees those too).
  win.addEventListener(
    "blur",
    (e) => {
      if (e.target === win) held = null;
    },
    opts,
  );
  win.document.addEventListener("visibilitychange", () => {
    if (win.document.visibilityState === "hidden") held = null;
  });
}

type PressProps = Pick<
  JSX.HTMLAttributes<HTMLElement>,
  "onPointerDown" | "onPointerUp" | "onPointerCancel" | "onClick"
>;

function inside(el: Element, e: PointerEvent): boolean {
  const box = el.getBoundingClientRect();
  return (
    e.clientX >= box.left &&
    e.clientX <= box.right &&
    e.clientY >= box.top &&
    e.clientY <= box.bottom
  );
}

/**
 * Props that make an element call `onPress` once per press. A pointer press counts when it is
 * lifted over the element it went down on, whether or not the browser follows with a `click`
 * (Chromium swallows the `click` of the first tap after a flick), so pointer `click`s are not
 * presses of their own. One press at a time across the app: while a pointer is down on one
 * control, another finger or the mouse activates nothing, and that pointer is forgotten at every
 * end (lifted anywhere, cancelled, capture lost). A `click` from the keyboard or a script
 * (`detail` 0) is a press, as is a pointer `click` with no pointer seen before it (assistive
 * technology), unless a press is down or a pointer was just lifted anywhere (a tap, the drop of a
 * drag): then it is that pointer's `click` landing on a control that has just appeared under it. A scroll that takes the pointer
 * (`pointercancel`) is no press.
 */
export function usePress(onPress: (info: PressInfo) => void): PressProps {
  const latest = useRef(onPress);
  latest.current = onPress;
  return useMemo(() => {
    const track: PressTrack = { downAt: -Infinity };
    if (typeof window !== "undefined") watchEnds(window);
    return {
      onPointerDown: (e: PointerEvent) => {
        const now = performance.now();
        track.downAt = now;
        if (e.pointerType === "mouse" && e.button !== 0) return;
        // Another pointer holds a press: this one is no press, and its lift does nothing.
        const other = holding(now);
        if (other !== null && other.pointerId !== e.pointerId) return;
        held = { pointerId: e.pointerId, owner: track, since: now };
      },
      onPointerUp: (e: PointerEvent) => {
        const end = ending;
        if (end?.event !== e || end.press.owner !== track) return;
        ending = null;
        if (!inside(e.currentTarget as Element, e)) return;
        latest.current({ byKey: false });
      },
      onPointerCancel: (e: PointerEvent) => {
        if (held?.pointerId === e.pointerId) held = null;
      },
      onClick: (e: MouseEvent) => {
        const now = performance.now();
        if (holding(now) !== null) return;
        if (e.detail === 0) {
          latest.current({ byKey: true });
          return;
        }
        if (now - track.downAt < CLICK_AFTER_DOWN_MS) return;
        if (now - lastPointerUp < CLICK_AFTER_UP_MS) return;
        latest.current({ byKey: false });
      },
    };
  }, []);
}

/** A long press anywhere opens no picture or text menu: the app has nothing to save or copy. */
export function preventLongPressMenu(doc: Document = document): void {
  doc.addEventListener("contextmenu", (e) => e.preventDefault());
}
