import { askedRoute, fragmentName, HOME_ROUTE } from "../boot/contract";
import type { PageStack } from "./stack";

interface HistoryState {
  /** Number of pages on the stack while this history entry is current. */
  readonly depth: number;
  readonly name: string;
  /** Which load of the app made the entry: entries from before a reload are not this stack's. */
  readonly session?: string;
  /** Where the entry stands in the tab's history, counted across reloads. */
  readonly position?: number;
}

function isHistoryState(value: unknown): value is HistoryState {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as HistoryState).depth === "number" &&
    typeof (value as HistoryState).name === "string"
  );
}

/**
 * How long a `history.back()` may take to arrive as a `popstate` before the app takes it that the
 * browser kept no entry behind (it keeps a limited number: Chromium 50) and pops the page itself.
 */
const BACK_ARRIVES_MS = 500;

/** The history entries of one load of the app: made in its name, counted on from earlier loads. */
interface Entries {
  /** Which load of the app this is. */
  readonly session: string;
  /** The position of this load's first entry in the tab's history. */
  readonly base: number;
  /** Adds an entry for the page `name` at `depth` after the current one. */
  add(depth: number, name: string): void;
  /** Makes the current entry the one for the page `name` at `depth`. */
  replace(depth: number, name: string): void;
}

function entriesOf(history: History): Entries {
  const session = Math.random().toString(36).slice(2);
  // A reload keeps the entries of the loads before it; count positions on from theirs.
  const previous: unknown = history.state;
  const base = isHistoryState(previous) ? (previous.position ?? previous.depth - 1) : 0;
  const entry = (depth: number, name: string): HistoryState => ({
    depth,
    name,
    session,
    position: base + depth - 1,
  });
  const url = (name: string) => `#${name}`;
  return {
    session,
    base,
    add: (depth, name) => history.pushState(entry(depth, name), "", url(name)),
    replace: (depth, name) => history.replaceState(entry(depth, name), "", url(name)),
  };
}

/**
 * Back or forward onto an entry left by an earlier load of the app. Behind this load's first
 * entry, the home screen is the bottom of the stack: go on back out of the app. The entry becomes
 * a home entry first, so that where the browser has dropped what came before it (there is no
 * going out), the URL names the home screen shown and a reload opens it. Ahead of it, the pages it
 * stood for are gone: step back to where the stack is, so that forward does nothing.
 */
function leaveEarlierEntry(
  stack: PageStack,
  entries: Entries,
  state: HistoryState,
  history: History,
): void {
  const ahead = state.position !== undefined && state.position > entries.base + stack.depth - 1;
  if (!ahead) {
    stack.popTo(1);
    entries.replace(1, HOME_ROUTE);
  }
  history.back();
}

/** Back or forward onto one of this load's entries: the stack goes to that entry's depth. */
function followEntry(stack: PageStack, entries: Entries, state: HistoryState): void {
  if (state.depth < stack.depth) stack.popTo(state.depth);
  else if (state.depth > stack.depth) {
    // Forward: the page that was popped comes back as a new page of that name.
    stack.push(state.name);
    entries.replace(stack.depth, state.name);
  }
}

/** A fragment typed into the address bar: a request for that name, on a new entry. */
function openTyped(stack: PageStack, entries: Entries, name: string): void {
  stack.push(name);
  entries.replace(stack.depth, name);
}

/**
 * Ties the stack to the browser's history, the platform's back action: one history entry per
 * push, added inside the gesture that pushed; a `popstate` back pops to that entry's depth.
 * Returns the push the screens use and the standard pop (which goes through `history.back()`).
 */
export function bindHistory(stack: PageStack, win: Window = window) {
  const { history } = win;
  const entries = entriesOf(history);

  const asked = askedRoute(win.location.hash);
  entries.replace(1, HOME_ROUTE);

  function push(name: string): void {
    stack.push(name);
    entries.add(stack.depth, name);
  }

  let backTimer: ReturnType<typeof setTimeout> | undefined;

  function onPopState(event: PopStateEvent): void {
    clearTimeout(backTimer);
    const state: unknown = event.state;
    if (!isHistoryState(state)) openTyped(stack, entries, fragmentName(win.location.hash));
    else if (state.session !== entries.session) leaveEarlierEntry(stack, entries, state, history);
    else followEntry(stack, entries, state);
  }

  win.addEventListener("popstate", onPopState);
  // Opening the app at #/name is the platform asking for that route above the home screen.
  if (asked !== HOME_ROUTE) push(asked);

  return {
    push,
    /** The standard pop: one step back in history, which `popstate` turns into one page less. */
    pop(): void {
      if (stack.depth <= 1) return;
      const depth = stack.depth;
      history.back();
      clearTimeout(backTimer);
      // No entry behind this one (the browser dropped the oldest): pop here, and let this entry
      // name the page now shown. A back that arrives later still finds the stack where it leads.
      backTimer = setTimeout(() => {
        if (stack.depth !== depth) return;
        stack.popTo(depth - 1);
        entries.replace(stack.depth, stack.top.requested);
      }, BACK_ARRIVES_MS);
    },
    dispose(): void {
      clearTimeout(backTimer);
      win.removeEventListener("popstate", onPopState);
    },
  };
}
