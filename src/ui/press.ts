import type { JSX } from "preact";
import { useMemo, useRef } from "preact/hooks";

/** How a press reached a control: a finger, pen or mouse lifted on it, or the keyboard. */
export interface PressInfo {
  readonly byKey: boolean;
}

interface PressTrack {
  /** The pointer pressed on this control and not yet lifted or cancelled. */
  pointerId: number | null;
  /** When a pointer last went down on this control. */
  downAt: number;
}

/** When a press was last honoured from a pointer, on any control. */
let lastPointerPress = -Infinity;

/** A pointer `click` this soon after a pointer press elsewhere belongs to that press. */
const CLICK_AFTER_PRESS_MS = 1000;
/** A pointer `click` this soon after a pointer went down on the same control is that pointer's. */
const CLICK_AFTER_DOWN_MS = 10_000;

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
 * lifted over the element, whether or not the browser follows with a `click` (Chromium swallows
 * the `click` of the first tap after a flick), so pointer `click`s are not presses of their own.
 * A `click` from the keyboard or a script (`detail` 0) is a press, as is a pointer `click` with no
 * pointer seen before it (assistive technology), unless it comes right after a pointer press: then
 * it is that press's `click` landing on a control that has just appeared under the finger. A
 * scroll that takes the pointer (`pointercancel`) is no press.
 */
export function usePress(onPress: (info: PressInfo) => void): PressProps {
  const latest = useRef(onPress);
  latest.current = onPress;
  return useMemo(() => {
    const track: PressTrack = { pointerId: null, downAt: -Infinity };
    return {
      onPointerDown: (e: PointerEvent) => {
        track.downAt = performance.now();
        if (e.pointerType === "mouse" && e.button !== 0) return;
        track.pointerId = e.pointerId;
      },
      onPointerUp: (e: PointerEvent) => {
        if (track.pointerId !== e.pointerId) return;
        track.pointerId = null;
        if (!inside(e.currentTarget as Element, e)) return;
        lastPointerPress = performance.now();
        latest.current({ byKey: false });
      },
      onPointerCancel: (e: PointerEvent) => {
        if (track.pointerId === e.pointerId) track.pointerId = null;
      },
      onClick: (e: MouseEvent) => {
        if (e.detail === 0) {
          latest.current({ byKey: true });
          return;
        }
        const now = performance.now();
        if (now - track.downAt < CLICK_AFTER_DOWN_MS) return;
        if (now - lastPointerPress < CLICK_AFTER_PRESS_MS) return;
        latest.current({ byKey: false });
      },
    };
  }, []);
}

/** A long press anywhere opens no picture or text menu: the app has nothing to save or copy. */
export function preventLongPressMenu(doc: Document = document): void {
  doc.addEventListener("contextmenu", (e) => e.preventDefault());
}
