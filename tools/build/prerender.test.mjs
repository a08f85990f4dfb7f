import { describe, expect, it } from "vitest";
import { pageRules, writtenPage } from "./prerender.mjs";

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
    expect(() => writtenPage("/animals", "")).toThrow(/\/animals/);
  });

  it("writes a route's text into markup and rules only escaped", () => {
    expect(writtenPage('/a"b<$&', "<div></div>")).toBe(
      '<div data-prerendered-route="/a&quot;b&lt;$&amp;"></div>',
    );
    expect(pageRules({ '/a"b\\': "prerendered-1" })).toContain(
      'html:not(.prerendered-1) #app[data-prerendered]>[data-prerendered-route="/a\\"b\\\\"]{display:none}',
    );
  });
});
