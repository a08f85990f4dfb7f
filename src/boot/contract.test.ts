/*
 * Checks how a URL fragment becomes a route name, and that the home route, spelled out again in a
 * contract that imports nothing, still equals the vocabulary's.
 */
import { describe, expect, it } from "vitest";
import { HOME_ROUTE as HOME_OF_CATALOGUE } from "../vocabulary";
import { askedRoute, fragmentName, HOME_ROUTE, writtenRoutes } from "./contract";

describe("the start contract", () => {
  it.each([
    ["", "", "/"],
    ["#", "", "/"],
    ["#/", "/", "/"],
    ["#/animals", "/animals", "/animals"],
    ["#a", "a", "a"],
    ["#/a#b", "/a#b", "/a#b"],
    ["/x", "/x", "/x"],
  ])("reads the fragment %j as the name %j and the start route %j", (hash, name, route) => {
    // Just one leading # goes: "#/a#b" keeps its second one, and "/x" passes through whole.
    expect([fragmentName(hash), askedRoute(hash)]).toEqual([name, route]);
  });

  it("names the catalogue's home screen, first of the pages the build writes", () => {
    expect(HOME_ROUTE).toBe(HOME_OF_CATALOGUE);
    expect(writtenRoutes(["/animals", "/fruits"])).toEqual(["/", "/animals", "/fruits"]);
  });
});
