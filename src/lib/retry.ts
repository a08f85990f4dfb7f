/** A file that failed is not asked for again sooner than this. */
export const RETRY_AFTER_MS = 3000;
/** A file still on screen after failing is tried again on its own, backing off up to this. */
const MAX_BACKOFF_MS = 60_000;

/** When a file last failed to load, and how many times in a row it has. */
export interface Failure {
  readonly at: number;
  readonly count: number;
}

/** The record after one more failure at `now`. */
export function failedAgain(failure: Failure | undefined, now = performance.now()): Failure {
  return { at: now, count: (failure?.count ?? 0) + 1 };
}

/** Whether a file with this record may be loaded now: it never failed, or a few seconds ago. */
export function mayLoadAfter(failure: Failure | undefined, now = performance.now()): boolean {
  return failure === undefined || now - failure.at >= RETRY_AFTER_MS;
}

/**
 * Milliseconds until a file with this record that stays on screen is tried again unasked: a few
 * seconds after its first failure, doubling with each failure after that.
 */
export function retryAfter(failure: Failure | undefined, now = performance.now()): number {
  if (!failure) return 0;
  const wait = Math.min(RETRY_AFTER_MS * 2 ** (failure.count - 1), MAX_BACKOFF_MS);
  return Math.max(0, failure.at + wait - now);
}

/**
 * The failures of the files whose owner keeps no record of its own (the pictures), by URL: one
 * for the app, so that a picture that failed on one page is not asked for again on the next.
 */
export interface LoadFailures {
  /** Whether `url` may be loaded now: it never failed, or its last failure is a few seconds old. */
  mayLoad(url: string, now?: number): boolean;
  /** Milliseconds until a `url` that stays on screen is tried again unasked (see `retryAfter`). */
  retryIn(url: string, now?: number): number;
  /** Notes a failed load of `url`. */
  failed(url: string, now?: number): void;
  /** Notes a good load of `url`: from now on it is as if it had never failed. */
  succeeded(url: string): void;
  /** Forgets every failure. */
  dispose(): void;
}

/** A record of failed loads with none in it yet. */
export function loadFailures(): LoadFailures {
  const failures = new Map<string, Failure>();
  return {
    mayLoad: (url, now = performance.now()) => mayLoadAfter(failures.get(url), now),
    retryIn: (url, now = performance.now()) => retryAfter(failures.get(url), now),
    failed(url, now = performance.now()) {
      failures.set(url, failedAgain(failures.get(url), now));
    },
    succeeded(url) {
      failures.delete(url);
    },
    dispose() {
      failures.clear();
    },
  };
}
