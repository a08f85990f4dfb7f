/*
 * Registers an element as a drop target once per controller; refs let that lasting registration
 * reach the current element and handlers.
 */
import { useEffect, useMemo, useRef } from "preact/hooks";
import type { DropHandlers } from "./drag";
import { useDragController } from "./Draggable";

/** A ref that makes an element a drop target for payloads of type T. */
export function useDropTarget<T>(handlers: DropHandlers<T>): (el: HTMLElement | null) => void {
  const controller = useDragController<T>();
  const latest = useRef(handlers);
  // Refreshed on every render, so new handlers take effect without registering again.
  latest.current = handlers;
  const element = useRef<HTMLElement | null>(null);
  useEffect(
    () =>
      controller.addTarget({
        measure: () => {
          const box = element.current?.getBoundingClientRect();
          return box ?? { left: 0, top: 0, right: 0, bottom: 0 };
        },
        willAccept: (data) => latest.current.willAccept?.(data) ?? true,
        accept: (data) => latest.current.accept(data),
        leave: (data) => latest.current.leave(data),
      }),
    [controller],
  );
  // Kept identical across renders; a new function each time would make Preact detach and reattach
  // the ref.
  return useMemo(
    () => (el: HTMLElement | null) => {
      element.current = el;
    },
    [],
  );
}
