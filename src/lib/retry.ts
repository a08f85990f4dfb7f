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
export class LoadFailures {
  private readonly failures = new Map<string, Failure>();

  /** Whether `url` may be loaded now: it never failed, or its last failure is a few seconds old. */
  mayLoad(url: string, now = performance.now()): boolean {
    return mayLoadAfter(this.failures.get(url), now);
  }

  /** Milliseconds until a `url` that stays on screen is tried again unasked (see `retryAfter`). */
  retryIn(url: string, now = performance.now()): number {
    return retryAfter(this.failures.get(url), now);
  }

  /** Notes a failed load of `url`. */
  failed(url: string, now = performance.now()): void {
    this.failures.set(url, failedAgain(this.failures.get(url), now));
  }

  /** Notes a good load of `url`: from now on it is as if it had never failed. */
  succeeded(url: string): void {
    this.failures.delete(url);
  }

  /** Forgets every failure. */
  dispose(): void {
    this.failures.clear();
  }
}
