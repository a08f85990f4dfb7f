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
 * Builds `screen` once out of sight and takes it down again after one frame, so that its code is
 * compiled and its styles, fonts and text shaped before the first press that opens it: that press
 * then builds a page the browser has built before. Nothing is shown, focusable or announced, and
 * the build pushes nothing. Only for screens whose build starts nothing (no sound, no timer).
 */
export function warmUp(screen: ComponentType, doc: Document = document): void {
  const host = doc.createElement("div");
  host.className = "nav-warm";
  host.setAttribute("aria-hidden", "true");
  host.inert = true;
  doc.body.append(host);
  const Screen = screen;
  render(
    <PageContext.Provider value={NOWHERE}>
      <Screen />
    </PageContext.Provider>,
    host,
  );
  // Laid out (and shaped) in the next frame, then gone.
  afterPaint(() => {
    render(null, host);
    host.remove();
  });
}
