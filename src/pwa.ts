import { retryWait } from "./offline/backoff";
import {
  FILL_MESSAGE,
  KEEP_FILLING_MESSAGE,
  PROGRESS_MESSAGE,
  type FillMessage,
  type ProgressMessage,
} from "./offline/names";
import { askToKeepStore } from "./offline/persist";
import type { OfflineProgressState } from "./offline/progress";

/** While files are still being stored: how often the page checks on its worker. */
const KEEP_FILLING_MS = 5000;

function isProgress(data: unknown): data is ProgressMessage {
  return (data as { type?: unknown } | null)?.type === PROGRESS_MESSAGE;
}

/**
 * Registers the service worker that keeps the app working offline, and asks it at every start
 * (and whenever the network, the app or a new worker comes) to store whatever is still missing.
 * While the store is incomplete the page keeps its worker at it, and hides the offline line if
 * the worker has gone (site data cleared). A failed install is tried again, with a growing wait,
 * while the page is open, unless the device has no room for it. Failure leaves the app running
 * from the network. A new version never reloads the page: it takes over at a later start. Once
 * the app's shell is stored, the browser is asked to keep the store. The worker's reports go to
 * `progress`, the offline line's state.
 */
export function registerServiceWorker(progress: OfflineProgressState): void {
  if (import.meta.env.DEV || !("serviceWorker" in navigator)) return;
  const container = navigator.serviceWorker;

  let keeping: ReturnType<typeof setInterval> | undefined;
  const keepFilling = () => {
    const stop = () => {
      clearInterval(keeping);
      keeping = undefined;
    };
    if (keeping !== undefined) return;
    keeping = setInterval(() => {
      if (progress.status?.kind !== "saving") return stop();
      container
        .getRegistration("./")
        .then((registration) => {
          if (!registration) {
            stop();
            progress.clear();
          } else if (!registration.waiting) {
            // A newer version waiting stores its own files once it takes over: the old one rests.
            registration.active?.postMessage({ type: KEEP_FILLING_MESSAGE });
          }
        })
        .catch(() => undefined);
    }, KEEP_FILLING_MS);
  };
  container.addEventListener("message", (event: MessageEvent) => {
    if (!isProgress(event.data)) return;
    progress.report(event.data.stored, event.data.total, event.data.full);
    if (progress.status?.kind === "saving") keepFilling();
  });

  const askToFill = (start = false) => {
    const message: FillMessage = { type: FILL_MESSAGE, start };
    container.ready
      .then((registration) => registration.active?.postMessage(message))
      .catch(() => undefined);
  };
  // A new version that took over at once (no page had the old one) stores its own files now.
  container.addEventListener("controllerchange", () => askToFill());

  // A first install that failed (a shell file the host did not serve as built) leaves no worker:
  // the page registers again, with a growing wait, for as long as it is open.
  let attempts = 0;
  // Only the first registration of this page is a start of the app.
  let first = true;
  const later = (then: () => void) => setTimeout(then, retryWait(++attempts));
  const checkInstalled = (registration: ServiceWorkerRegistration) => {
    if (registration.active || registration.waiting) attempts = 0;
    else if (registration.installing) later(() => checkInstalled(registration));
    // The shell did not fit: the line says so, and this start asks no more.
    else if (progress.status?.kind !== "full") register();
  };
  function register() {
    container
      .register("./sw.js", { scope: "./" })
      // Some hosts of the page (a test browser that blocks workers) resolve with nothing.
      .then((registration: ServiceWorkerRegistration | undefined) => {
        if (!registration) return;
        later(() => checkInstalled(registration));
        // A start the old worker did not serve (a hard reload) checks for a new version too.
        if (registration.active) registration.update().catch(() => undefined);
        askToFill(first);
        first = false;
      })
      .catch(() => later(register));
  }
  const start = () => {
    register();
    container.ready.then(askToKeepStore).catch(() => undefined);
    window.addEventListener("online", () => askToFill());
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "visible") askToFill();
    });
  };
  // After the first frame and the page's own loads, so that caching never slows the start.
  if (document.readyState === "complete") start();
  else window.addEventListener("load", start, { once: true });
}
