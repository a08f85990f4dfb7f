import type { PageStack } from "./stack";

interface HistoryState {
  /** Number of pages on the stack while this history entry is current. */
  readonly depth: number;
  readonly name: string;
}

function isHistoryState(value: unknown): value is HistoryState {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as HistoryState).depth === "number" &&
    typeof (value as HistoryState).name === "string"
  );
}

/** The route name that the URL fragment asks for, raw ("" when there is none). */
export function fragmentName(hash: string): string {
  return hash.startsWith("#") ? hash.slice(1) : hash;
}

/**
 * Ties the stack to the browser's history, the platform's back action: one history entry per
 * push, added inside the gesture that pushed; a `popstate` back pops to that entry's depth.
 * Returns the push the screens use and the standard pop (which goes through `history.back()`).
 */
export function bindHistory(stack: PageStack, win: Window = window) {
  const { history } = win;
  const url = (name: string) => `#${name}`;

  const asked = fragmentName(win.location.hash);
  history.replaceState({ depth: 1, name: "/" } satisfies HistoryState, "", url("/"));
  // Opening the app at #/name is the platform asking for that route above the home screen.
  let initialName: string | null = null;
  if (asked !== "" && asked !== "/") initialName = asked;

  function push(name: string): void {
    stack.push(name);
    history.pushState({ depth: stack.depth, name } satisfies HistoryState, "", url(name));
  }

  function onPopState(event: PopStateEvent): void {
    const state: unknown = event.state;
    if (isHistoryState(state)) {
      if (state.depth < stack.depth) stack.popTo(state.depth);
      else if (state.depth > stack.depth) {
        // Forward: the page that was popped comes back as a new page of that name.
        stack.push(state.name);
        history.replaceState({ depth: stack.depth, name: state.name }, "", url(state.name));
      }
      return;
    }
    // A fragment typed into the address bar: a request for that name, on a new entry.
    const name = fragmentName(win.location.hash);
    stack.push(name);
    history.replaceState({ depth: stack.depth, name } satisfies HistoryState, "", url(name));
  }

  win.addEventListener("popstate", onPopState);
  if (initialName !== null) push(initialName);

  return {
    push,
    /** The standard pop: one step back in history, which `popstate` turns into one page less. */
    pop(): void {
      if (stack.depth > 1) history.back();
    },
    dispose(): void {
      win.removeEventListener("popstate", onPopState);
    },
  };
}
