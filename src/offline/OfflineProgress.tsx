import { useContext, useEffect, useState } from "preact/hooks";
import { OfflineProgressContext, type OfflineStatus } from "./progress";

function text(status: OfflineStatus): string {
  switch (status.kind) {
    case "saving":
      return `Saving for offline use: ${status.stored} / ${status.total}`;
    case "full":
      return "Not enough space to save for offline use";
    case "ready":
      return "Ready to use offline";
  }
}

/**
 * For the parent: a small line while pictures and sounds are being stored for offline use
 * ("stored / total"), when they cannot all be for want of space, and for a few seconds once all
 * are in; nothing otherwise, nor where nothing can be stored.
 */
export function OfflineProgress({ class: extra }: { readonly class?: string }) {
  const progress = useContext(OfflineProgressContext);
  const [status, setStatus] = useState(() => progress?.status ?? null);
  useEffect(() => {
    if (!progress) return;
    setStatus(progress.status);
    return progress.subscribe(() => setStatus(progress.status));
  }, [progress]);
  if (!status) return null;
  return (
    <div class={extra} role="status">
      {text(status)}
    </div>
  );
}
