/**
 * Registers the service worker that keeps the app working offline. Failure (no support, a full
 * quota, a broken install) leaves the app running from the network, with nothing shown.
 */
export function registerServiceWorker(): void {
  if (import.meta.env.DEV || !("serviceWorker" in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register("./sw.js", { scope: "./" }).catch(() => undefined);
  };
  // After the first frame and the page's own loads, so that caching never slows the start.
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
