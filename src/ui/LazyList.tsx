import type { ComponentChildren } from "preact";
import { useCallback, useLayoutEffect, useRef, useState } from "preact/hooks";
import "./LazyList.css";

/** The entries to build and the room the unbuilt ones take above and below them. */
export interface ListWindow {
  /** First built entry. */
  readonly first: number;
  /** One past the last built entry. */
  readonly end: number;
  /** Height of the unbuilt entries before `first`. */
  readonly before: number;
  /** Height of the unbuilt entries from `end` on. */
  readonly after: number;
}

/**
 * Which of `count` entries meet the band [top, bottom] of the list's content, given the heights
 * measured so far (an entry never measured counts as `estimate`).
 */
export function listWindow(
  count: number,
  heights: readonly (number | undefined)[],
  estimate: number,
  top: number,
  bottom: number,
): ListWindow {
  let first = count;
  let end = count;
  let offset = 0;
  let before = 0;
  for (let i = 0; i < count; i++) {
    const height = heights[i] ?? estimate;
    if (first === count && offset + height > top) {
      first = i;
      before = offset;
    }
    offset += height;
    if (first !== count && offset >= bottom) {
      end = i + 1;
      break;
    }
  }
  if (first === count) {
    // Scrolled past everything (the list shrank): keep the last entry built.
    first = Math.max(0, count - 1);
    before = offset - (count > 0 ? (heights[first] ?? estimate) : 0);
  }
  let after = 0;
  for (let i = end; i < count; i++) after += heights[i] ?? estimate;
  return { first, end, before, after };
}

function sameWindow(a: ListWindow, b: ListWindow): boolean {
  return a.first === b.first && a.end === b.end && a.before === b.before && a.after === b.after;
}

export interface LazyListProps {
  /** Number of entries; the list never asks for an index outside [0, count). */
  readonly count: number;
  /** Builds entry `index`; called only while the entry is in view or within the margin. */
  readonly renderItem: (index: number) => ComponentChildren;
  /** Height assumed for entries before any has been measured. */
  readonly estimatedHeight: number;
  /** How far above and below the visible part entries are built. */
  readonly overscan?: number;
}

/** Entry heights by index, as last measured (an entry never built has none). */
type Heights = { readonly current: (number | undefined)[] };

/** Keeps the height of each built entry of the list `el` as laid out now. */
function measureBuilt(el: HTMLElement, heights: Heights): void {
  for (const child of el.querySelectorAll<HTMLElement>(":scope > [data-index]")) {
    const height = child.getBoundingClientRect().height;
    if (height > 0) heights.current[Number(child.dataset.index)] = height;
  }
}

/** The mean of the first `count` heights measured, or `fallback` before any has been. */
function meanHeight(heights: Heights, count: number, fallback: number): number {
  const known = heights.current.slice(0, count).filter((h): h is number => h !== undefined);
  return known.length > 0 ? known.reduce((sum, h) => sum + h, 0) / known.length : fallback;
}

/** Keeps the heights the observer reports for built entries (the list's own box has no index). */
function noteReported(entries: readonly ResizeObserverEntry[], heights: Heights): void {
  for (const entry of entries) {
    const target = entry.target as HTMLElement;
    const index = target.dataset.index;
    if (index === undefined) continue;
    const height = entry.borderBoxSize[0]?.blockSize ?? target.getBoundingClientRect().height;
    // An entry that is on its way out (or hidden) reports 0; keep what it measured before.
    if (height > 0) heights.current[Number(index)] = height;
  }
}

/** The window of the list in `scroller` and the update that works it out again from the layout. */
function useListWindow(
  scroller: { readonly current: HTMLDivElement | null },
  heights: Heights,
  { count, estimatedHeight, overscan }: Required<Omit<LazyListProps, "renderItem">>,
): [ListWindow, () => void] {
  const measure = useCallback((): ListWindow => {
    const el = scroller.current;
    // The built entries' heights are read from the same layout as the scroll position. The
    // observer reports a change only after the frame's layout, so a picture that arrived since has
    // already moved the scroll position (anchoring) but not the heights kept; a window worked out
    // from the two would be off by that growth, and an entry it drops never reports it at all.
    if (el) measureBuilt(el, heights);
    const estimate = meanHeight(heights, count, estimatedHeight);
    // Before the list is laid out, it is taken as high as the viewport (never less than it is), so
    // that its first frame is built from the one layout of that frame.
    const top = el ? el.scrollTop : 0;
    const visible = el ? el.clientHeight : typeof innerHeight === "number" ? innerHeight : 0;
    return listWindow(count, heights.current, estimate, top - overscan, top + visible + overscan);
  }, [scroller, heights, count, estimatedHeight, overscan]);

  const [win, setWin] = useState<ListWindow>(measure);
  const update = useCallback(() => {
    // Nothing of the list is laid out (its page is put away, out of the layout): it keeps the
    // entries it had, so that it shows again as it was, at the scroll position put back.
    if (scroller.current?.clientHeight === 0) return;
    const next = measure();
    setWin((prev) => (sameWindow(prev, next) ? prev : next));
  }, [scroller, measure]);
  return [win, update];
}

/**
 * One observer for the list in `scroller` (its own size) and every built entry (their heights),
 * which updates the window after each change it reports. Entries built later join it themselves.
 */
