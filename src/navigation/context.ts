import { createContext } from "preact";
import { useContext } from "preact/hooks";

/** What a screen finds from its own place in the tree: its page and the app's one stack. */
export interface PageContextValue {
  /** Pushes a new page for the route name on top of the app's stack. */
  readonly push: (name: string) => void;
  /** The standard pop of this page (the title bar's back arrow); does nothing unless it is on top. */
  readonly pop: () => void;
  /** Whether a page lies below this one, so the standard back arrow is shown. */
  readonly hasPageBelow: boolean;
}

export const PageContext = createContext<PageContextValue | null>(null);

/** The navigator of the calling screen's page. */
export function usePage(): PageContextValue {
  const value = useContext(PageContext);
  if (value === null) throw new Error("usePage() needs a page of the navigator above it");
  return value;
}

/** The title bar's standard back action: this page's pop when a page lies below it. */
export function useStandardBack(): (() => void) | undefined {
  const page = usePage();
  return page.hasPageBelow ? page.pop : undefined;
}
