import { createContext, type JSX } from "preact";
import { useContext, useMemo, useRef } from "preact/hooks";

/** How a press reached a control: a finger, pen or mouse lifted on it, or the keyboard. */
export interface PressInfo {
  readonly byKey: boolean;
}

interface PressTrack {
  /** When a pointer last went down on this control. */
  downAt: number;
}

/** A pointer down on a control: the control it started on, and the pages seen by then. */
interface Down {
  readonly owner: PressTrack;
  readonly pages: number;
}

/** A pointer `click` this soon after a pointer was lifted elsewhere belongs to that pointer. */
const CLICK_AFTER_UP_MS = 1000;
/** A pointer `click` this soon after a pointer went down on the same control is that pointer's. */
const CLICK_AFTER_DOWN_MS = 10_000;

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
 * Decides which pointer ends are presses, for every control of one window. Each pointer down on a
 * control is a press of its own: none holds off another, so a finger resting on one control leaves
 * every other one working. The first press to finish wins: once the page shown has changed (the
 * navigator says so), the pointers down at that moment press nothing when lifted.
 */
export interface PressArbiter {
  /**
   * The page shown changed, or is about to: a push, a pop asked for (its `popstate` comes later),
   * or the history moving under the app (back, forward). Every pointer down now presses nothing.
   */
  pageChanged(): void;
  /** The props of one control: see `usePress`. */
  control(onPress: (info: PressInfo) => void): PressProps;
  /** Stops listening to the window and forgets every pointer. */
  dispose(): void;
}

/**
 * The press arbiter of `win`. It forgets a pointer at every end of it, wherever it happens: lifted
 * over another element or none, cancelled, its capture lost, or the page hidden. It listens on the
 * window in the capture phase, so that no handler that stops the event can hide an end. Without a
 * window (the build's render of a page) it listens to nothing.
 */
export function pressArbiter(
  win: Window | null = typeof window === "undefined" ? null : window,
): PressArbiter {
  /** Every pointer down on a control, by pointer id. */
  const downs = new Map<number, Down>();
  /** The press whose end is being dispatched: `event` is the `pointerup` that ended it. */
  let ending: { readonly event: Event; readonly press: Down } | null = null;
  /** When a pointer was last lifted, anywhere: on a control, a picture being dragged, or nothing. */
  let lastPointerUp = -Infinity;
  /** The control a finger or pen last pressed, and when: its tap's mouse events follow it. */
  let lastTouchPress: { readonly control: Element; readonly at: number } | null = null;
  /** How many times the page shown has changed. */
  let pages = 0;
  const listening = new AbortController();

  if (win) {
    const { signal } = listening;
    const opts = { capture: true, passive: true, signal };
    win.addEventListener(
      "pointerup",
      (e) => {
        lastPointerUp = performance.now();
        const press = downs.get(e.pointerId);
        if (press === undefined) return;
        downs.delete(e.pointerId);
        // The control it started on decides, when the event reaches it, whether this is its press.
        ending = { event: e, press };
      },
      opts,
    );
    const drop = (e: PointerEvent) => downs.delete(e.pointerId);
    win.addEventListener("pointercancel", drop, opts);
    win.addEventListener("lostpointercapture", drop, opts);
    // A tap's mouse events come after its press has run: where the press put something new under
    // the finger (a new round, a new page), their `mousedown` must not move the focus the press set
    // there onto whatever now stands under it. On the pressed control itself it focuses as usual.
    win.addEventListener(
      "mousedown",
      (e) => {
        const last = lastTouchPress;
        if (last === null || performance.now() - last.at > CLICK_AFTER_UP_MS) return;
        lastTouchPress = null;
        if (!(e.target instanceof Node) || !last.control.contains(e.target)) e.preventDefault();
      },
      { capture: true, signal },
    );
    // The window losing focus, not an element in it (the capture phase sees those too).
    win.addEventListener(
      "blur",
      (e) => {
        if (e.target === win) downs.clear();
      },
      opts,
    );
    win.document.addEventListener(
      "visibilitychange",
      () => {
        if (win.document.visibilityState === "hidden") downs.clear();
      },
      { signal },
    );
  }

  return {
    pageChanged() {
      pages++;
    },
    dispose() {
      listening.abort();
      downs.clear();
      ending = null;
      lastTouchPress = null;
    },
    control(onPress) {
      const track: PressTrack = { downAt: -Infinity };
      return {
        onPointerDown: (e: PointerEvent) => {
          track.downAt = performance.now();
          if (e.pointerType === "mouse" && e.button !== 0) return;
          // A pointer seen down again lost its end on the way: this is its press now.
          downs.set(e.pointerId, { owner: track, pages });
        },
        onPointerUp: (e: PointerEvent) => {
          const end = ending;
          if (end?.event !== e || end.press.owner !== track) return;
          ending = null;
          if (end.press.pages !== pages) return;
          const control = e.currentTarget as Element;
          if (!inside(control, e)) return;
          if (e.pointerType !== "mouse") lastTouchPress = { control, at: performance.now() };
          onPress({ byKey: false });
        },
        onClick: (e: MouseEvent) => {
          if (e.detail === 0) {
            onPress({ byKey: true });
            return;
          }
          const now = performance.now();
          if (now - track.downAt < CLICK_AFTER_DOWN_MS) return;
          if (now - lastPointerUp < CLICK_AFTER_UP_MS) return;
          onPress({ byKey: false });
        },
      };
    },
  };
}

/** The app's press arbiter, made once at the start and handed down to every control. */
export const PressContext = createContext<PressArbiter | null>(null);

/** The press arbiter above the caller, or null outside one (the build's render of a page). */
export function usePressArbiter(): PressArbiter | null {
  return useContext(PressContext);
}

type PressProps = Pick<
  JSX.HTMLAttributes<HTMLElement>,
  "onPointerDown" | "onPointerUp" | "onClick"
>;

/**
 * Props that make an element call `onPress` once per press. A pointer press counts when it is
 * lifted over the element it went down on, whether or not the browser follows with a `click`
 * (Chromium swallows the `click` of the first tap after a flick), so pointer `click`s are not
 * presses of their own. Each pointer presses for itself, however many are down: two speakers
 * pressed together both play. The first press to finish wins: once one has changed the page
 * (or the history moved), the pointers down at that moment press nothing when lifted. A pointer
 * is forgotten at every end (lifted anywhere, cancelled, capture lost, the app hidden). A `click`
 * from the keyboard or a script (`detail` 0) is a press, as is a pointer `click` with no pointer
 * seen before it (assistive technology), unless a pointer was just lifted anywhere (a tap, the
 * drop of a drag): then it is that pointer's `click` landing on a control that has just appeared
 * under it. A scroll that takes the pointer (`pointercancel`) is no press. The presses are those
 * of the PressArbiter above; outside one (the build's render of a page) nothing is a press.
 */
export function usePress(onPress: (info: PressInfo) => void): PressProps {
  const latest = useRef(onPress);
  latest.current = onPress;
  const arbiter = usePressArbiter();
  return useMemo(() => arbiter?.control((info) => latest.current(info)) ?? {}, [arbiter]);
}

/** A long press anywhere opens no picture or text menu: the app has nothing to save or copy. */
export function preventLongPressMenu(doc: Document = document): void {
  doc.addEventListener("contextmenu", (e) => e.preventDefault());
}
