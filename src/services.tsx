import type { ComponentChildren, ComponentType } from "preact";
import { audioOutputSlot, AudioOutputContext } from "./audio/context";
import { loadFailures } from "./lib/retry";
import { OfflineProgressContext, offlineProgressState } from "./offline/progress";
import { LoadFailuresContext } from "./ui/Picture";
import { pressArbiter, PressContext } from "./ui/press";

/**
 * The services the app makes once at its start and hands down by context: the press arbiter, the
 * pictures' failed loads, the offline line's state and the page's one audio output. `Services`
 * provides them to what it wraps; `provided` wraps a screen drawn apart from the app (a warm-up
 * build) in all but the audio, so that a build out of sight plays nothing.
 */
export function appServices(win: Window = window) {
  const press = pressArbiter(win);
  const failures = loadFailures();
  const progress = offlineProgressState();
  const audio = audioOutputSlot();
  function Silent({ children }: { children: ComponentChildren }) {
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
  function Services({ children }: { children: ComponentChildren }) {
    return (
      <AudioOutputContext.Provider value={audio}>
        <Silent>{children}</Silent>
      </AudioOutputContext.Provider>
    );
  }
  const provided = (Screen: ComponentType) => () => (
    <Silent>
      <Screen />
    </Silent>
  );
  return {
    press,
    failures,
    progress,
    audio,
    Services,
    provided,
    dispose(): void {
      press.dispose();
      failures.dispose();
      progress.dispose();
      audio.dispose();
    },
  };
}
