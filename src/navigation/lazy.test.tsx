/*
 * Screens made by `lazyModule` are rendered under a fixed page context to check what is drawn
 * before and after their module arrives, how failed or hanging fetches are repeated, and when
 * `onStuck` is called. The tests decide the outcome of each fetch themselves, through a captured
 * `resolve` or a mock keyed on the attempt number, and move fake timers to the moment in question.
 * A last block checks the addresses `freshImports` builds, with both importers passed in so that
 * nothing is really imported.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, render } from "@testing-library/preact";
import { h, render as preactRender, type ComponentType } from "preact";
import { PageContext } from "./context";
import { freshImports, lazyModule } from "./lazy";

const page = { push: () => undefined, pop: () => undefined, hasPageBelow: true };
const module = { Cards: () => <p>the cards</p> };
/**
 * `lazyModule` spreads the options after its own defaults, so this `onStuck` replaces the look for
 * a newer version and a failing fetch here sends no version request. `as const` keeps "Cards" a
 * literal name instead of widening it to string.
 */
const OPTIONS = { exports: ["Cards"] as const, onStuck: () => undefined };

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
    const later = lazyModule(async () => module, OPTIONS);
    // Once this resolves, `loader.module()` already has the module, so the very first render takes
    // the loaded branch and needs no effect, timer or `act`.
    await later.preload();
    const { container } = show(later.screen("Cards"));
    expect(container.textContent).toBe("the cards");
    expect(container.querySelector('[role="progressbar"]')).toBeNull();
  });

  it("shows the title bar's back arrow and a spinner until the module arrives, then the screen", async () => {
    let arrive!: (m: typeof module) => void;
    // `arrive` is set only when the loader calls this function. Here the screen's own effect
    // causes that call, and `render` flushes effects before it returns, so `arrive` is ready by
    // the time it is used.
    const later = lazyModule(() => new Promise<typeof module>((r) => (arrive = r)), OPTIONS);
    const { getByRole, findByText } = show(later.screen("Cards"));
    expect(getByRole("progressbar")).toBeTruthy();
    expect(getByRole("button", { name: "Back" })).toBeTruthy();
    await act(async () => arrive(module));
    expect(await findByText("the cards")).toBeTruthy();
  });

  it("shows the screen when the module arrives between the spinner's render and its effect", async () => {
    vi.useFakeTimers();
    let arrive!: (m: typeof module) => void;
    const later = lazyModule(() => new Promise<typeof module>((r) => (arrive = r)), OPTIONS);
    // The fetch has to start by hand: the screen's effect is still pending below, so nothing else
    // would have set `arrive` before it is called.
    void later.preload();
    // Drawn outside act(), so that the spinner's effects wait for the next frame as in a page.
    const container = document.createElement("div");
    preactRender(
      <PageContext.Provider value={page}>{h(later.screen("Cards"), null)}</PageContext.Provider>,
      container,
    );
    expect(container.querySelector('[role="progressbar"]')).not.toBeNull();
    arrive(module);
    // Waits until the loader has stored the module while the spinner's effect is still pending.
    // That effect must then notice the module by itself and redraw, or the spinner would stay.
    await later.preload();
    await act(async () => {
      // Long enough for the delayed effect to run; `act` then flushes the state change it makes.
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(container.textContent).toBe("the cards");
    expect(container.querySelector('[role="progressbar"]')).toBeNull();
  });

  it("asks again after a failed fetch, and fetches once for many screens", async () => {
    vi.useFakeTimers();
    const load = vi
      .fn<(attempt: number) => Promise<unknown>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue(module);
    const later = lazyModule<typeof module>(load, OPTIONS);
    const { container } = show(later.screen("Cards"));
    await act(async () => {
      // Zero milliseconds let the rejection settle without reaching the retry, so the spinner must
      // still be there.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(container.querySelector('[role="progressbar"]')).not.toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
    expect(container.textContent).toBe("the cards");
    // Asking again after arrival must reuse the module: the two calls counted below are the
    // failure and its one retry.
    await later.preload();
    expect(load).toHaveBeenCalledTimes(2);
  });

  const spinner = (container: Element) => container.querySelector('[role="progressbar"]');

  // Each bad answer is a function, so the rejected promise is made only when the loader asks and
  // never sits unhandled in the table. The last two rows resolve normally and count as failures
  // only because they lack the "Cards" export named in OPTIONS.
  it.each([
    [
      "truncated (it does not parse)",
      () => Promise.reject(new SyntaxError("Unexpected end of input")),
    ],
    ["empty (no exports)", () => Promise.resolve({})],
    ["another module's", () => Promise.resolve({ Other: () => null })],
  ])(
    "an answer %s is a failure: the spinner stays, and a fresh attempt brings the screen",
    async (_, bad) => {
      vi.useFakeTimers();
      const load = vi
        .fn<(attempt: number) => Promise<unknown>>(bad)
        .mockImplementation((n) => (n === 0 ? bad() : Promise.resolve(module)));
      const later = lazyModule<typeof module>(load, OPTIONS);
      const { container } = show(later.screen("Cards"));
      await act(async () => {
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(spinner(container)).not.toBeNull();
      expect(container.textContent).not.toContain("[object Object]");
      await act(async () => {
        await vi.advanceTimersByTimeAsync(2000);
      });
      expect(container.textContent).toBe("the cards");
      // Attempts count up from 0. `freshImports` relies on this: 0 means the build's own import,
      // and a higher number goes into the retry's query.
      expect(load.mock.calls).toEqual([[0], [1]]);
    },
  );

  it("a hung answer: another is asked for after the time-out, and whichever comes first is taken", async () => {
    vi.useFakeTimers();
    // One resolver for each request, in order, so the test can answer an old request while a newer
    // one is pending.
    const answers: ((m: unknown) => void)[] = [];
    const load = vi.fn((_: number) => new Promise<unknown>((r) => answers.push(r)));
    const later = lazyModule<typeof module>(load, { ...OPTIONS, answerMs: 8000 });
    const { container } = show(later.screen("Cards"));
    await act(async () => {
      // The first request runs out of time at 8000 ms and the next follows 2000 ms later, so two
      // have been made by 10,000 ms.
      await vi.advanceTimersByTimeAsync(8000 + 2000);
    });
    expect(load).toHaveBeenCalledTimes(2);
    expect(spinner(container)).not.toBeNull();
    // The first, hung, answer arrives at last: taken, though its time ran out.
    await act(async () => {
      // The second request is still unanswered, so the cards can only come from the first.
      answers[0]!(module);
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(container.textContent).toBe("the cards");
  });

  it("a start at a lazy screen waits for its code only so long, then draws the spinner", async () => {
    vi.useFakeTimers();
    // This promise never settles, so only the limit given to `waitFor` can end the wait.
    const later = lazyModule<typeof module>(() => new Promise(() => undefined), OPTIONS);
    let waited = false;
    void later.waitFor(500).then(() => (waited = true));
    await vi.advanceTimersByTimeAsync(499);
    expect(waited).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(waited).toBe(true);
  });

  it("looks for a newer version while a screen waits for code that keeps failing, not at every retry", async () => {
    vi.useFakeTimers();
    // Returning `stillStuck()` records, for each look, whether the module was still missing at
    // that moment.
    const onStuck = vi.fn((stillStuck: () => boolean) => stillStuck());
    const load = vi.fn((n: number) =>
      n < 8 ? Promise.reject(new TypeError("404")) : Promise.resolve(module),
    );
    const later = lazyModule<typeof module>(load, { ...OPTIONS, onStuck });
    show(later.screen("Cards"));
    await act(async () => {
      // Attempts 0 to 7 fail at 0, 2, and so on up to 14 s, and attempt 8 succeeds at 16 s, which
      // makes nine calls. The looks fall at 0 and 10 s; a third would be due only at 20 s.
      await vi.advanceTimersByTimeAsync(8 * 2000);
    });
    expect(load).toHaveBeenCalledTimes(9);
    // Eight failures two seconds apart: a look at the first, and one ten seconds on.
    expect(onStuck.mock.results.map((r) => r.value)).toEqual([true, true]);
  });

  it("a start at a page the build drew waits for its code however long it fails, asking again and looking for a version", async () => {
    vi.useFakeTimers();
    const onStuck = vi.fn();
    // Failing for a minute (a sign-in page, a deploy under way), then whole.
    const load = vi.fn((n: number) =>
      n < 30 ? Promise.reject(new TypeError("not a script")) : Promise.resolve(module),
    );
    const later = lazyModule<typeof module>(load, { ...OPTIONS, onStuck });
    let arrived: unknown;
    void later.whenLoaded().then((m) => (arrived = m));
    // Attempts 0 to 29 fail between 0 and 58 s and attempt 30 succeeds at 60 s, so one millisecond
    // earlier nothing may have arrived.
    await vi.advanceTimersByTimeAsync(30 * 2000 - 1);
    expect(arrived).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(arrived).toBe(module);
    expect(load).toHaveBeenCalledTimes(31);
    // A look every ten seconds while it failed, none once it is in.
    expect(onStuck).toHaveBeenCalledTimes(6);
    // Another minute shows that no retry timer is left running after success.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(load).toHaveBeenCalledTimes(31);
  });
});

describe("fresh imports", () => {
  it("take the build's import first, then the file under a query of each retry's own", async () => {
    const first = vi.fn(() => Promise.resolve("first"));
    // Echoes the address it is given, so the results below show exactly what would be imported.
    const importUrl = vi.fn((href: string) => Promise.resolve(href));
    const load = freshImports(first, "https://app.test/static/screens-1.js?v=2", importUrl);
    expect(await load(0)).toBe("first");
    // The query already on the address is kept and `retry` is added to it; replacing it would lose
    // `v=2`.
    expect(await load(1)).toBe("https://app.test/static/screens-1.js?v=2&retry=1");
    expect(await load(2)).toBe("https://app.test/static/screens-1.js?v=2&retry=2");
    expect(first).toHaveBeenCalledTimes(1);
    expect(importUrl).toHaveBeenCalledTimes(2);
  });
});
