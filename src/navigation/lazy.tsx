import { useEffect, useState } from "preact/hooks";
import type { ComponentType } from "preact";
import { TitleBar } from "../ui/TitleBar";
import { useStandardBack } from "./context";
import "./lazy.css";

type Exports<M> = { [K in keyof M]: M[K] extends ComponentType ? K : never }[keyof M];

/** How long to wait before asking again for code that failed to arrive (offline, no worker). */
const RETRY_MS = 2000;

/**
 * Screens that live in a module fetched apart from the start page's code. `preload()` fetches it;
 * once it has arrived every screen renders at once, in the same frame as the push that shows it.
 * A screen pushed before then shows its title bar (with the standard back arrow) and a spinner
 * until the code is there, and asks again if the fetch failed.
 */
export function lazyModule<M>(load: () => Promise<M>) {
  let loaded: M | undefined;
  let pending: Promise<M> | undefined;
  const preload = (): Promise<M> =>
    (pending ??= load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));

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
        const attempt = () =>
          preload().then(
            () => live && arrived(1),
            () => {
              if (live) timer = setTimeout(() => void attempt(), RETRY_MS);
            },
          );
        void attempt();
        return () => {
          live = false;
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

  return { screen, screenFrom, preload, isLoaded: () => loaded !== undefined };
}
