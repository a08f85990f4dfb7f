import { afterEach, describe, expect, it, vi } from "vitest";
import { act, render } from "@testing-library/preact";
import { h, render as preactRender, type ComponentType } from "preact";
import { PageContext } from "./context";
import { lazyModule } from "./lazy";

const page = { push: () => undefined, pop: () => undefined, hasPageBelow: true };
const module = { Cards: () => <p>the cards</p> };

function show(Screen: ComponentType) {
  return render(
    <PageContext.Provider value={page}>
      <Screen />
    </PageContext.Provider>,
  );
}

describe("lazyModule", () => {
  afterEach(() => vi.useRealTimers());

  it("draws a screen in its first render once the module has arrived: no spinner in between", async () => {
    const later = lazyModule(async () => module);
    await later.preload();
    const { container } = show(later.screen("Cards"));
    expect(container.textContent).toBe("the cards");
    expect(container.querySelector('[role="progressbar"]')).toBeNull();
  });

  it("shows the title bar's back arrow and a spinner until the module arrives, then the screen", async () => {
    let arrive!: (m: typeof module) => void;
    const later = lazyModule(() => new Promise<typeof module>((r) => (arrive = r)));
    const { getByRole, findByText } = show(later.screen("Cards"));
    expect(getByRole("progressbar")).toBeTruthy();
    expect(getByRole("button", { name: "Back" })).toBeTruthy();
    await act(async () => arrive(module));
    expect(await findByText("the cards")).toBeTruthy();
  });

  it("shows the screen when the module arrives between the spinner's render and its effect", async () => {
    vi.useFakeTimers();
    let arrive!: (m: typeof module) => void;
    const later = lazyModule(() => new Promise<typeof module>((r) => (arrive = r)));
    void later.preload();
    // Drawn outside act(), so that the spinner's effects wait for the next frame as in a page.
    const container = document.createElement("div");
    preactRender(
      <PageContext.Provider value={page}>{h(later.screen("Cards"), null)}</PageContext.Provider>,
      container,
    );
    expect(container.querySelector('[role="progressbar"]')).not.toBeNull();
    arrive(module);
    await later.preload();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(container.textContent).toBe("the cards");
    expect(container.querySelector('[role="progressbar"]')).toBeNull();
  });

  it("asks again after a failed fetch, and fetches once for many screens", async () => {
    vi.useFakeTimers();
    const load = vi
      .fn<() => Promise<typeof module>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue(module);
    const later = lazyModule(load);
    const { container } = show(later.screen("Cards"));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(container.querySelector('[role="progressbar"]')).not.toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
    expect(container.textContent).toBe("the cards");
    await later.preload();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
