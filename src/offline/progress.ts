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
export class OfflineProgressState {
  private current: OfflineStatus | null = null;
  private readyTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Listeners();

  /** The line's state, or null while there is nothing to say. */
  get status(): OfflineStatus | null {
    return this.current;
  }

  /**
   * Notes the worker's latest count. All stored says "ready" for a few seconds, only after this
   * page has seen the store incomplete; a start that finds it complete says nothing.
   */
  report(stored: number, total: number, full: boolean): void {
    const status = this.current;
    if (full) {
      if (status?.kind !== "full") this.set({ kind: "full" });
    } else if (stored < total) {
      if (status?.kind !== "saving" || status.stored !== stored || status.total !== total)
        this.set({ kind: "saving", stored, total });
    } else if (status?.kind === "saving" || status?.kind === "full") {
      this.set({ kind: "ready" });
    }
  }

  /** Hides the line for good: there is no worker left to store anything (site data cleared). */
  clear(): void {
    if (this.current !== null) this.set(null);
  }

  /** Calls `listener` on every change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /** Stops the "ready" line's timer and tells no one of anything any more. */
  dispose(): void {
    clearTimeout(this.readyTimer);
    this.listeners.clear();
  }

  private set(next: OfflineStatus | null): void {
    clearTimeout(this.readyTimer);
    if (next?.kind === "ready") this.readyTimer = setTimeout(() => this.set(null), READY_SHOWN_MS);
    this.current = next;
    this.listeners.emit();
  }
}

/** The app's offline line state; outside it (the build's render of a page) there is no line. */
export const OfflineProgressContext = createContext<OfflineProgressState | null>(null);
