import { createContext, type ComponentChildren, type RefObject } from "preact";
import { useContext, useEffect, useMemo, useRef } from "preact/hooks";
import { DragController, type DragSource, type Point } from "./drag";
import { copyOf } from "./dragCopy";
import { EdgeScroller } from "./edgeScroll";

/** The drag controller of the screen around a source or target. */
export const DragContext = createContext<DragController<unknown> | null>(null);

/** One drag at a time for the sources and targets inside; a drag under way ends on unmount. */
export function DragScope({ children }: { children: ComponentChildren }) {
  const controller = useMemo(() => new DragController<unknown>(), []);
  useEffect(() => () => controller.cancel(), [controller]);
  return <DragContext.Provider value={controller}>{children}</DragContext.Provider>;
}

/** The controller of the enclosing DragScope. */
export function useDragController<T>(): DragController<T> {
  const controller = useContext(DragContext);
  if (!controller) throw new Error("drag sources and targets need a DragScope above them");
  return controller as DragController<T>;
}

/**
 * While a drag of this scope is held near the top or bottom edge of `scroller`, the element
 * scrolls that way and the drop targets are measured again at each step.
 */
export function useEdgeScroll(scroller: RefObject<HTMLElement>): void {
  const controller = useContext(DragContext);
  useEffect(() => {
    if (!controller) return;
    let edge: EdgeScroller | null = null;
    const unwatch = controller.watchDrags({
      move: (at) => {
        const el = scroller.current;
        if (!el) return;
        if (edge?.element !== el) {
          edge?.stop();
          edge = new EdgeScroller(el, () => controller.refresh());
        }
        edge.move(at.y);
      },
      end: () => {
        edge?.stop();
        edge = null;
      },
    });
    return () => {
      unwatch();
      edge?.stop();
    };
  }, [controller, scroller]);
}

export interface DragSourceOptions<T> {
  readonly data: T;
  /** A press released without moving. */
  readonly onTap?: () => void;
  /** The press became a drag. */
  readonly onDragStart?: () => void;
}

/**
 * Props that make an element a drag source carrying `data`; spread them on the element. They hold
 * no `ref`: the copy is made of the element the press went down on, so they pass through a
 * component to its element.
 */
export function useDragSource<T>(options: DragSourceOptions<T>) {
  const controller = useDragController<T>();
  const latest = useRef(options);
  latest.current = options;
  const element = useRef<HTMLElement | null>(null);
  const source = useMemo<DragSource<T>>(
    () => ({
      get data() {
        return latest.current.data;
      },
      makeCopy: (start) => copyOf(element.current as HTMLElement, start),
      onTap: () => latest.current.onTap?.(),
      onDragStart: () => latest.current.onDragStart?.(),
    }),
    [],
  );
  useEffect(() => () => controller.forget(source), [controller, source]);

  return useMemo(() => {
    const at = (e: PointerEvent): Point => ({ x: e.clientX, y: e.clientY });
    return {
      class: "drag-source",
      draggable: false,
      onPointerDown: (e: PointerEvent) => {
        if (e.pointerType === "mouse" && e.button !== 0) return;
        const el = e.currentTarget as HTMLElement;
        if (!controller.pointerDown(e.pointerId, at(e), source)) return;
        element.current = el;
        try {
          el.setPointerCapture(e.pointerId);
        } catch {
          // the pointer is already gone; its pointercancel ends the press
        }
      },
      onPointerMove: (e: PointerEvent) => controller.pointerMove(e.pointerId, at(e)),
      onPointerUp: (e: PointerEvent) => controller.pointerUp(e.pointerId, at(e)),
      onPointerCancel: (e: PointerEvent) => controller.pointerCancel(e.pointerId),
      onLostPointerCapture: (e: PointerEvent) => controller.pointerCancel(e.pointerId),
    };
  }, [controller, source]);
}
