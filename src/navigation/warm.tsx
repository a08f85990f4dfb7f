import { render, type ComponentType } from "preact";
import { afterPaint } from "../lib/afterPaint";
import { PageContext, type PageContextValue } from "./context";

/** A page that goes nowhere: a warm-up build must never move the app's stack. */
const NOWHERE: PageContextValue = {
  push: () => undefined,
  pop: () => undefined,
  hasPageBelow: true,
};

/**
 * Builds each of `screens` once out of sight, in turn, and takes it down again after one frame, so
 * that its code is compiled and its styles, fonts and text shaped before the first press that
 * opens it: that press then builds a page the browser has built before. Each build is a task of
 * its own, a frame after the one before is gone, so a press meanwhile waits for one build at most.
 * Nothing is shown, focusable or announced, and the builds push nothing. Only for screens whose
 * build starts nothing (no sound, no timer).
 */
export function warmUp(screens: readonly ComponentType[], doc: Document = document): void {
  const [Screen, ...rest] = screens;
  if (!Screen) return;
  const host = doc.createElement("div");
  host.className = "nav-warm";
  host.setAttribute("aria-hidden", "true");
  host.inert = true;
  doc.body.append(host);
  render(
    <PageContext.Provider value={NOWHERE}>
      <Screen />
    </PageContext.Provider>,
    host,
  );
  // Laid out (and shaped) in the next frame, then gone; the next one after the frame after.
  afterPaint(() => {
    render(null, host);
    host.remove();
    if (rest.length > 0) afterPaint(() => warmUp(rest, doc));
  });
}
