import { useEffect, useState } from "preact/hooks";
import type { ComponentType } from "preact";
import { TitleBar } from "../ui/TitleBar";
import { useStandardBack } from "./context";
import { reloadIfNewVersion } from "./version";
import { moduleLoader, type Clock, type LoaderOptions } from "../boot/loader";
import "./lazy.css";

type Exports<M> = { [K in keyof M]: M[K] extends ComponentType ? K : never }[keyof M];

/** The page's own clock and timers. */
const PAGE_CLOCK: Clock = {
  now: () => performance.now(),
  after: (ms, run) => {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
};

/**
 * The build's own import first (`first`); each retry imports the module's file from `url` with a
 * query of its own (through `importUrl`), since the browser keeps a failed module for good under
 * the address it failed at.
 */
export function freshImports(
  first: () => Promise<unknown>,
  url: string,
  importUrl = (href: string): Promise<unknown> => import(/* @vite-ignore */ href),
) {
  return (attempt: number): Promise<unknown> => {
    if (attempt === 0) return first();
    const fresh = new URL(url);
    fresh.searchParams.set("retry", String(attempt));
    return importUrl(fresh.href);
  };
}

/**
 * Screens that live in a module fetched apart from the start page's code (see boot/loader.ts).
 * `preload()` fetches it; once it has arrived every screen renders at once, in the same frame as
 * the push that shows it. A screen pushed before then shows its title bar (with the standard back
 * arrow) and a spinner until the code is there. By default, while it keeps failing, a newer
 * version is looked for and reloaded into.
 */
export function lazyModule<M>(
  load: (attempt: number) => Promise<unknown>,
  options: Omit<LoaderOptions<M>, "onStuck" | "clock"> & Partial<LoaderOptions<M>>,
) {
  const { exports } = options;
  const loader = moduleLoader<M>(load, {
    onStuck: (stillStuck) => reloadIfNewVersion(stillStuck, window, { exports }),
    clock: PAGE_CLOCK,
    ...options,
  });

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
        if (loader.module()) {
          arrived(1);
          return;
        }
        return loader.keepAsking(() => arrived(1));
      }, []);
      const loaded = loader.module();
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

  return { ...loader, screen, screenFrom };
}
