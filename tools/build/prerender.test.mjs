/*
 * Tests the two pure steps that prepare written pages, then runs the finished start script against
 * a DOM. The script is built once, from the real deep-link.js and small tables, and evaluated anew
 * for each address. Each start resets the address, the root's class, the head and the body, since
 * the script reads or changes all four. The tests need an environment with `document`, `history`
 * and mutation observers as globals.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startScript, writtenPage } from "./prerender.mjs";

describe("the pages written into index.html", () => {
  it("keys each page's root by its route and makes its pictures lazy, but the home screen's", () => {
    const markup = '<div class="nav-stack"><img src="a.png"/><img src="b.png"/></div>';
    expect(writtenPage("/animals", markup)).toBe(
      '<div data-prerendered-route="/animals" class="nav-stack"><img loading="lazy" src="a.png"/><img loading="lazy" src="b.png"/></div>',
    );
    expect(writtenPage("/", markup)).toBe(
      '<div data-prerendered-route="/" class="nav-stack"><img src="a.png"/><img src="b.png"/></div>',
    );
  });

  it("refuses a page whose markup does not open with one element", () => {
    expect(() => writtenPage("/animals", "text<div></div>")).toThrow(/\/animals/);
    // Empty markup has no opening tag to carry the route's key, so it is refused as plain text is.
    expect(() => writtenPage("/animals", "")).toThrow(/\/animals/);
  });

  it("writes a route's text into markup only escaped", () => {
    // The `$&` also shows that the key is not used as a replacement pattern, where it would stand
    // for the matched tag.
    expect(writtenPage('/a"b<$&', "<div></div>")).toBe(
      '<div data-prerendered-route="/a&quot;b&lt;$&amp;"></div>',
    );
  });
});

describe("the start script", () => {
  const source = readFileSync(join(import.meta.dirname, "deep-link.js"), "utf8");
  // Markup that would end a script element, or a string, were it not a JSON string.
  const list = '<div data-prerendered-route="/animals">"</script>\\$&\u2028</div>';
  const script = startScript(source, {
    pages: { "/animals": list },
    pictures: { "/animals": ["assets/images/bird.png"] },
  });

  /**
   * Runs the shipped script at `hash` from <head>, with the frame parsed already or (`later`)
   * made after it; returns the frame.
   */
  async function startAt(hash, later = false) {
    // The script takes the route from `location.hash`, so the address has to be set before it
    // runs.
    history.replaceState(null, "", `/${hash}`);
    document.documentElement.className = "";
    // Replacing the head drops the links of an earlier start. A script element set through
    // innerHTML does not run; this one only carries the `data-screens` address.
    document.head.innerHTML = '<script data-screens="./static/screens.js"></script>';
    const frame = '<div id="app"><div data-prerendered-route="/"></div></div>';
    document.body.innerHTML = later ? "" : frame;
    // Code run through `new Function` has no current script, so an own property stands in front of
    // the document's. It is configurable so that the next start can define it again and
    // `afterEach` can delete it.
    Object.defineProperty(document, "currentScript", {
      configurable: true,
      get: () => document.head.firstElementChild,
    });
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the shipped file, as the page runs it
    new Function(script)();
    if (later) {
      document.body.innerHTML = frame;
      // Mutation observers report in a microtask, queued when the body changed; this await resumes
      // after it, with the page already in the frame.
      await Promise.resolve();
    }
    return document.getElementById("app");
  }

  afterEach(() => {
    delete document.currentScript;
  });

  it("ships without comment lines, with the tables in place of its markers", () => {
    expect(script).not.toMatch(/^\s*\/\//m);
    expect(script).not.toMatch(/__WRITTEN_PAGES__|__FIRST_PICTURES__/);
    // The first marker occurs once and is replaced; the missing second one is what throws.
    expect(() =>
      startScript("(function () {})(__WRITTEN_PAGES__);", { pages: {}, pictures: {} }),
    ).toThrow(/__FIRST_PICTURES__/);
  });

  it("at the home screen does nothing", async () => {
    for (const hash of ["", "#", "#/"]) {
      const frame = await startAt(hash);
      expect(frame.children, hash).toHaveLength(1);
      expect(document.documentElement.className, hash).toBe("");
      // The one element left is the script itself: no link was added.
      expect(document.head.children, hash).toHaveLength(1);
    }
  });

  for (const later of [false, true])
    it(`at a card list puts its page first into the frame${later ? " made after it" : ""}, and fetches its code and first pictures`, async () => {
      const frame = await startAt("#/animals", later);
      expect([...frame.children].map((c) => c.getAttribute("data-prerendered-route"))).toEqual([
        "/animals",
        "/",
      ]);
      const parsed = document.createElement("template");
      parsed.innerHTML = list;
      // Compared with the same text after parsing, because the parser drops the stray `</script>`
      // and the serializer writes `&` as `&amp;`.
      expect(frame.children[0].outerHTML).toBe(parsed.innerHTML);
      expect(frame.children[0].textContent).toBe('"\\$&\u2028');
      expect(document.documentElement.classList.contains("deep-link")).toBe(true);
      expect(
        [...document.head.querySelectorAll("link")].map((l) => [l.rel, l.getAttribute("href")]),
      ).toEqual([
        ["modulepreload", "./static/screens.js"],
        ["preload", "assets/images/bird.png"],
      ]);
    });

  it("at any other name puts nothing in, whatever the address says", async () => {
    // The first has no entry in the tables; `__proto__`, `toString` and `constructor` are
    // inherited by plain objects, so a lookup without the own-property test would find something.
    for (const hash of ["#/aquiz", "#__proto__", "#toString", "#constructor", "#<img src=x>"]) {
      const frame = await startAt(hash);
      expect(frame.children, hash).toHaveLength(1);
      // The class is set before any lookup, so it marks unknown names too.
      expect(document.documentElement.classList.contains("deep-link"), hash).toBe(true);
      expect(document.head.querySelectorAll('link[rel="preload"]'), hash).toHaveLength(0);
    }
  });
});
