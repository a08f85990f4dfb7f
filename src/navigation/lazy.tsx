import { useEffect, useState } from "preact/hooks";
import type { ComponentType } from "preact";
import { TitleBar } from "../ui/TitleBar";
import { useStandardBack } from "./context";
import { reloadIfNewVersion } from "./version";
import "./lazy.css";

type Exports<M> = { [K in keyof M]: M[K] extends ComponentType ? K : never }[keyof M];

/** How long to wait before asking again for code that failed to arrive (offline, no worker). */
const RETRY_MS = 2000;
/**
 * How long an answer may take before another is asked for (a host that never answers). The first
 * is still taken if it arrives later.
 */
const ANSWER_MS = 8000;
/** The least time between two looks for a newer version while code fails to arrive. */
const VERSION_CHECK_MS = 10_000;

export interface LazyOptions<M> {
  /** What the module must export: an answer lacking any of these (an empty file) is a failure. */
  readonly exports: readonly (keyof M & string)[];
  /** How long an answer may take before it counts as failed and another is asked for. */
  readonly answerMs?: number;
  /**
   * Called, at most every so often, while a screen waits for code that keeps failing, with whether
   * it still does: by default a look for a newer version (whose module has these exports), and a
   * reload into it.
   */
  readonly onStuck?: (stillStuck: () => boolean) => unknown;
}

/**
 * The build's own import first; each retry imports the module's file from `url` with a query of
 * its own, since the browser keeps a failed module for good under the address it failed at.
 */
export function freshImports(first: () => Promise<unknown>, url: string) {
  return (attempt: number): Promise<unknown> => {
    if (attempt === 0) return first();
    const fresh = new URL(url);
    fresh.searchParams.set("retry", String(attempt));
    return import(/* @vite-ignore */ fresh.href);
  };
}

/**
 * Screens that live in a module fetched apart from the start page's code. `preload()` fetches it;
 * once it has arrived every screen renders at once, in the same frame as the push that shows it.
 * A screen pushed before then shows its title bar (with the standard back arrow) and a spinner
 * until the code is there. `load(attempt)` fetches it: an answer that fails, lacks the expected
 * exports or takes too long is asked for again, and a newer version deployed meanwhile is looked
 * for (`onStuck`).
 */
export function lazyModule<M>(
  load: (attempt: number) => Promise<unknown>,
  options: LazyOptions<M>,
) {
  const {
    exports,
    answerMs = ANSWER_MS,
    onStuck = (stillStuck) => reloadIfNewVersion(stillStuck, window, { exports }),
  } = options;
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
      const timer = setTimeout(
        () => reject(new Error("The screens' code took too long")),
        answerMs,
      );
      answer.then(resolve, reject).finally(() => clearTimeout(timer));
    }).catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };

  /** Resolves once the module is in, or after `ms` (or a failure), whichever comes first. */
  const waitFor = (ms: number): Promise<void> =>
    new Promise<void>((done) => {
      setTimeout(done, ms);
      preload().then(
        () => done(),
        () => done(),
      );
    });

  /**
   * Resolves once the module is in, however long that takes: asked for again every so often while
   * it fails, looking for a newer version as a waiting screen does.
   */
  const whenLoaded = (): Promise<M> =>
    new Promise<M>((resolve) => {
      const attempt = (): void =>
        void preload().then(resolve, () => {
          stuck();
          setTimeout(attempt, RETRY_MS);
        });
      attempt();
    });

  const stuck = () => {
    const now = performance.now();
    if (now - lastStuck < VERSION_CHECK_MS) return;
    lastStuck = now;
    void Promise.resolve(onStuck(() => loaded === undefined)).catch(() => undefined);
  };

  /** The screen exported as `name`. */
  function screen<K extends Exports<M>>(name: K): ComponentType {
    return screenFrom(String(name), (module) => module[name] as ComponentType);
  }

  /** The screen that `pick` finds in the module (one entry of a table, say), named `label`. */
  function screenFrom(label: string, pick: (module: M) => ComponentType): ComponentType {
    function LazyScreen() {
      const back = useStandardBack();
      const [, arrived] = useState(0);
      useEffect(() => {
        // The module may have arrived after the spinner was drawn and before this effect ran.
        if (loaded) {
          arrived(1);
          return;
        }
        let live = true;
        let timer: ReturnType<typeof setTimeout> | undefined;
        const show = () => live && arrived(1);
        waiting.add(show);
        const attempt = () =>
          preload().then(show, () => {
            if (!live) return;
            stuck();
            timer = setTimeout(() => void attempt(), RETRY_MS);
          });
        void attempt();
        return () => {
          live = false;
          waiting.delete(show);
          clearTimeout(timer);
        };
      }, []);
      if (loaded) {
        const Screen = pick(loaded);
        return <Screen />;
      }
      return (
        <>
          <TitleBar back={back} />
          <div class="lazy-screen" role="progressbar" aria-label="Loading">
            <div class="lazy-screen__spinner" />
          </div>
        </>
      );
    }
    LazyScreen.displayName = `Lazy(${label})`;
    return LazyScreen;
  }

  return {
    screen,
    screenFrom,
    preload,
    waitFor,
    whenLoaded,
    isLoaded: () => loaded !== undefined,
  };
}
