/**
 * Scrolling a list while something is dragged near its top or bottom edge, so that a target out
 * of view can be reached. The speed rule is a plain function; the scroller touches only the one
 * element it is handed and runs frames only while it can actually move.
 */

/** How far in from an edge the scrolling starts, in CSS pixels (about a fingertip). */
export const EDGE_ZONE = 64;
/** Speed just inside the zone, in CSS pixels a second: slow enough to stop on a row. */
export const MIN_SPEED = 120;
/** Speed at the edge and past it, in CSS pixels a second. */
export const MAX_SPEED = 900;

/**
 * Scroll speed, in CSS pixels a second, for a pointer `distance` in from an edge of the list
 * (negative: past the edge). Zero outside the zone; growing, quadratically, toward the edge.
 */
export function edgeScrollSpeed(distance: number, zone: number = EDGE_ZONE): number {
  if (!(zone > 0) || Number.isNaN(distance) || distance >= zone) return 0;
  if (distance <= 0) return MAX_SPEED;
  const depth = 1 - distance / zone;
  return MIN_SPEED + (MAX_SPEED - MIN_SPEED) * depth * depth;
}

/**
 * The zone for a list `height` high: the full zone, or a fifth of the list when it is short, so
 * the middle of a short list always stays still.
 */
export function edgeZone(height: number): number {
  return Math.max(0, Math.min(EDGE_ZONE, height / 5));
}

/** What the scroller needs of the scrolling element. */
export interface Scrollable {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
  getBoundingClientRect(): { readonly top: number; readonly bottom: number };
}

export interface Frames {
  request(callback: (time: number) => void): number;
  cancel(handle: number): void;
}

const windowFrames: Frames = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** Longest step a single frame may take, so a stalled frame does not jump the list. */
const MAX_FRAME_MS = 50;

/**
 * Scrolls `element` toward the edge the pointer is near, one step a frame, for one drag. `move`
 * gives the pointer's latest position; `stop` ends at once. After each step `onScrolled` lets the caller
 * measure its targets again. No frame is requested while the pointer is outside both zones or the
 * list is already at the end it is heading for.
 */
export class EdgeScroller {
  private y: number | null = null;
  private frame: number | null = null;
  private last: number | null = null;
  /** Where the list should be, with the fraction of a pixel that scrollTop may drop. */
  private position = 0;
  private box: { readonly top: number; readonly bottom: number } | null = null;
  private max: number | null = null;

  constructor(
    readonly element: Scrollable,
    private readonly onScrolled: () => void,
    private readonly frames: Frames = windowFrames,
  ) {}

  /** Whether a frame is pending. */
  get running(): boolean {
    return this.frame !== null;
  }

  /** The pointer is at viewport height `y`. */
  move(y: number): void {
    this.y = y;
    if (this.frame === null && this.velocity() !== 0) {
      this.position = this.element.scrollTop;
      this.last = null;
      this.frame = this.frames.request(this.step);
    }
  }

  stop(): void {
    this.y = null;
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
    this.last = null;
  }

  /** Signed speed (down is positive), zero when the list cannot move that way. */
  private velocity(): number {
    const y = this.y;
    if (y === null) return 0;
    const el = this.element;
    // The list's box and range stay put through one drag (a resize ends the drag): read them once.
    const box = (this.box ??= el.getBoundingClientRect());
    const zone = edgeZone(box.bottom - box.top);
    const fromTop = y - box.top;
    const fromBottom = box.bottom - y;
    const up = fromTop <= fromBottom;
    const speed = edgeScrollSpeed(up ? fromTop : fromBottom, zone);
    if (speed === 0) return 0;
    this.max ??= el.scrollHeight - el.clientHeight;
    if (up) return el.scrollTop > 0 ? -speed : 0;
    return el.scrollTop < this.max - 0.5 ? speed : 0;
  }

  private readonly step = (time: number): void => {
    this.frame = null;
    const v = this.velocity();
    if (v === 0) {
      this.last = null;
      return;
    }
    const el = this.element;
    // The first frame only sets the clock; each later one moves by the time that has passed.
    if (this.last !== null) {
      const dt = Math.min(MAX_FRAME_MS, Math.max(0, time - this.last));
      const max = this.max ?? el.scrollHeight - el.clientHeight;
      if (Math.abs(el.scrollTop - this.position) >= 1) this.position = el.scrollTop;
      this.position = Math.min(max, Math.max(0, this.position + (v * dt) / 1000));
      el.scrollTop = this.position;
      this.onScrolled();
    }
    this.last = time;
    if (this.velocity() !== 0) this.frame = this.frames.request(this.step);
  };
}
