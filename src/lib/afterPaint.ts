/** Longest wait for the frame (none comes in a hidden tab). */
const PAINT_WAIT_MS = 500;

/**
 * Runs `task` once, in a task of its own right after the next frame is drawn (or after a short
 * wait where no frame comes): for work that must not hold back what the frame shows.
 */
export function afterPaint(task: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    task();
  };
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, PAINT_WAIT_MS);
}
