import type { ComponentType } from "preact";
import { memo } from "../ui/memo";
import { usePressArbiter } from "../ui/press";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { bindHistory } from "./history";
import { PageContext, type PageContextValue } from "./context";
import { PageStack, resolveRoute, type PageEntry, type RouteTable } from "./stack";
import "./navigator.css";

export interface NavigatorProps {
  readonly routes: RouteTable<ComponentType>;
  /** Shown for any name the table lacks. */
  readonly missing: ComponentType;
}

/** How long a page comes in and a covered one waits to hide; navigator.css reads it. */
export const PAGE_TRANSITION_MS = 220;
/** How long pointers are ignored after a page change: the transition and a frame or two. */
export const SETTLE_MS = PAGE_TRANSITION_MS + 30;
/** The longest a page just covered stays drawn when its cover's transition never reports an end. */
export const PUT_AWAY_AT_MOST_MS = 1000;
/** The pushed page's animation (navigator.css). */
const PAGE_IN = "nav-page-in";

interface Nav {
  readonly stack: PageStack;
  readonly push: (name: string) => void;
  readonly popPage: (id: number) => void;
  /** Stops hearing the browser's history. */
  readonly dispose: () => void;
}

/**
 * The page stack on screen: every page a full-screen layer, the covered ones kept alive (their
 * DOM, state and scroll positions) but out of the layout, so that a deep stack costs little.
 */
export function Navigator({ routes, missing }: NavigatorProps) {
  const press = usePressArbiter();
  const nav = useMemo<Nav>(() => {
    const stack = new PageStack((name) => resolveRoute(routes, name) !== undefined, "/");
    // Every change of the page shown (a push, the history moving) voids the presses under way.
    const unwatchPages = press ? stack.subscribe(() => press.pageChanged()) : () => undefined;
    const history = bindHistory(stack);
    // One back per page: a second tap on an arrow already going back does nothing. Page ids are
    // never reused, so the id of a page gone needs no clearing.
    let poppingId: number | null = null;
    return {
      stack,
      push: history.push,
      popPage(id: number) {
        if (stack.top.id !== id || poppingId === id) return;
        poppingId = id;
        // The page goes once the browser's back arrives; the presses under way are void now.
        if (stack.depth > 1) press?.pageChanged();
        history.pop();
      },
      dispose: () => {
        history.dispose();
        unwatchPages();
      },
    };
    // The stack lives as long as the app frame; the table and the arbiter are constant.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const [pages, setPages] = useState(nav.stack.pages);
  // The page a push has just covered stays drawn under the page coming in until that page's
  // transition ends; every other covered page is put away (no style, layout or paint).
  const [under, setUnder] = useState<number | null>(null);
  // The pages shown at start (the home screen, and the page a link or reload asked for) are there
  // from the first frame: only a later push comes in with the transition.
  const [startIds] = useState(() => new Set(nav.stack.pages.map((p) => p.id)));
  // Opened at a page above the home screen: the pages under it, hidden there, are built right after
  // its first frame is drawn, so that this frame waits only for the page it shows.
  const [startBelowBuilt, setStartBelowBuilt] = useState(startIds.size === 1);
  useEffect(() => setStartBelowBuilt(true), []);
  const shield = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let settle: ReturnType<typeof setTimeout> | undefined;
    let putAway: ReturnType<typeof setTimeout> | undefined;
    let shownTop = nav.stack.top.id;
    const unsubscribe = nav.stack.subscribe(() => {
      const { pages, top } = nav.stack;
      // Ids only grow: a higher top is a push, and the top it covered is still on the stack.
      const covered = top.id > shownTop ? shownTop : null;
      shownTop = top.id;
      setPages(pages);
      setUnder(covered);
      // Put away once the transition has ended (heard below), or after a while where none runs
      // (reduced motion, a hidden document).
      clearTimeout(putAway);
      if (covered !== null) putAway = setTimeout(() => setUnder(null), PUT_AWAY_AT_MOST_MS);
      // While pages come and go, a shield above them takes the touches: a double tap moves one
      // page, not two. One element changes, so this costs the same however deep the stack is.
      shield.current?.classList.add("nav-shield--moving");
      clearTimeout(settle);
      settle = setTimeout(() => shield.current?.classList.remove("nav-shield--moving"), SETTLE_MS);
    });
    // A page pushed between the first render and this subscription (a fragment set right as the
    // app starts) is shown too.
    setPages(nav.stack.pages);
    return () => {
      unsubscribe();
      clearTimeout(settle);
      clearTimeout(putAway);
    };
  }, [nav]);
  // A frame taken down (only tests do so) no longer answers the browser's back and forward.
  useEffect(() => nav.dispose, [nav]);

  const topIndex = pages.length - 1;
  const underIndex = under !== null && pages[topIndex - 1]?.id === under ? topIndex - 1 : -1;
  const groups = useGroups(pages);
  // Only the top LIVE_PAGES pages keep their screens; one further down is built anew if the
  // stack ever comes back to it.
  const liveFrom = Math.max(0, pages.length - LIVE_PAGES);
  const shared = { startIds, startBelowBuilt, nav, routes, missing };
  return (
    <div
      class="nav-stack"
      style={{ "--page-transition": `${PAGE_TRANSITION_MS}ms` }}
      onAnimationEnd={(e) => {
        // The top page has come in: the one under it is no longer seen.
        const target = e.target as Element;
        if (e.animationName === PAGE_IN && target.nextElementSibling === shield.current)
          setUnder(null);
      }}
    >
      {groups.map((entries, g) => {
        const first = g * GROUP_SIZE;
        return (
          <PageGroup
            key={g}
            entries={entries}
            first={first}
            top={Math.min(topIndex - first, GROUP_SIZE)}
            under={underIndex >= first && underIndex < first + GROUP_SIZE ? underIndex - first : -1}
            live={Math.min(Math.max(liveFrom - first, 0), GROUP_SIZE)}
            {...shared}
          />
        );
      })}
      <div class="nav-shield" ref={shield} aria-hidden="true" />
    </div>
  );
}

