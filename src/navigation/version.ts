import { SCREENS_ATTRIBUTE } from "../boot/contract";

/** Where the page notes its last reload for a new version (which version, and when). */
const RELOADED = "reloaded-for-version";
/** The least time between two reloads for a new version, across reloads of the tab. */
export const RELOAD_GAP_MS = 5 * 60_000;
/** The element that marks a page as this app's own build (index.html). */
const MARKER = 'meta[name="app-build"]';
/** Answers taken as JavaScript. */
const SCRIPT_TYPE = /script/i;

/** The build's start script of a start page's HTML, and the screens' module it names. */
interface Start {
  readonly script: string;
  readonly screens: string | null;
  readonly marker: string | null;
}

/** What a start page's HTML names as the build's start, as full addresses, or null. */
function startOf(doc: Document | null, base: string): Start | null {
  const src = doc?.querySelector('script[type="module"][src]')?.getAttribute("src");
  if (!doc || !src) return null;
  const screens = doc
    .querySelector(`script[${SCREENS_ATTRIBUTE}]`)
    ?.getAttribute(SCREENS_ATTRIBUTE);
  return {
    script: new URL(src, base).href,
    screens: screens ? new URL(screens, base).href : null,
    marker: doc.querySelector(MARKER)?.getAttribute("content") ?? null,
  };
}

/** The address's folder and the file name up to its content hash: "…/static/index-". */
const form = (address: string) => address.replace(/-[^/]*\.js$/, "-");

/** The names a module's text exports (`export{a as Lrn,b}` gives Lrn and b). */
export function exportedNames(code: string): Set<string> {
  const names = new Set<string>();
  for (const [, list = ""] of code.matchAll(/\bexport\s*\{([^}]*)\}/g))
    for (const item of list.split(",")) {
      const name = item
        .trim()
        .split(/\s+as\s+/)
        .pop();
      if (name) names.add(name);
    }
  return names;
}

/** The last reload noted, as `{ version, at }`; null for none or a note not of that form. */
function noted(text: string | null): { version?: unknown; at?: unknown } | null {
  try {
    const value: unknown = JSON.parse(text ?? "null");
    return typeof value === "object" ? (value as { version?: unknown; at?: unknown }) : null;
  } catch {
    return null;
  }
}

interface Look {
  /** What the screens' module must export, as the running version's does. */
  readonly exports?: readonly string[];
  /** The clock of the reload gap (wall time: it is kept across reloads). */
  readonly now?: () => number;
}

/**
 * Reloads the page when the host now serves a newer version of the app than the one running: the
 * code the running version asks for is gone from the host, and a mix of two versions' code would
 * not work. Only into this app's own build, whole: a page with the app's marker whose start
 * script has the build's form of name and a new one, and whose start script and screens' module
 * both answer as scripts, the module with the expected exports (not a sign-in page, an error page
 * or a deploy half copied). Only while `stillStuck()` (the screens' code has not arrived, so
 * nothing but the home screen, pages the build drew and spinners was ever shown: no game is
 * lost); once per version and at most once every few minutes across reloads, so that a host
 * flipping between versions, or answering each time with another page, cannot make it reload
 * again and again. Resolves to whether it reloads.
 */
export async function reloadIfNewVersion(
  stillStuck: () => boolean,
  win: Window = window,
  { exports = [], now = Date.now }: Look = {},
): Promise<boolean> {
  const running = startOf(win.document, win.location.href);
  if (running?.marker == null) return false;
  const page = new URL(win.location.href);
  page.hash = "";
  // A query of its own, so that neither the HTTP cache nor the offline store answers for the host.
  page.searchParams.set("version-check", String(now()));
  const get = (url: string) => win.fetch(url, { cache: "no-store" });
  let served: Start | null;
  try {
    const answer = await get(page.href);
    if (!answer.ok || !/^text\/html\b/i.test(answer.headers.get("content-type") ?? ""))
      return false;
    served = startOf(new DOMParser().parseFromString(await answer.text(), "text/html"), page.href);
    if (
      served === null ||
      served.marker !== running.marker ||
      served.screens === null ||
      served.script === running.script ||
      form(served.script) !== form(running.script)
    )
      return false;
    // The new version's own files, there and whole: its start script and the screens' module.
    for (const [url, names] of [
      [served.script, []],
      [served.screens, exports],
    ] as const) {
      const file = await get(url);
      if (!file.ok || !SCRIPT_TYPE.test(file.headers.get("content-type") ?? "")) return false;
      const has = exportedNames(await file.text());
      if (!names.every((name) => has.has(name))) return false;
    }
  } catch {
    return false;
  }
  if (!stillStuck()) return false;
  try {
    const last = noted(win.sessionStorage.getItem(RELOADED));
    // Recent either way of the clock: one set back holds reloads off for the gap at most.
    const recent = typeof last?.at === "number" && Math.abs(now() - last.at) < RELOAD_GAP_MS;
    if (recent || last?.version === served.script) return false;
    win.sessionStorage.setItem(RELOADED, JSON.stringify({ version: served.script, at: now() }));
  } catch {
    // Nowhere to note it: no reload, rather than one that might repeat.
    return false;
  }
  win.location.reload();
  return true;
}
