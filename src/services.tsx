import type { ComponentChildren, ComponentType } from "preact";
import { loadFailures } from "./lib/retry";
import { OfflineProgressContext, offlineProgressState } from "./offline/progress";
import { LoadFailuresContext } from "./ui/Picture";
import { pressArbiter, PressContext } from "./ui/press";

/**
 * The services the app makes once at its start and hands down by context: the press arbiter, the
 * pictures' failed loads and the offline line's state. `Services` provides them to what it wraps;
 * `provided` wraps a screen drawn apart from the app (a warm-up build) in them.
 */
export function appServices(win: Window = window) {
  const press = pressArbiter(win);
  const failures = loadFailures();
  const progress = offlineProgressState();
  function Services({ children }: { children: ComponentChildren }) {
    return (
      <PressContext.Provider value={press}>
        <LoadFailuresContext.Provider value={failures}>
          <OfflineProgressContext.Provider value={progress}>
            {children}
          </OfflineProgressContext.Provider>
        </LoadFailuresContext.Provider>
      </PressContext.Provider>
    );
  }
  const provided = (Screen: ComponentType) => () => (
    <Services>
      <Screen />
    </Services>
  );
  return {
    press,
    failures,
    progress,
    Services,
    provided,
    dispose(): void {
      press.dispose();
      failures.dispose();
      progress.dispose();
    },
  };
}
