/*
 * Tests when a page reloads into a newer deployed version, using a fake window passed in place of
 * the real one. The running script comes from the window's parsed document and the served one from
 * its fetch, so each test varies the answer, the storage or the stuck check and then watches the
 * reload spy.
 */
import { describe, expect, it, vi } from "vitest";
import { reloadIfNewVersion } from "./version";

const page = (script: string | null) =>
  `<!doctype html><title>app</title>${script ? `<script type="module" src="${script}"></script>` : ""}`;

/** A window running the start script `./static/index-old.js`, whose host answers `answer`. */
function windowOf(answer: () => Promise<Response>, storage: Partial<Storage> = {}) {
  const doc = new DOMParser().parseFromString(page("./static/index-old.js"), "text/html");
  // One store per window: a noted reload lasts across calls on the same window, but not into
  // another test.
  const store = new Map<string, string>();
  const reload = vi.fn();
  const fetch = vi.fn(answer);
  const win = {
    document: doc,
    location: { href: "https://example.test/app/#/learn", reload },
    fetch,
    sessionStorage: {
      getItem: (k: string) => store.get(k) ?? null,
      setItem: (k: string, v: string) => void store.set(k, v),
      ...storage,
    },
  } as unknown as Window;
  return { win, reload, fetch };
}

/**
 * Builds a new Response on each call, because a body can be read only once and one test asks the
 * same window twice.
 */
const html =
  (body: string, status = 200) =>
  () =>
    Promise.resolve(new Response(body, { status, headers: { "content-type": "text/html" } }));

describe("reloadIfNewVersion", () => {
  // Both spellings of the old script resolve to /app/static/index-old.js, so they compare as
  // equal. The 404 carries the new script, which leaves its status as the only reason to stay.
  it.each([
    ["the same version", html(page("./static/index-old.js"))],
    ["the same script named from the root", html(page("/app/static/index-old.js"))],
    ["a page with no start script (an error page)", html("<h1>Oops</h1>")],
    ["a 404", html(page("./static/index-new.js"), 404)],
    ["no answer (offline)", () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("stays on %s", async (_, answer) => {
    const { win, reload } = windowOf(answer);
    expect(await reloadIfNewVersion(() => true, win)).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });

  it("reloads into a newer version once, asking the host itself past any cache", async () => {
    const { win, reload, fetch } = windowOf(html(page("./static/index-new.js")));
    expect(await reloadIfNewVersion(() => true, win)).toBe(true);
    // The mocked reload leaves the old script running, so only the version noted in session
    // storage stops this second call.
    expect(await reloadIfNewVersion(() => true, win)).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(new URL(url).pathname).toBe("/app/");
    expect(new URL(url).searchParams.has("version-check")).toBe(true);
    expect(init).toMatchObject({ cache: "no-store" });
  });

  it.each([
    ["the code has arrived meanwhile", () => false, {}],
    [
      "there is nowhere to note the reload",
      () => true,
      {
        // Replaces just the write; reading still works and finds no note, so the failure comes at
        // the last step before the reload.
        setItem: () => {
          throw new Error("denied");
        },
      },
    ],
  ])("does not reload when %s", async (_, stillStuck, storage) => {
    const { win, reload } = windowOf(html(page("./static/index-new.js")), storage);
    expect(await reloadIfNewVersion(stillStuck, win)).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });
});
