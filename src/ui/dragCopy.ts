import type { DragCopy, DragEnd, Point } from "./drag";
import "./drag.css";

/**
 * How a drag's copy ends, whatever the outcome: it goes at once. A drop that should look like
 * something is drawn here and in drag.css alone: `how` tells a drop (with the target's verdict,
 * "matched" or "refused", and its box) from a miss and a drag called off.
 */
function endCopy(layer: HTMLElement, _how: DragEnd): void {
  layer.remove();
}

/** Places a copy of `source` in a fixed layer above the page, over the source itself. */
export function copyOf(source: HTMLElement, start: Point): DragCopy {
  const box = source.getBoundingClientRect();
  const copy = source.cloneNode(true) as HTMLElement;
  for (const name of ["id", "tabindex", "style", "class", "srcset", "aria-label"])
    copy.removeAttribute(name);
  if (copy instanceof HTMLImageElement) copy.alt = "";
  copy.setAttribute("draggable", "false");
  copy.className = "drag-copy";
  copy.style.width = `${source.offsetWidth}px`;
  copy.style.height = `${source.offsetHeight}px`;
  const layer = source.ownerDocument.createElement("div");
  layer.className = "drag-layer";
  layer.setAttribute("aria-hidden", "true");
  const dx = box.left - start.x;
  const dy = box.top - start.y;
  const place = (at: Point) => {
    copy.style.transform = `translate3d(${at.x + dx}px, ${at.y + dy}px, 0)`;
  };
  place(start);
  layer.append(copy);
  source.ownerDocument.body.append(layer);
  return { moveTo: place, end: (how) => endCopy(layer, how) };
}