/** Pages rendered in groups of this many, so that a push or pop re-renders one group or two. */
const GROUP_SIZE = 32;

/**
 * How many pages from the top are kept, with their screens and state. A child backs through this
 * many pages one at a time before reaching one that is built afresh; further down a page is its
 * route alone (in the stack and the history), so that an hour of pushes costs each press no more
 * than the first minutes did.
 */
export const LIVE_PAGES = 200;

/**
 * `pages` cut into groups of GROUP_SIZE, each the same array as at the last render while it holds
 * the same pages: a group left as it was is not rendered again, however deep the stack.
 */
function useGroups(pages: readonly PageEntry[]): readonly (readonly PageEntry[])[] {
  const last = useRef<readonly (readonly PageEntry[])[]>([]);
  const groups: (readonly PageEntry[])[] = [];
  for (let first = 0; first < pages.length; first += GROUP_SIZE) {
    const before = last.current[groups.length];
    const end = Math.min(first + GROUP_SIZE, pages.length);
    const same =
      before !== undefined &&
      before.length === end - first &&
      before.every((entry, i) => entry === pages[first + i]);
    groups.push(same ? before : pages.slice(first, end));
  }
  last.current = groups;
  return groups;
}

interface PageGroupProps {
  readonly entries: readonly PageEntry[];
  /** The stack index of the group's first page. */
  readonly first: number;
  /** The index in the group of the top page (GROUP_SIZE when it lies above the group). */
  readonly top: number;
  /** The index in the group of the covered page still drawn under the top, or -1. */
  readonly under: number;
  /** The group's pages before this index are too far down to be kept: they are drawn as nothing. */
  readonly live: number;
  readonly startIds: ReadonlySet<number>;
  readonly startBelowBuilt: boolean;
  readonly nav: Nav;
  readonly routes: RouteTable<ComponentType>;
  readonly missing: ComponentType;
}

