/*
 * Pins down navigation without a DOM: exact route lookup in a small table, then the push and pop
 * rules of the page stack. Each stack test builds its own stack over that shared table, so ids and
 * listeners don't carry over between tests.
 */
import { describe, expect, it } from "vitest";
import { PageStack, resolveRoute } from "./stack";

const table = new Map([
  ["/", "Home"],
  ["/learn", "Lrn"],
  ["/quiz", "Quiz"],
]);

describe("resolveRoute", () => {
  it.each(["/", "/learn", "/quiz"])("finds %s", (name) => {
    expect(resolveRoute(table, name)).toBe(table.get(name));
  });

  // Case, a trailing slash, a query, percent-encoding and a leading space each make a different
  // key. The last three names would be found on a plain object through its prototype.
  it.each([
    "/Learn",
    "/learn/",
    "//",
    "",
    "learn",
    "/quiz?x=1",
    "/le%61rn",
    " /learn",
    "/" + "a".repeat(2000),
    "/öğren",
    "constructor",
    "__proto__",
    "toString",
  ])("has no entry for %j", (name) => {
    expect(resolveRoute(table, name)).toBeUndefined();
  });
});

describe("PageStack", () => {
  const make = () => new PageStack((name) => table.has(name), "/");

  it("starts with the first page only", () => {
    const stack = make();
    expect(stack.pages.map((p) => p.routeName)).toEqual(["/"]);
  });

  it("pushes new pages, unknown names as the missing-route page", () => {
    const stack = make();
    const first = stack.push("/learn");
    const again = stack.push("/learn");
    stack.push("/nowhere");
    expect(stack.pages.map((p) => p.routeName)).toEqual(["/", "/learn", "/learn", null]);
    expect(first.id).not.toBe(again.id);
    expect(stack.top.requested).toBe("/nowhere");
  });

  it("pops from the top but never the first page", () => {
    const stack = make();
    stack.push("/learn");
    stack.push("/quiz");
    expect(stack.pop()).toBe(true);
    expect(stack.top.routeName).toBe("/learn");
    stack.pop();
    expect(stack.pop()).toBe(false);
    expect(stack.depth).toBe(1);
  });

  it("pops to a depth, clamped, and tells its listeners once per change", () => {
    const stack = make();
    let heard = 0;
    stack.subscribe(() => heard++);
    for (const name of ["/learn", "/", "/learn", "/"]) stack.push(name);
    stack.popTo(2);
    stack.popTo(2);
    stack.popTo(0);
    expect(stack.depth).toBe(1);
    // Four pushes and two real pops: popTo(2) cuts five pages to two, its repeat changes nothing
    // and stays silent, and popTo(0) is clamped to one page.
    expect(heard).toBe(6);
  });
});
