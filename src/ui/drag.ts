/**
 * The drag and drop core: one drag at a time, keyed by pointer id, hit-tested against drop target
 * rectangles measured when the drag starts (and again after a scroll). It touches the DOM only
 * through what it is handed: rectangles, a copy to move, and the window whose events end a drag.
 */
import { Listeners } from "../lib/listeners";

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A target's answer to a drop: it took the payload, or it judged the drop wrong. */
export type DropVerdict = "matched" | "refused";

/** What a drop target hears while a payload of type T is dragged. */
export interface DropHandlers<T> {
  /** The payload entered the target; false when it would not take it. Left out: it takes all. */
  willAccept?(data: T): boolean;
  /** The payload was released over the target, which said it would take it; returns its verdict. */
  accept(data: T): DropVerdict;
  /** The payload left the target, or the drag ended elsewhere or was called off. */
  leave(data: T): void;
}

export interface DropTargetEntry<T> extends DropHandlers<T> {
  /** The target's rectangle in viewport coordinates. */
  measure(): Box;
}

/** How a drag ended, as its copy hears it: the one place a drop's look is decided. */
export type DragEnd =
  /** Released over a target that takes it, and judged by it (`accept`) before the copy hears this. */
  | { readonly outcome: "dropped"; readonly verdict: DropVerdict; readonly target: Box }
  /** Released over nothing that takes it. */
  | { readonly outcome: "missed" }
  /** Called off: a lost pointer, the app hidden, the screen changed or gone. */
  | { readonly outcome: "cancelled" };

/** The picture that follows the pointer. */
export interface DragCopy {
  /** Moves the copy so the point held at the start is under `at`. */
  moveTo(at: Point): void;
  /** The drag is over; the copy shows how it ended, then goes. */
  end(how: DragEnd): void;
}

export interface DragSource<T> {
  readonly data: T;
  /** Makes the copy when the drag starts; `start` is where the pointer went down. */
  makeCopy(start: Point): DragCopy;
  /** A press released without moving. */
  onTap?(): void;
  /** The press became a drag. */
  onDragStart?(): void;
}

/** Hears where a drag's pointer is, and when the drag is over (dropped, released or called off). */
export interface DragWatcher {
  move(at: Point): void;
  end(): void;
}

/** Movement, in CSS pixels, that turns a press into a drag; less is a tap (finger jitter). */
export const TAP_SLOP = 5;

interface Press<T> {
  readonly pointerId: number;
  readonly start: Point;
  readonly source: DragSource<T>;
}

interface Drag<T> extends Press<T> {
  readonly copy: DragCopy;
  rects: Map<DropTargetEntry<T>, Box>;
  /** The targets may have moved (a scroll) since they were measured. */
  stale: boolean;
  /** The pointer's latest position. */
  at: Point;
  over: DropTargetEntry<T> | null;
  overAccepts: boolean;
}

const contains = (box: Box, { x, y }: Point) =>
  x >= box.left && x < box.right && y >= box.top && y < box.bottom;

/**
 * Runs one drag at a time for the sources and targets of one screen. Every pointer down on a
 * source is a press of its own, so a finger resting on one picture never stops another's drag or
 * tap; only once a press has become a drag do other pointers go unheard: a finger put down then
 * is ignored, and a resting one that moves meanwhile is spent (neither a drag nor a tap).
 */
export class DragController<T> {
  private readonly targets = new Set<DropTargetEntry<T>>();
  private readonly watchers = new Listeners<DragWatcher>();
  /** The pointers down on sources that have not moved: each a tap, or a drag if it moves first. */
  private readonly presses = new Map<number, Press<T>>();
  private drag: Drag<T> | null = null;
  private unwatch: (() => void) | null = null;

  constructor(
    private readonly win: Window | null = typeof window === "undefined" ? null : window,
  ) {}

  /** Whether a drag is under way (a pointer merely resting on a source is none). */
  get busy(): boolean {
    return this.drag !== null;
  }

  /** Adds a drop target; returns its removal. */
  addTarget(entry: DropTargetEntry<T>): () => void {
    this.targets.add(entry);
    if (this.drag) this.drag.rects.set(entry, entry.measure());
    return () => {
      this.targets.delete(entry);
      const drag = this.drag;
      if (!drag) return;
      drag.rects.delete(entry);
      if (drag.over === entry) drag.over = null;
    };
  }

  /** Adds a watcher of drag positions; returns its removal. */
  watchDrags(watcher: DragWatcher): () => void {
    return this.watchers.add(watcher);
  }

  /** The targets moved under a still pointer (the list was scrolled): measure and hit-test again. */
  refresh(): void {
    const drag = this.drag;
    if (!drag) return;
    drag.rects = this.measure();
    drag.stale = false;
    this.hover(drag, drag.at);
  }

  /** A pointer went down on a source. False, and ignored, while a drag is under way. */
  pointerDown(pointerId: number, at: Point, source: DragSource<T>): boolean {
    if (this.drag) return false;
    this.presses.set(pointerId, { pointerId, start: at, source });
    this.watch();
    return true;
  }

