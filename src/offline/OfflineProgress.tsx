import { useEffect, useState } from "preact/hooks";
import { offlineProgress, subscribeOfflineProgress } from "./progress";

/**
 * For the parent: while pictures and sounds are still being stored for offline use, a small
 * "stored / total" line; nothing once all are stored, nor where nothing can be stored.
 */
export function OfflineProgress({ class: extra }: { readonly class?: string }) {
  const [progress, setProgress] = useState(offlineProgress);
  useEffect(() => {
    setProgress(offlineProgress());
    return subscribeOfflineProgress(() => setProgress(offlineProgress()));
  }, []);
  if (!progress || progress.stored >= progress.total) return null;
  return (
    <div class={extra} role="status">
      Saving for offline use: {progress.stored} / {progress.total}
    </div>
  );
}
