/**
 * Asks the browser to keep the offline store when space runs short, or when the site has not been
 * used for a while (Safari drops a site's storage after seven days without use, unless the app is
 * on the home screen; Chromium evicts under pressure what is not kept). Engines that decide by
 * themselves are asked at every start until they keep it; one that would ask the user (its
 * permission reads "prompt") is asked at most once a week, and never again once refused.
 */

/** Where the time of the last ask is kept. */
export const ASKED_KEY = "offline-store-asked-to-keep";
/** How long an ask that may have shown a prompt stands before the next. */
export const ASK_AGAIN_MS = 7 * 24 * 3600 * 1000;

async function permission(): Promise<PermissionState | undefined> {
  try {
    return (await navigator.permissions.query({ name: "persistent-storage" })).state;
  } catch {
    // Not a permission this engine knows: it decides by itself, with no prompt.
    return undefined;
  }
}

function askedRecently(now: number): boolean {
  try {
    const at = Number(localStorage.getItem(ASKED_KEY));
    // A time ahead of now is a clock set back since: the ask is stale.
    return at > 0 && at <= now && now - at < ASK_AGAIN_MS;
  } catch {
    return false;
  }
}

function noteAsked(now: number): void {
  try {
    localStorage.setItem(ASKED_KEY, String(now));
  } catch {
    // no storage for the note: the next start asks again, as an engine that never prompts would
  }
}

/** Asks once for this start, if the store is not kept yet and asking cannot become a nuisance. */
export async function askToKeepStore(): Promise<void> {
  const storage = navigator.storage as StorageManager | undefined;
  if (!storage?.persist || !storage.persisted) return;
  try {
    if (await storage.persisted()) return;
    const state = await permission();
    if (state === "denied") return;
    const now = Date.now();
    if (state === "prompt") {
      if (askedRecently(now)) return;
      noteAsked(now);
    }
    await storage.persist();
  } catch {
    // refused or unavailable: the store stays the browser's to evict, and the app works on
  }
}
