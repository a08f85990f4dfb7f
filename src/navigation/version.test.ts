/*
 * `reloadIfNewVersion` runs here against a window made in memory, whose `fetch` answers by path
 * and whose storage, document and `reload` the tests can inspect. The starting point is a complete
 * newer version, which does cause a reload; each refusal case in the first table changes one
 * answer, so that change alone explains the result. Further tests cover the order of requests, the
 * gap between reloads kept in session storage, and the reading of export names.
 */
import { describe, expect, it, vi } from "vitest";
import { exportedNames, RELOAD_GAP_MS, reloadIfNewVersion } from "./version";

/**
 * The running page and the served page must carry the same marker content. A running page without
 * one ends the check before any request is made.
 */
const MARKER = '<meta name="app-build" content="word-cards">';

/** A start page naming the start script `script` (and the screens' module beside it). */
const page = (script: string | null, { marker = MARKER, screens = true } = {}) =>
  `<!doctype html><head>${marker}<title>app</title>${
    script ? `<script type="module" src="${script}"></script>` : ""
  }${screens ? '<script data-screens="./static/screens-new.js"></script>' : ""}</head>`;

/**
 * Against the page's address this resolves to `/app/static/index-new.js`. Cut at the hash, it has
 * the same form as the running `index-old.js`, ending in `/static/index-`, while the full names
 * differ: together that counts as a newer version.
 */
const NEW = page("./static/index-new.js");
const SCREENS = "export{a as Lrn,b as Quiz};";
/**
 * These are the outer names in SCREENS, those after `as`; the local names a and b do not count.
 */
const EXPORTS = ["Lrn", "Quiz"];

/**
 * A path with no entry is answered with a 404, and "offline" makes the request itself reject.
 */
type Files = Record<string, [status: number, type: string, body: string] | "offline">;

/** The host's answers by path: the new version, whole, unless a test says otherwise. */
const whole = (over: Files = {}): Files => ({
  "/app/": [200, "text/html; charset=utf-8", NEW],
  "/app/static/index-new.js": [200, "text/javascript", "export{x as t};"],
  "/app/static/screens-new.js": [200, "text/javascript", SCREENS],
  ...over,
});

/** A window running the start script `./static/index-old.js`, whose host answers `files`. */
function windowOf(files: Files, storage: Partial<Storage> = {}) {
  // This document plays the running version. Scripts in a parsed document do not run, so only its
  // markup matters.
  const doc = new DOMParser().parseFromString(page("./static/index-old.js"), "text/html");
  const store = new Map<string, string>();
  const reload = vi.fn();
  const fetch = vi.fn((url: string) => {
    // Looking up by path alone ignores the `version-check` query, which changes with the clock.
    const answer = files[new URL(url).pathname];
    if (answer === undefined) return Promise.resolve(new Response("Not found", { status: 404 }));
    if (answer === "offline") return Promise.reject(new TypeError("Failed to fetch"));
    const [status, type, body] = answer;
    return Promise.resolve(new Response(body, { status, headers: { "content-type": type } }));
  });
  const win = {
    document: doc,
    location: { href: "https://example.test/app/#/learn", reload },
    fetch,
    sessionStorage: {
      // Real storage gives null for an unknown key, and `noted` turns that into no earlier reload.
      getItem: (k: string) => store.get(k) ?? null,
      setItem: (k: string, v: string) => void store.set(k, v),
      ...storage,
    },
  } as unknown as Window;
  return { win, reload, fetch };
}

/**
 * It names a module script, so `startOf` accepts it as a start page and only the absent marker
 * rules it out. Served in place of a code file, it fails on its content type instead.
 */
const SIGN_IN = "<!doctype html><title>Guest Wi-Fi</title><script type=module src=/portal.js>";

