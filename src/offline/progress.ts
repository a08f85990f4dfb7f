import { createContext } from "preact";
import { Listeners } from "../lib/listeners";

/** What the home screen's offline line says, from what the worker last reported. */
export type OfflineStatus =
  | { readonly kind: "saving"; readonly stored: number; readonly total: number }
  | { readonly kind: "full" }
  | { readonly kind: "ready" };

/** How long "ready" stays up once the last file is stored. */
export const READY_SHOWN_MS = 4000;

/** The offline line's state, from the worker's reports: one for the app, made at the start. */
export interface OfflineProgressState {
  /** The line's state, or null while there is nothing to say. */
  readonly status: OfflineStatus | null;
  /**
   * Notes the worker's latest count. All stored says "ready" for a few seconds, only after this
   * page has seen the store incomplete; a start that finds it complete says nothing.
   */
  report(stored: number, total: number, full: boolean): void;
  /** Hides the line for good: there is no worker left to store anything (site data cleared). */
  clear(): void;
  /** Calls `listener` on every change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Stops the "ready" line's timer and tells no one of anything any more. */
  dispose(): void;
}

/** The offline line's state before the worker has said anything: nothing to say. */
export function offlineProgressState(): OfflineProgressState {
  let status: OfflineStatus | null = null;
  let readyTimer: ReturnType<typeof setTimeout> | undefined;
  const listeners = new Listeners();
  function set(next: OfflineStatus | null): void {
    clearTimeout(readyTimer);
    if (next?.kind === "ready") readyTimer = setTimeout(() => set(null), READY_SHOWN_MS);
    status = next;
    listeners.emit();
  }
  return {
    get status() {
      return status;
    },
    report(stored, total, full) {
      if (full) {
        if (status?.kind !== "full") set({ kind: "full" });
      } else if (stored < total) {
        if (status?.kind !== "saving" || status.stored !== stored || status.total !== total)
          set({ kind: "saving", stored, total });
      } else if (status?.kind === "saving" || status?.kind === "full") {
        set({ kind: "ready" });
      }
    },
    clear() {
      if (status !== null) set(null);
    },
    subscribe: (listener) => listeners.add(listener),
    dispose() {
      clearTimeout(readyTimer);
      listeners.clear();
    },
  };
}

/** The app's offline line state; outside it (the build's render of a page) there is no line. */
export const OfflineProgressContext = createContext<OfflineProgressState | null>(null);
