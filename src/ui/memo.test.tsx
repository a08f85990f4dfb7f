import { describe, expect, it } from "vitest";
import { render } from "@testing-library/preact";
import { h } from "preact";
import { memo } from "./memo";

describe("memo", () => {
  type Props = Record<string, unknown>;
  const shared = { same: true };

  // Props before and after a re-render of the parent, and whether the memoised component renders.
  it.each<[string, Props, Props, boolean]>([
    ["the same values", { a: 1, o: shared }, { a: 1, o: shared }, false],
    ["a value changed", { a: 1, o: shared }, { a: 2, o: shared }, true],
    ["an equal object that is another one", { o: shared }, { o: { same: true } }, true],
    ["a prop taken away, though it was undefined", { a: 1, gone: undefined }, { a: 1 }, true],
    ["a new prop", { a: 1 }, { a: 1, b: 2 }, true],
    // The dev build's source location is a new object on every render: no reason to render.
    ["only a new source location", { a: 1, __source: { line: 1 } }, { a: 1, __source: {} }, false],
    ["a source location taken away", { a: 1, __source: {} }, { a: 1 }, false],
  ])("with %s, renders again: %s", (_case, before, after, renders) => {
    let count = 0;
    const Memo = memo((_props: Props) => {
      count += 1;
      return null;
    });
    const { rerender } = render(h(Memo, before));
    rerender(h(Memo, after));
    expect(count).toBe(renders ? 2 : 1);
  });

  it("names itself after the component it wraps", () => {
    function Card() {
      return null;
    }
    const named = () => null;
    named.displayName = "Named";
    expect([memo(Card).displayName, memo(named).displayName]).toEqual([
      "Memo(Card)",
      "Memo(Named)",
    ]);
  });
});