describe("reloadIfNewVersion", () => {
  it.each<[string, Files]>([
    ["the same version", whole({ "/app/": [200, "text/html", page("./static/index-old.js")] })],
    [
      "the same script named from the root",
      whole({ "/app/": [200, "text/html", page("/app/static/index-old.js")] }),
    ],
    ["an error page with no start script", whole({ "/app/": [200, "text/html", "<h1>Oops</h1>"] })],
    ["a sign-in page carrying a script", whole({ "/app/": [200, "text/html", SIGN_IN] })],
    [
      "a page of the build's form without the app's marker",
      whole({ "/app/": [200, "text/html", page("./static/index-new.js", { marker: "" })] }),
    ],
    [
      "a start script not of the build's form",
      whole({ "/app/": [200, "text/html", page("./portal/index-new.js")] }),
    ],
    ["a page answered as something else", whole({ "/app/": [200, "text/plain", NEW] })],
    ["a 404", whole({ "/app/": [404, "text/html", NEW] })],
    ["no answer (offline)", whole({ "/app/": "offline" })],
    ["a half deploy: its start script missing", whole({ "/app/static/index-new.js": "offline" })],
    [
      "a half deploy: its screens' module missing",
      whole({ "/app/static/screens-new.js": [404, "text/html", "Not found"] }),
    ],
    [
      "a sign-in page in place of the new code",
      whole({ "/app/static/screens-new.js": [200, "text/html", SIGN_IN] }),
    ],
    [
      "a module lacking an export",
      whole({ "/app/static/screens-new.js": [200, "text/javascript", "export{a as Lrn};"] }),
    ],
  ])("stays on %s", async (_, files) => {
    // Every row gets a new window with empty storage, so no earlier reload can be the reason for
    // staying.
    const { win, reload } = windowOf(files);
    expect(await reloadIfNewVersion(() => true, win, { exports: EXPORTS })).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });

  it("reloads into a newer version, whole, asking the host itself past any cache", async () => {
    const { win, reload, fetch } = windowOf(whole());
    expect(await reloadIfNewVersion(() => true, win, { exports: EXPORTS })).toBe(true);
    expect(reload).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(new URL(url).pathname).toBe("/app/");
    expect(new URL(url).searchParams.has("version-check")).toBe(true);
    expect(init).toMatchObject({ cache: "no-store" });
    // The code files are asked for one after the other, and only once the page itself has passed
    // its checks.
    expect(fetch.mock.calls.map(([u]) => new URL(u).pathname)).toEqual([
      "/app/",
      "/app/static/index-new.js",
      "/app/static/screens-new.js",
    ]);
  });

  it("reloads once per version, and not again within the gap across reloads, whatever the clock", async () => {
    let clock = 1_000_000_000;
    const now = () => clock;
    const { win, reload } = windowOf(whole());
    // The same injected clock dates the note in storage and measures the gap from it.
    const look = () => reloadIfNewVersion(() => true, win, { exports: EXPORTS, now });
    expect(await look()).toBe(true);
    // The tab reloaded: the same storage, another version every answer.
    const next = (n: number) =>
      whole({
        "/app/": [200, "text/html", page(`./static/index-new${n}.js`)],
        [`/app/static/index-new${n}.js`]: [200, "text/javascript", ""],
      });
    // Each time is an offset from the first reload, and each version is new, so the
    // once-per-version rule cannot be what refuses. 60,000 and 299,999 ms are both under the
    // 300,000 ms gap, and -60,000 is too, since the distance is taken without its sign.
    for (const [n, at] of [
      [2, 60_000],
      [3, RELOAD_GAP_MS - 1],
      // A clock set back within the gap holds off as well.
      [4, -60_000],
    ] as const) {
      // Only `fetch` is swapped. The storage with its note and the `reload` counter stay, as they
      // would for a tab that has reloaded.
      Object.assign(win, { fetch: windowOf(next(n)).fetch });
      clock = 1_000_000_000 + at;
      expect(await look(), `version ${n}, ${at} ms on`).toBe(false);
    }
    // Exactly 300,000 ms is no longer within the gap. The host still serves version 4, which
    // differs from the noted one, so the reload goes ahead.
    clock = 1_000_000_000 + RELOAD_GAP_MS;
    expect(await look()).toBe(true);
    expect(reload).toHaveBeenCalledTimes(2);
  });

  // `stillStuck` is asked only after the new files have been checked, since the code may arrive
  // during those requests. In the second row the note cannot be written, and a reload without a
  // note could repeat endlessly.
  it.each([
    ["the code has arrived meanwhile", () => false, {}],
    [
      "there is nowhere to note the reload",
      () => true,
      {
        setItem: () => {
          throw new Error("denied");
        },
      },
    ],
  ])("does not reload when %s", async (_, stillStuck, storage) => {
    const { win, reload } = windowOf(whole(), storage);
    expect(await reloadIfNewVersion(stillStuck, win, { exports: EXPORTS })).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });

  it("reads the names a module exports", () => {
    // An item without `as` is exported under its own name, hence b.
    expect([...exportedNames("let a;export{a as Lrn,b,c as GAME_SCREENS};")]).toEqual([
      "Lrn",
      "b",
      "GAME_SCREENS",
    ]);
    expect(exportedNames("<!doctype html>").size).toBe(0);
  });
});
