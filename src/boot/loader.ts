// The screens' code, fetched apart from the start page's: when it is asked for, asked for again,
// taken, and waited for. Pure: the fetch, the clock and the look for a newer version are handed
// in, so that it runs the same under a test's fake clock (the view is navigation/lazy.tsx).

/** How long to wait before asking again for code that failed to arrive (offline, no worker). */
export const RETRY_MS = 2000;
/**
 * How long an answer may take before another is asked for (a host that never answers). The first
 * is still taken if it arrives later.
 */
export const ANSWER_MS = 8000;
/** The least time between two looks for a newer version while code fails to arrive. */
export const VERSION_CHECK_MS = 10_000;

/** The time and timers the loader runs by. */
export interface Clock {
  /** Milliseconds, on any monotonic scale. */
  now(): number;
  /** Runs `run` in `ms`, unless the cancel it returns is called first. */
  after(ms: number, run: () => void): () => void;
}

export interface LoaderOptions<M> {
  /** What the module must export: an answer lacking any of these (an empty file) is a failure. */
  readonly exports: readonly (keyof M & string)[];
  /** How long an answer may take before it counts as failed and another is asked for. */
  readonly answerMs?: number;
  /**
   * Called, at most every so often, while the code keeps failing, with whether it still has not
   * arrived (so nothing but the home screen, pages the build drew and spinners was ever shown):
   * a look for a newer version, say, and a reload into it only while that holds.
   */
  readonly onStuck: (stillStuck: () => boolean) => unknown;
  readonly clock: Clock;
}

/**
 * A module fetched by `load(attempt)`: an answer that fails, lacks the expected exports or takes
 * too long is asked for again, and a newer version deployed meanwhile is looked for (`onStuck`).
 * The first complete answer is kept for good.
 */
export function moduleLoader<M>(
  load: (attempt: number) => Promise<unknown>,
  { exports, answerMs = ANSWER_MS, onStuck, clock }: LoaderOptions<M>,
) {
  let loaded: M | undefined;
  let pending: Promise<M> | undefined;
  let attempts = 0;
  let lastStuck = -Infinity;
  const waiting = new Set<() => void>();

  const complete = (module: unknown): module is M =>
    typeof module === "object" &&
    module !== null &&
    exports.every((name) => (module as Record<string, unknown>)[name] !== undefined);

  /** Takes the first complete module, whenever it arrives (a slow answer after its time-out too). */
  const take = (module: unknown): M => {
    if (!complete(module)) throw new Error("The screens' code arrived incomplete");
    if (loaded === undefined) {
      loaded = module;
      for (const arrived of waiting) arrived();
      waiting.clear();
    }
    return loaded;
  };

  /** Asks for the module, unless it is in or an answer is awaited: one fetch for every caller. */
  const preload = (): Promise<M> => {
    if (loaded !== undefined) return Promise.resolve(loaded);
    pending ??= new Promise<M>((resolve, reject) => {
      const attempt = attempts++;
      let answer: Promise<M>;
      try {
        answer = load(attempt).then(take);
      } catch (error) {
        answer = Promise.reject(error as Error);
      }
      const cancel = clock.after(answerMs, () =>
        reject(new Error("The screens' code took too long")),
      );
      answer.then(resolve, reject).finally(cancel);
    }).catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };

  const stuck = () => {
    const now = clock.now();
    if (now - lastStuck < VERSION_CHECK_MS) return;
    lastStuck = now;
    void Promise.resolve(onStuck(() => loaded === undefined)).catch(() => undefined);
  };

  /**
   * Asks for the module until it is in, and gives it to `arrived`: again `RETRY_MS` after each
   * failure, with a look for a newer version as it fails. Returns what stops the asking (after
   * which `arrived` is never called).
   */
  const ask = (arrived: (module: M) => void): (() => void) => {
    let live = true;
    let cancel: (() => void) | undefined;
    const attempt = (): void =>
      void preload().then(
        (module) => live && arrived(module),
        () => {
          if (!live) return;
          stuck();
          cancel = clock.after(RETRY_MS, attempt);
        },
      );
    attempt();
    return () => {
      live = false;
      cancel?.();
    };
  };

  return {
    /** The module, once in. */
    module: (): M | undefined => loaded,
    preload,
    /**
     * Asks for the module as a waiting screen does, and calls `arrived` once it is taken, by
     * whichever asking (another's, or an answer that came after its time). Returns what stops both.
     */
    keepAsking(arrived: () => void): () => void {
      waiting.add(arrived);
      const stop = ask(arrived);
      return () => {
        waiting.delete(arrived);
        stop();
      };
    },
    /** Resolves once the module is in, or after `ms` (or a failure), whichever comes first. */
    waitFor: (ms: number): Promise<void> =>
      new Promise<void>((done) => {
        clock.after(ms, done);
        preload().then(
          () => done(),
          () => done(),
        );
      }),
    /** Resolves once its own asking brings the module in, however long that takes. */
    whenLoaded: (): Promise<M> => new Promise<M>((resolve) => void ask(resolve)),
  };
}
