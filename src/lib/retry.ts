/** A file that failed is not asked for again sooner than this. */
export const RETRY_AFTER_MS = 3000;
/** A file still on screen after failing is tried again on its own, backing off up to this. */
const MAX_BACKOFF_MS = 60_000;

interface Failure {
  readonly at: number;
  readonly count: number;
}

const failures = new Map<string, Failure>();

/** Whether `url` may be loaded now: it never failed, or its last failure is a few seconds old. */
export function mayLoad(url: string, now = performance.now()): boolean {
  const failure = failures.get(url);
  return failure === undefined || now - failure.at >= RETRY_AFTER_MS;
}

/**
 * Milliseconds until a `url` that stays on screen is tried again unasked: a few seconds after
 * its first failure, doubling with each failure after that.
 */
export function retryIn(url: string, now = performance.now()): number {
  const failure = failures.get(url);
  if (!failure) return 0;
  const wait = Math.min(RETRY_AFTER_MS * 2 ** (failure.count - 1), MAX_BACKOFF_MS);
  return Math.max(0, failure.at + wait - now);
}

/** Notes a failed load of `url`. */
export function loadFailed(url: string, now = performance.now()): void {
  failures.set(url, { at: now, count: (failures.get(url)?.count ?? 0) + 1 });
}

/** Notes a good load of `url`: from now on it is as if it had never failed. */
export function loadSucceeded(url: string): void {
  failures.delete(url);
}