// Memoised: only a group whose pages or whose top or under page changed renders again.
const PageGroup = memo(function PageGroup(props: PageGroupProps) {
  const { entries, first, top, under, live, startIds, startBelowBuilt, nav, routes, missing } =
    props;
  return (
    <>
      {entries.map((entry, i) =>
        i < live ? null : (
          <Page
            key={entry.id}
            entry={entry}
            index={first + i}
            covered={i < top}
            putAway={i < top && i !== under}
            built={startBelowBuilt || i >= top || !startIds.has(entry.id)}
            animated={!startIds.has(entry.id)}
            nav={nav}
            screen={(entry.routeName !== null && resolveRoute(routes, entry.routeName)) || missing}
          />
        ),
      )}
    </>
  );
});

interface PageProps {
  readonly entry: PageEntry;
  readonly index: number;
  readonly covered: boolean;
  /** Covered and not seen: out of the layout, its scroll positions kept to be put back. */
  readonly putAway: boolean;
  /** Its screen is built (a page under the one opened at start waits for that one's first frame). */
  readonly built: boolean;
  /** Comes in with the page transition (a push made after start). */
  readonly animated: boolean;
  readonly nav: Nav;
  readonly screen: ComponentType;
}

// Memoised: a push or pop re-renders only the pages whose cover changes, however deep the stack.
const Page = memo(function Page({
  entry,
  index,
  covered,
  putAway,
  built,
  animated,
  nav,
  screen,
}: PageProps) {
  const context = useMemo<PageContextValue>(
    () => ({ push: nav.push, pop: () => nav.popPage(entry.id), hasPageBelow: index > 0 }),
    [nav, entry.id, index],
  );
  const section = useRef<HTMLElement>(null);
  useScrollKept(section, putAway);
  return (
    <section
      ref={section}
      class={`nav-page${animated ? " nav-page--pushed" : ""}${putAway ? " nav-page--away" : ""}`}
      data-route={entry.routeName ?? ""}
      aria-hidden={covered ? "true" : undefined}
      inert={covered}
    >
      {built && (
        <PageContext.Provider value={context}>
          <ScreenHost screen={screen} />
        </PageContext.Provider>
      )}
    </section>
  );
});

// The screen is built once per page; covering or uncovering its page never re-renders it.
const ScreenHost = memo(function ScreenHost({ screen: Screen }: { screen: ComponentType }) {
  return <Screen />;
});

interface Scrolled {
  readonly element: Element;
  readonly top: number;
  readonly left: number;
}

/** Every element in `root` (itself too) that is scrolled from its start, and how far. */
function scrolledIn(root: Element): Scrolled[] {
  const found: Scrolled[] = [];
  for (const element of [root, ...root.querySelectorAll("*")])
    if (element.scrollTop !== 0 || element.scrollLeft !== 0)
      found.push({ element, top: element.scrollTop, left: element.scrollLeft });
  return found;
}

/**
 * A page taken out of the layout loses its scroll positions: they are read as it is put away and
 * set again as it shows, before that frame is drawn.
 */
function useScrollKept(section: { readonly current: HTMLElement | null }, putAway: boolean): void {
  const saved = useRef<readonly Scrolled[]>([]);
  const wasAway = useRef(putAway);
  // Read while rendering, before the class that puts the page away reaches the DOM: after that
  // the positions are gone.
  if (putAway && !wasAway.current && section.current) saved.current = scrolledIn(section.current);
  wasAway.current = putAway;
  useLayoutEffect(() => {
    if (putAway) return;
    for (const { element, top, left } of saved.current) {
      element.scrollTop = top;
      element.scrollLeft = left;
    }
    saved.current = [];
  }, [putAway]);
}
