import { FILL_MESSAGE, PROGRESS_MESSAGE, type ProgressMessage } from "./offline/names";
import { setOfflineProgress } from "./offline/progress";

function isProgress(data: unknown): data is ProgressMessage {
  return (data as { type?: unknown } | null)?.type === PROGRESS_MESSAGE;
}

/**
 * Registers the service worker that keeps the app working offline, and asks it at every start
 * (and whenever the network or the app comes back) to store whatever is still missing. Failure
 * (no support, a full quota, a broken install) leaves the app running from the network, with
 * nothing shown. A new version never reloads the page: it takes over at a later start.
 */
export function registerServiceWorker(): void {
  if (import.meta.env.DEV || !("serviceWorker" in navigator)) return;
  const container = navigator.serviceWorker;
  container.addEventListener("message", (event: MessageEvent) => {
    if (isProgress(event.data)) setOfflineProgress(event.data.stored, event.data.total);
  });
  const askToFill = () => {
    container.ready
      .then((registration) => registration.active?.postMessage({ type: FILL_MESSAGE }))
      .catch(() => undefined);
  };
  const register = () => {
    container
      .register("./sw.js", { scope: "./" })
      .then(() => {
        askToFill();
        window.addEventListener("online", askToFill);
        document.addEventListener("visibilitychange", () => {
          if (document.visibilityState === "visible") askToFill();
        });
      })
      .catch(() => undefined);
  };
  // After the first frame and the page's own loads, so that caching never slows the start.
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