  pointerMove(pointerId: number, at: Point): void {
    const press = this.presses.get(pointerId);
    if (press) {
      if (Math.hypot(at.x - press.start.x, at.y - press.start.y) < TAP_SLOP) return;
      this.presses.delete(pointerId);
      if (this.drag) {
        // One drag at a time: this finger is spent until it is lifted.
        this.unwatchIfIdle();
        return;
      }
      this.begin(press);
    }
    const drag = this.drag;
    if (!drag || drag.pointerId !== pointerId) return;
    drag.at = at;
    drag.copy.moveTo(at);
    this.hover(drag, at);
    this.watchers.each((watcher) => watcher.move(at));
  }

  /** The pointer was lifted: a tap, a drop on the target under it, or a release on nothing. */
  pointerUp(pointerId: number, at: Point): void {
    const press = this.presses.get(pointerId);
    if (press) {
      this.presses.delete(pointerId);
      this.unwatchIfIdle();
      press.source.onTap?.();
      return;
    }
    const drag = this.drag;
    if (!drag || drag.pointerId !== pointerId) return;
    this.hover(drag, at);
    const target = drag.overAccepts ? drag.over : null;
    const box = target ? drag.rects.get(target) : undefined;
    if (!target || !box) {
      drag.over?.leave(drag.source.data);
      this.finish(this.stopDrag(), { outcome: "missed" });
      return;
    }
    // The drag is over before the target judges, so what the judgement sets off meets no drag
    // under way; the copy ends after it, with the verdict (as called off, were the judge to throw).
    this.stopDrag();
    let how: DragEnd = { outcome: "cancelled" };
    try {
      how = { outcome: "dropped", verdict: target.accept(drag.source.data), target: box };
    } finally {
      this.finish(drag, how);
    }
  }

  /** Ends the press or drag of this pointer with no effect (pointercancel, lost capture). */
  pointerCancel(pointerId: number): void {
    if (this.presses.delete(pointerId)) this.unwatchIfIdle();
    if (this.drag?.pointerId === pointerId) this.cancelDrag();
  }

  /** Ends every press and the drag under way with no effect: nothing is dropped. */
  cancel(): void {
    this.presses.clear();
    this.cancelDrag();
  }

  /** A source is going away: its presses and its drag end with no effect. */
  forget(source: DragSource<T>): void {
    for (const [pointerId, press] of this.presses)
      if (press.source === source) this.presses.delete(pointerId);
    if (this.drag?.source === source) this.cancelDrag();
    else this.unwatchIfIdle();
  }

  private begin(press: Press<T>): void {
    press.source.onDragStart?.();
    // Targets are measured before the copy is added, so the start costs one layout, not two.
    const rects = this.measure();
    this.drag = {
      ...press,
      copy: press.source.makeCopy(press.start),
      rects,
      stale: false,
      at: press.start,
      over: null,
      overAccepts: false,
    };
  }

  private measure(): Map<DropTargetEntry<T>, Box> {
    return new Map([...this.targets].map((t) => [t, t.measure()]));
  }

  private hover(drag: Drag<T>, at: Point): void {
    if (drag.stale) {
      drag.rects = this.measure();
      drag.stale = false;
    }
    let found: DropTargetEntry<T> | null = null;
    for (const [target, box] of drag.rects) {
      if (contains(box, at)) {
        found = target;
        break;
      }
    }
    if (found === drag.over) return;
    drag.over?.leave(drag.source.data);
    drag.over = found;
    drag.overAccepts = found ? (found.willAccept?.(drag.source.data) ?? true) : false;
  }

  /** The drag under way ends with no effect. */
  private cancelDrag(): void {
    const drag = this.drag;
    drag?.over?.leave(drag.source.data);
    this.finish(this.stopDrag(), { outcome: "cancelled" });
  }

  /** No drag any more; returns the one that was under way. */
  private stopDrag(): Drag<T> | null {
    const drag = this.drag;
    this.drag = null;
    this.unwatchIfIdle();
    return drag;
  }

  /** Stops listening to the window once no pointer is down on a source. */
  private unwatchIfIdle(): void {
    if (this.drag || this.presses.size > 0) return;
    this.unwatch?.();
    this.unwatch = null;
  }

  /** The drag's copy ends as `how` says, and the watchers hear that it is over. */
  private finish(drag: Drag<T> | null, how: DragEnd): void {
    drag?.copy.end(how);
    if (drag) this.watchers.each((watcher) => watcher.end());
  }

  /** While a pointer is down: the app leaving the foreground, or the screen changing, calls it off. */
  private watch(): void {
    const win = this.win;
    if (!win || this.unwatch) return;
    const doc = win.document;
    const off = () => this.cancel();
    const hidden = () => {
      if (doc.visibilityState === "hidden") this.cancel();
    };
    // The targets moved under the pointer: measure them again before the next hit test.
    const scrolled = () => {
      if (this.drag) this.drag.stale = true;
    };
    win.addEventListener("blur", off);
    win.addEventListener("resize", off);
    win.addEventListener("orientationchange", off);
    doc.addEventListener("visibilitychange", hidden);
    doc.addEventListener("scroll", scrolled, { capture: true, passive: true });
    this.unwatch = () => {
      win.removeEventListener("blur", off);
      win.removeEventListener("resize", off);
      win.removeEventListener("orientationchange", off);
      doc.removeEventListener("visibilitychange", hidden);
      doc.removeEventListener("scroll", scrolled, { capture: true });
    };
  }
}
