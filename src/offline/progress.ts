/** How many of the pictures and sounds are stored for offline use, as the worker last said. */
export interface OfflineProgress {
  readonly stored: number;
  readonly total: number;
}

let progress: OfflineProgress | null = null;
const listeners = new Set<() => void>();

/** The last progress heard, or null while nothing is being stored (or nothing can be). */
export function offlineProgress(): OfflineProgress | null {
  return progress;
}

/** Notes the worker's latest count. */
export function setOfflineProgress(stored: number, total: number): void {
  if (progress?.stored === stored && progress.total === total) return;
  progress = { stored, total };
  for (const listener of listeners) listener();
}

/** Calls `listener` on every change; returns the unsubscribe. */
export function subscribeOfflineProgress(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
