import { afterEach, expect, it, vi } from "vitest";
import { act, render } from "@testing-library/preact";
import { options } from "preact";
import { PageContext } from "../navigation/context";
import { AnimalQuiz } from ".";
import { QuizState } from "./QuizState";

const diffed = options.diffed;
afterEach(() => {
  options.diffed = diffed;
  vi.restoreAllMocks();
});

it("rebuilds nothing for a hover, and the screen for a drop", async () => {
  const subscribe = vi.spyOn(QuizState.prototype, "subscribe");
  let built = 0;
  options.diffed = (vnode) => {
    built++;
    diffed?.(vnode);
  };
  const page = { push: () => undefined, pop: () => undefined, hasPageBelow: true };
  const { container } = render(
    <PageContext.Provider value={page}>
      <AnimalQuiz />
    </PageContext.Provider>,
  );
  const state = subscribe.mock.contexts[0] as QuizState;
  const [word, other] = [state.items3[0]!, state.itemss.find((p) => p !== state.items3[0])!];

  const before = built;
  await act(() => {
    state.willAccept(other);
    state.leave(other);
  });
  expect(built).toBe(before);

  await act(() => state.judgeDrop(word, word));
  expect(built).toBeGreaterThan(before);
  expect(container.querySelector(".quiz__title")?.textContent).toBe("Matching     Score: 1");
});
