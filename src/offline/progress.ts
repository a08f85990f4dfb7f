import { Listeners } from "../lib/listeners";

/** What the home screen's offline line says, from what the worker last reported. */
export type OfflineStatus =
  | { readonly kind: "saving"; readonly stored: number; readonly total: number }
  | { readonly kind: "full" }
  | { readonly kind: "ready" };

/** How long "ready" stays up once the last file is stored. */
export const READY_SHOWN_MS = 4000;

let status: OfflineStatus | null = null;
let readyTimer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Listeners();

function set(next: OfflineStatus | null): void {
  clearTimeout(readyTimer);
  if (next?.kind === "ready") readyTimer = setTimeout(() => set(null), READY_SHOWN_MS);
  status = next;
  listeners.emit();
}

/** The line's state, or null while there is nothing to say. */
export function offlineStatus(): OfflineStatus | null {
  return status;
}

/**
 * Notes the worker's latest count. All stored says "ready" for a few seconds, only after this
 * page has seen the store incomplete; a start that finds it complete says nothing.
 */
export function setOfflineProgress(stored: number, total: number, full: boolean): void {
  if (full) {
    if (status?.kind !== "full") set({ kind: "full" });
  } else if (stored < total) {
    if (status?.kind !== "saving" || status.stored !== stored || status.total !== total)
      set({ kind: "saving", stored, total });
  } else if (status?.kind === "saving" || status?.kind === "full") {
    set({ kind: "ready" });
  }
}

/** Hides the line for good: there is no worker left to store anything (site data cleared). */
export function clearOfflineProgress(): void {
  if (status !== null) set(null);
}

/** Calls `listener` on every change; returns the unsubscribe. */
export function subscribeOfflineProgress(listener: () => void): () => void {
  return listeners.add(listener);
}
