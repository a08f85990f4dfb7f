/** Wait before the first retry of files that failed while filling the offline store. */
export const FIRST_RETRY_MS = 2000;
/** The longest wait between two rounds of retries: the fill never gives up while the app is open. */
export const MAX_RETRY_MS = 60_000;

/** Milliseconds to wait after `failedRounds` rounds in a row had failures (1 or more). */
export function retryWait(failedRounds: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, failedRounds - 1), MAX_RETRY_MS);
}
