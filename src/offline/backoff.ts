/** Wait before the first retry of files that failed while filling the offline store. */
export const FIRST_RETRY_MS = 2000;
/** The longest wait between two rounds of retries: the fill never gives up while the app is open. */
export const MAX_RETRY_MS = 60_000;

/** Milliseconds to wait after `failedRounds` rounds in a row had failures (1 or more). */
export function retryWait(failedRounds: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, failedRounds - 1), MAX_RETRY_MS);
}

/** A wait between two rounds of retries that can be cut short. */
export interface RetryPause {
  /** Resolves when the wait is over. */
  readonly done: Promise<void>;
  /** Ends the wait early, though never sooner than `FIRST_RETRY_MS` after it began. */
  cutShort(): void;
  /** Ends the wait at once. */
  end(): void;
}

/**
 * Waits `ms`, measured by timers and `performance.now()` alone: the wall clock can be set back or
 * forward while a tablet waits (its time corrected), and a wait must neither stall nor stretch.
 */
export function retryPause(ms: number): RetryPause {
  const began = performance.now();
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  let timer = setTimeout(finish, ms);
  return {
    done,
    cutShort() {
      clearTimeout(timer);
      timer = setTimeout(finish, Math.max(0, began + FIRST_RETRY_MS - performance.now()));
    },
    end() {
      clearTimeout(timer);
      finish();
    },
  };
}
