/*
 * Tests the build's page-writing helpers, first as plain string functions, then by running the
 * finished scripts in the test's own document. The script tests share fixtures made once: two
 * pages' markup is split into parts, the parts become the data block's text, and the page and
 * picture tables go into the scripts. startAt resets the address, head and body, runs the start
 * script and then the page script, and returns the frame for the tests to inspect. The last group
 * checks stylesheet addresses and policy hashes by exact text.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  allowInPolicy,
  FIRST_PART,
  pagesData,
  rebaseUrls,
  scriptLiteral,
  sharedParts,
  shippedScript,
  writtenPage,
} from "./prerender.mjs";

describe("the pages written into index.html", () => {
  it("keys each page's root by its route and makes its pictures lazy, but the home screen's", () => {
    // Two pictures, so a replacement that stopped at the first match would fail.
    const markup = '<div class="nav-stack"><img src="a.png"/><img src="b.png"/></div>';
    expect(writtenPage("/animals", markup)).toBe(
      '<div data-prerendered-route="/animals" class="nav-stack"><img loading="lazy" src="a.png"/><img loading="lazy" src="b.png"/></div>',
    );
    expect(writtenPage("/", markup)).toBe(
      '<div data-prerendered-route="/" class="nav-stack"><img src="a.png"/><img src="b.png"/></div>',
    );
  });

  it("refuses a page whose markup does not open with one element", () => {
    // The error has to name the route, which tells a failed build's reader which page was at
    // fault.
    expect(() => writtenPage("/animals", "text<div></div>")).toThrow(/\/animals/);
    expect(() => writtenPage("/animals", "")).toThrow(/\/animals/);
  });

  it("writes a route's text into markup only escaped", () => {
    // `$&` in a replacement string would insert the matched text; here the dollar must stay and
    // only the ampersand be escaped, giving `$&amp;`.
    expect(writtenPage('/a"b<$&', "<div></div>")).toBe(
      '<div data-prerendered-route="/a&quot;b&lt;$&amp;"></div>',
    );
  });
});

describe("the scripts written into the page", () => {
  const read = (name) => readFileSync(join(import.meta.dirname, name), "utf8");
  // Markup that would end a string, were it not a literal of its own.
  const list = `<div data-prerendered-route="/animals">"'\\$&\u2028\n</div>`;
  // The second page wraps the first, so the two have tags and text in common and the closing tag
  // comes twice in one page.
  const shared = sharedParts({ "/animals": list, "/fruits": `<div>${list}</div>` });
  // The page script subtracts FIRST_PART from each character code to get a part's index, so the
  // tables and the script must use the same offset.
  const pageScript = shippedScript(read("written-page.js"), {
    __WRITTEN_PAGES__: shared.pages,
    __FIRST_PART__: FIRST_PART,
  });
  const data = pagesData(shared.parts);
  const startScript = shippedScript(read("deep-link.js"), {
    __FIRST_PICTURES__: { "/animals": ["assets/images/bird.png"] },
  });

  /** Runs the shipped scripts at `hash`, as the page does: the start script from <head>. */
  function startAt(hash) {
    history.replaceState(null, "", `/${hash}`);
    // Resetting head and body leaves the root element's class alone, so one set by an earlier call
    // would linger.
    document.documentElement.className = "";
    document.head.innerHTML = '<script data-screens="./static/screens.js"></script>';
    document.body.innerHTML = `<div id="app"><div data-prerendered-route="/"></div></div><script type="text/plain" id="pages">${data}</script>`;
    // Code run through `new Function` has no current script, so an own property stands in for it;
    // it must be configurable to be defined again on the next call and deleted afterwards.
    Object.defineProperty(document, "currentScript", {
      configurable: true,
      get: () => document.head.firstElementChild,
    });
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the shipped text, as the page runs it
    new Function(startScript)();
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the shipped text, as the page runs it
    new Function(pageScript)();
    return document.getElementById("app");
  }

  afterEach(() => {
    // Deleting the own property uncovers the document's inherited getter, and does nothing harmful
    // when the test never called startAt.
    delete document.currentScript;
  });

  it("ship without comment lines, with the tables in place of their markers, and nothing that ends the element", () => {
    for (const script of [pageScript, startScript]) {
      expect(script).not.toMatch(/^\s*\/\//m);
      expect(script).not.toMatch(/__[A-Z_]+__/);
      expect(script).not.toMatch(/<\/|<!--/);
    }
    // The data block holds ordinary closing tags, so only the sequences that affect a script
    // element are barred here, in either case.
    expect(data).not.toMatch(/<\/script|<!--/i);
    // A table whose marker is absent from the script throws, as does a marker found twice.
    expect(() => shippedScript("(function () {})(__A__);", { __A__: 1, __B__: 2 })).toThrow(
      /__B__/,
    );
    expect(() => shippedScript("f(__A__, __A__);", { __A__: 1 })).toThrow(/__A__/);
    const twice = "/* the start contract */ /* the start contract */";
    expect(() => shippedScript(twice, {})).toThrow(/start contract/);
  });

  it("keep every table as it was: each page its parts in order, a part shared written once", () => {
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the literal, as the page reads it
    expect(new Function(`return ${scriptLiteral(shared)}`)()).toEqual(shared);
    const ending = ["</script><!--'\\\u2028"];
    expect(scriptLiteral(ending)).not.toMatch(/<\/|<!--/);
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the literal, as the page reads it
    expect(new Function(`return ${scriptLiteral(ending)}`)()).toEqual(ending);
    expect(new Set(shared.parts).size).toBe(shared.parts.length);
    const parsed = document.createElement("template");
    for (const [hash, markup] of [
      ["#/animals", list],
      ["#/fruits", `<div>${list}</div>`],
    ]) {
      // A round trip through the parser gives the browser's own spelling, such as `&amp;` for the
      // bare ampersand in the list, which outerHTML also uses.
      parsed.innerHTML = markup;
      expect(startAt(hash).firstElementChild.outerHTML, hash).toBe(parsed.innerHTML);
    }
    // A U+0001 inside a part would split it in two and shift the index of each part after it.
    for (const part of ["<p>\u0001", "</SCRIPT>", "<!-- a -->"])
      expect(() => pagesData(["<p>", part]), part).toThrow(/data block/);
  });

  it("at the home screen do nothing", () => {
    for (const hash of ["", "#", "#/"]) {
      const frame = startAt(hash);
      expect(frame.children, hash).toHaveLength(1);
      expect(document.documentElement.className, hash).toBe("");
      // The one child is the script element startAt wrote, so no preload link was added.
      expect(document.head.children, hash).toHaveLength(1);
    }
  });

  it("at a card list put its page first into the frame, and fetch its code and first pictures", () => {
    const frame = startAt("#/animals");
    expect([...frame.children].map((c) => c.getAttribute("data-prerendered-route"))).toEqual([
      "/animals",
      "/",
    ]);
    const parsed = document.createElement("template");
    parsed.innerHTML = list;
    expect(frame.children[0].outerHTML).toBe(parsed.innerHTML);
    expect(document.documentElement.classList.contains("deep-link")).toBe(true);
    // getAttribute returns the address as written, where the href property would give it resolved.
    expect(
      [...document.head.querySelectorAll("link")].map((l) => [l.rel, l.getAttribute("href")]),
    ).toEqual([
      ["modulepreload", "./static/screens.js"],
      ["preload", "assets/images/bird.png"],
    ]);
  });

  it("at any other name put nothing in, whatever the address says", () => {
    // Names such as `__proto__` and `toString` are found on plain objects by inheritance, so a
    // lookup without an own-property check would find something.
    for (const hash of [
      "#/aquiz",
      "#a",
      "#__proto__",
      "#toString",
      "#constructor",
      "#<img src=x>",
    ]) {
      const frame = startAt(hash);
      expect(frame.children, hash).toHaveLength(1);
      expect(document.documentElement.classList.contains("deep-link"), hash).toBe(true);
      expect(document.head.querySelectorAll('link[rel="preload"]'), hash).toHaveLength(0);
    }
  });
});

describe("the stylesheet in the page", () => {
  it("makes the stylesheet's addresses the page's", () => {
    // Relative addresses are resolved from the stylesheet's folder: `./F.woff2` under `static/`
    // becomes `./static/F.woff2`, and `../x/p.png` climbs out to `./x/p.png`. Data and root-based
    // addresses stay as they are.
    expect(
      rebaseUrls(
        'a{src:url(./F.woff2)} b{src:url("../x/p.png")} c{src:url(data:image/png;base64,AA)} d{src:url(/r.png)}',
        "static/style.css",
      ),
    ).toBe(
      'a{src:url(./static/F.woff2)} b{src:url("./x/p.png")} c{src:url(data:image/png;base64,AA)} d{src:url(/r.png)}',
    );
  });

  it("allows the page's own elements in the policy by their hash", () => {
    const policy = "default-src 'self'; script-src 'self'; style-src 'self'";
    expect(allowInPolicy(policy, "style-src", ["'sha256-A='"])).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'sha256-A='",
    );
    // A policy without the named directive throws; it is not given a new one.
    expect(() => allowInPolicy("default-src 'self'", "style-src", ["'sha256-A='"])).toThrow(
      /style-src/,
    );
  });
});