function useResizeUpdates(
  scroller: { readonly current: HTMLDivElement | null },
  heights: Heights,
  update: () => void,
): { readonly current: ResizeObserver | null } {
  const observer = useRef<ResizeObserver | null>(null);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || typeof ResizeObserver === "undefined") {
      update();
      return;
    }
    // The window is rebuilt in the next frame, never inside the observer's own delivery: entries
    // built (and observed) there would be measured again in the same frame, which the browser
    // reports as a ResizeObserver loop. Its first delivery, after the list's first layout, is what
    // measures it: reading its size here would lay out the whole page once more before that frame.
    let frame = 0;
    const ro = new ResizeObserver((entries) => {
      noteReported(entries, heights);
      if (frame === 0)
        frame = requestAnimationFrame(() => {
          frame = 0;
          update();
        });
    });
    observer.current = ro;
    ro.observe(el);
    for (const child of el.querySelectorAll<HTMLElement>(":scope > [data-index]"))
      ro.observe(child);
    return () => {
      ro.disconnect();
      cancelAnimationFrame(frame);
      observer.current = null;
    };
  }, [scroller, heights, update]);
  return observer;
}

/**
 * A vertically scrolling list that builds only the entries in view plus a margin. Built entries
 * are measured and their heights kept, so the room held for unbuilt ones matches what they took.
 * The browser's scroll anchoring keeps the visible entries still when one above them changes
 * height (a picture arriving); the spacers are never chosen as anchors.
 */
export function LazyList({ count, renderItem, estimatedHeight, overscan = 300 }: LazyListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const heights = useRef<(number | undefined)[]>([]);
  const [win, update] = useListWindow(scroller, heights, { count, estimatedHeight, overscan });
  const observer = useResizeUpdates(scroller, heights, update);
  const onFocusIn = useKeyboardOrder(scroller, win, count, update);

  const entries: ComponentChildren[] = [];
  const end = Math.min(win.end, count);
  for (let i = win.first; i < end; i++) {
    entries.push(
      <Entry key={i} index={i} observer={observer}>
        {renderItem(i)}
      </Entry>,
    );
  }

  return (
    <div ref={scroller} class="lazy-list" role="list" onScroll={update} onFocusIn={onFocusIn}>
      <div class="lazy-list__spacer" style={{ height: `${win.before}px` }} aria-hidden="true" />
      {entries}
      <div class="lazy-list__spacer" style={{ height: `${win.after}px` }} aria-hidden="true" />
    </div>
  );
}

/** The built entry at `index` of the list `el`, if it is built. */
function entryAt(el: HTMLElement, index: number): Element | null {
  return el.querySelector(`:scope > [data-index="${index}"]`);
}

/**
 * Keeps the keyboard's order that of the entries, unbuilt ones included: the focus moving into
 * an entry rebuilds the window at once around where it scrolled the list, so the next entry is
 * there for the next key; and the keyboard coming in from before the list (the page's start,
 * after wrapping past the end) goes to the first entry, not to the first one built, as coming in
 * from its end (wrapping back past the page's start) goes to the last entry.
 */
function useKeyboardOrder(
  scroller: { readonly current: HTMLDivElement | null },
  win: ListWindow,
  count: number,
  update: () => void,
): (e: FocusEvent) => void {
  const toEnd = useRef<"first" | "last" | null>(null);
  useLayoutEffect(() => {
    const end = toEnd.current;
    if (!end || !scroller.current) return;
    const entry = entryAt(scroller.current, end === "first" ? 0 : count - 1);
    if (!entry) return;
    toEnd.current = null;
    const stops = entry.querySelectorAll<HTMLElement>("a[href], button, input, [tabindex]");
    (end === "first" ? stops[0] : stops[stops.length - 1])?.focus();
  });
  return (e: FocusEvent) => {
    const el = scroller.current;
    const from = e.relatedTarget;
    const target = e.target;
    // The keyboard's focus coming in from outside the list, not a finger's or the mouse's landing
    // on an entry: Tab lands on the first entry built, Shift+Tab on the last.
    if (
      el &&
      target instanceof Element &&
      target.matches(":focus-visible") &&
      !(from instanceof Node && el.contains(from))
    ) {
      if (
        win.first > 0 &&
        from instanceof Node &&
        from.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING &&
        entryAt(el, win.first)?.contains(target)
      ) {
        toEnd.current = "first";
        el.scrollTop = 0;
      } else if (win.end < count && entryAt(el, win.end - 1)?.contains(target)) {
        // From after the list, or wrapping backwards past the page's start.
        toEnd.current = "last";
        el.scrollTop = el.scrollHeight;
      }
    }
    update();
  };
}

interface EntryProps {
  readonly index: number;
  readonly observer: { readonly current: ResizeObserver | null };
  readonly children: ComponentChildren;
}

function Entry({ index, observer, children }: EntryProps) {
  const el = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const node = el.current;
    if (!node) return;
    // An entry of the first frame is built before the observer: the list observes it then. Either
    // way the observer of the moment (the one in use when it goes) lets it go, so no entry gone
    // stays observed.
    observer.current?.observe(node);
    // eslint-disable-next-line react-hooks/exhaustive-deps
    return () => observer.current?.unobserve(node);
  }, [observer]);
  return (
    <div ref={el} class="lazy-list__entry" role="listitem" data-index={index}>
      {children}
    </div>
  );
}
