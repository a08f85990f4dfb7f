/*
 * Drives the Navigator with small screens of its own and reads the outcome from the DOM, the URL
 * and spies on history. Counted screens show which page instance is on view and how often it
 * rendered, while looks() sorts pages into shown, under and away. Pushes take effect within act(),
 * but going back arrives later through the browser's history, so those tests wait for the number
 * of pages to change. The hash is reset before each test because the Navigator builds its first
 * pages from it. Fake timers are used where the settle time or the putting away of a page is
 * measured.
 */
import { describe, expect, it, beforeEach, afterEach, onTestFinished, vi } from "vitest";
import { act, render, fireEvent, waitFor } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { TitleBar } from "../ui/TitleBar";
import { RaisedButton } from "../ui/RaisedButton";
import { pressArbiter, PressContext } from "../ui/press";
import {
  LIVE_PAGES,
  Navigator,
  PAGE_TRANSITION_MS,
  PUT_AWAY_AT_MOST_MS,
  SETTLE_MS,
} from "./Navigator";
import { usePage, useStandardBack, type PageContextValue } from "./context";

/** Renders per screen instance, by instance number. */
const renders: number[] = [];

/**
 * A button that counts its own taps and pushes the next route. The text, such as "home 1", tells a
 * page that was tapped and kept from a newly built one, which reads "home 0".
 */
function Counted({ name, next }: { name: string; next: string }) {
  // The initialiser runs once per mounted instance. push returns the new length, so the first
  // instance gets 1 - 1 = 0 as its index in renders, the second 1, and so on.
  const [instance] = useState(() => renders.push(0) - 1);
  renders[instance] = (renders[instance] ?? 0) + 1;
  const { push } = usePage();
  const [taps, setTaps] = useState(0);
  return (
    <button
      onClick={() => {
        // The tap is counted on this page before the push covers it, so a covered page reads one
        // more than when it was tapped.
        setTaps(taps + 1);
        push(next);
      }}
    >
      {name} {taps}
    </button>
  );
}

/**
 * The two routes push each other, so tapping the top page again and again alternates home and a.
 * The components are made once, at module level: a new function on each render would be a new type
 * to Preact and would remount the page.
 */
const routes = new Map([
  ["/", () => <Counted name="home" next="/a" />],
  ["/a", () => <Counted name="a" next="/" />],
]);
const Missing = () => <p>missing</p>;

describe("Navigator", () => {
  beforeEach(() => {
    // Emptied in place, since Counted holds on to this very array; instance numbers then start at
    // 0 in each test.
    renders.length = 0;
    history.replaceState(null, "", "#/");
  });

  it("keeps covered pages mounted with their state, and never re-renders them for a push", async () => {
    const { container, getByText } = render(<Navigator routes={routes} missing={Missing} />);
    await act(() => {
      fireEvent.click(getByText("home 0"));
    });
    // Read after the first tap, so it already includes the render that the home page's own tap
    // caused. Whatever is added later would come from being covered.
    const firstHomeRenders = renders[0];
    await act(() => {
      fireEvent.click(getByText("a 0"));
    });
    await act(() => {
      fireEvent.click(getByText("home 0"));
    });

    const pages = [...container.querySelectorAll(".nav-page")];
    expect(pages.map((p) => p.getAttribute("data-route"))).toEqual(["/", "/a", "/", "/a"]);
    // Only the top page may be reached by touch, focus or a screen reader: each covered one is
    // both inert and hidden from the accessibility tree.
    expect(pages.map((p) => [p.hasAttribute("inert"), p.getAttribute("aria-hidden")])).toEqual([
      [true, "true"],
      [true, "true"],
      [true, "true"],
      [false, null],
    ]);
    // The first home still shows its own state, and being covered cost it no render.
    expect(pages.map((p) => p.textContent)).toEqual(["home 1", "a 1", "home 1", "a 0"]);
    expect(renders[0]).toBe(firstHomeRenders);
    expect(location.hash).toBe("#/a");
  });

  it("shows the missing-route page for a name the table lacks, from the URL at start", () => {
    history.replaceState(null, "", "#/A");
    const { container } = render(<Navigator routes={routes} missing={Missing} />);
    const pages = [...container.querySelectorAll(".nav-page")];
    // "/A" differs from "/a" by case alone and is not found. The home page still lies beneath, and
    // the missing page carries an empty route rather than the name asked for.
    expect(pages.map((p) => p.getAttribute("data-route"))).toEqual(["/", ""]);
    expect(pages[1]?.textContent).toBe("missing");
  });

  it("shows the pages asked for at start at once; only a later push comes in animated", async () => {
    history.replaceState(null, "", "#/a");
    const { container, getByText } = render(<Navigator routes={routes} missing={Missing} />);
    await act(() => {
      fireEvent.click(getByText("a 0"));
    });
    const pages = [...container.querySelectorAll(".nav-page")];
    // The first two pages came from the URL and were there from the start; the third was pushed by
    // the tap and is the only one with the class.
    expect(pages.map((p) => p.classList.contains("nav-page--pushed"))).toEqual([
      false,
      false,
      true,
    ]);
  });

  describe("covered pages", () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    /** The route and state of each page: "shown", "under" (covered, still drawn) or "away". */
    const looks = (container: Element) =>
      [...container.querySelectorAll(".nav-page")].map((p) => [
        p.getAttribute("data-route"),
        p.classList.contains("nav-page--away")
          ? "away"
          : p.hasAttribute("inert")
            ? "under"
            : "shown",
      ]);
    /** Long enough for the browser's back to arrive. */
    const BACK_MS = 600;
    // Reports the end of the page's entry animation by hand. Object.assign puts animationName on a
    // plain Event, and bubbles lets it reach a listener further up.
    const cameIn = (page: Element) =>
      fireEvent(
        page,
        Object.assign(new Event("animationend", { bubbles: true }), {
          animationName: "nav-page-in",
        }),
      );

    it("puts away every covered page but the one under a page coming in, until it has come in", async () => {
      vi.useFakeTimers();
      history.replaceState(null, "", "#/a");
      const { container, getByText, getAllByText } = render(
        <Navigator routes={routes} missing={Missing} />,
      );
      // Opened at a page: the home screen under it is never seen.
      expect(looks(container)).toEqual([
        ["/", "away"],
        ["/a", "shown"],
      ]);
      await act(() => {
        fireEvent.click(getByText("a 0"));
      });
      expect(looks(container)).toEqual([
        ["/", "away"],
        ["/a", "under"],
        ["/", "shown"],
      ]);
      const pages = () => [...container.querySelectorAll(".nav-page")];
      // Another animation ending (inside a page, or the covered page's own) changes nothing.
      await act(() => {
        // Two events that must not count: one from inside the top page without the right animation
        // name, and one with the right name but from the covered page.
        fireEvent(pages()[2]!.firstElementChild!, new Event("animationend", { bubbles: true }));
        cameIn(pages()[1]!);
      });
      expect(looks(container)[1]).toEqual(["/a", "under"]);
      await act(() => {
        cameIn(pages()[2]!);
      });
      expect(looks(container)[1]).toEqual(["/a", "away"]);

      // Where the transition reports no end, the covered page is put away all the same.
      await act(() => {
        // Two pages read "home 0" here, the untouched one at the bottom and the one on top. Pages
        // stand in stack order, so the last match is the top.
        fireEvent.click(getAllByText("home 0").at(-1)!);
      });
      expect(looks(container).map(([, look]) => look)).toEqual(["away", "away", "under", "shown"]);
      // No animationend is sent this time, so only the time limit can put the covered page away.
      await act(() => void vi.advanceTimersByTime(PUT_AWAY_AT_MOST_MS));
      expect(looks(container).map(([, look]) => look)).toEqual(["away", "away", "away", "shown"]);

      // A pop shows the page below at once.
      await act(async () => {
        // The pop is not immediate even with fake timers: the clock is moved on asynchronously so
        // that the browser's back can arrive and be handled.
        history.back();
        await vi.advanceTimersByTimeAsync(BACK_MS);
      });
      expect(pages()).toHaveLength(3);
      expect(looks(container).map(([, look]) => look)).toEqual(["away", "away", "shown"]);
    });

    it("keeps a deep stack in order across pushes and pops, each page with its own state", async () => {
      const { container } = render(<Navigator routes={routes} missing={Missing} />);
      const pages = () => [...container.querySelectorAll(".nav-page")];
      const pushTop = () =>
        act(() => {
          fireEvent.click(pages().at(-1)!.querySelector("button")!);
        });
      // 70 pushes on top of the first page make 71 pages, all still drawn. Even positions are home
      // and odd ones a, so texts(3) would be "home 1", "a 1", "home 0".
      for (let i = 0; i < 70; i++) await pushTop();
      // Every page shows its own taps: each was tapped once, the top not yet.
      const texts = (n: number) =>
        Array.from({ length: n }, (_, i) => `${i % 2 ? "a" : "home"} ${i < n - 1 ? 1 : 0}`);
      expect(pages().map((p) => p.textContent)).toEqual(texts(71));
      // 69 away, one under and one shown make up the 71. No animation end was reported for the
      // last push, so the page beneath it is still drawn.
      expect(looks(container).map(([, look]) => look)).toEqual([
        ...Array<string>(69).fill("away"),
        "under",
        "shown",
      ]);

      // Going back 40 from 71 pages leaves 31. The new top is at position 30, an even one, so it
      // is a home page, and it kept its single tap.
      await act(() => history.go(-40));
      await waitFor(() => expect(pages()).toHaveLength(31));
      await pushTop();
      await pushTop();
      // The page shown again was tapped once before, and now again.
      expect(pages().map((p) => p.textContent)).toEqual([
        ...texts(31).slice(0, 30),
        "home 2",
        "a 1",
        "home 0",
      ]);
      // The two new pushes make 33 pages: 31 away, one under and one shown.
      expect(looks(container).map(([, look]) => look)).toEqual([
        ...Array<string>(31).fill("away"),
        "under",
        "shown",
      ]);
    });

    it("keeps only the top pages; one further down is built anew when the stack comes back to it", async () => {
      const { container } = render(<Navigator routes={routes} missing={Missing} />);
      const pages = () => [...container.querySelectorAll(".nav-page")];
      const pushTop = () =>
        act(() => {
          fireEvent.click(pages().at(-1)!.querySelector("button")!);
        });
      // Ten pages more than are kept alive. The loop starts at 1 because the first page is already
      // there, so it ends with exactly this many on the stack.
      const deep = LIVE_PAGES + 10;
      for (let i = 1; i < deep; i++) await pushTop();
      // The ten oldest pages are drawn as nothing; the rest keep their screens and taps.
      expect(pages()).toHaveLength(LIVE_PAGES);
      // The first page still drawn is at position 10 of the stack. That is even, hence home, and
      // it kept its one tap.
      expect(pages()[0]!.textContent).toBe("home 1");
      expect(pages().at(-1)!.textContent).toBe("a 0");

      // Takes the stack down to three pages, at positions 0 to 2. All of them are among the ten no
      // longer drawn, so none has a screen left to show again.
      await act(() => history.go(-(deep - 3)));
      await waitFor(() => expect(pages()).toHaveLength(3));
      // Backed that far, the first pages are new screens: their taps start again.
      expect(pages().map((p) => p.textContent)).toEqual(["home 0", "a 0", "home 0"]);
    });

    it("shows a page put away at the scroll positions it had", async () => {
      // As a browser does, an element out of the layout reads as not scrolled, and its position
      // is lost.
      const positions = new WeakMap<Element, number>();
      // The property is replaced for every element, so the original is kept and put back in the
      // finally block, even when an expectation fails.
      const saved = Object.getOwnPropertyDescriptor(Element.prototype, "scrollTop");
      Object.defineProperty(Element.prototype, "scrollTop", {
        configurable: true,
        get(this: Element) {
          // Reading is what loses the position here: a read while the page is away deletes it for
          // good, and it does not come back with the layout.
          if (this.closest(".nav-page--away")) positions.delete(this);
          return positions.get(this) ?? 0;
        },
        set(this: Element, top: number) {
          // A position set while the page is still away is dropped, so the Navigator has to make
          // the page visible first and scroll it afterwards.
          if (!this.closest(".nav-page--away")) positions.set(this, top);
        },
      });
      function Scrolled() {
        const { push } = usePage();
        return (
          <div class="scroller">
            <button onClick={() => push("/a")}>deeper</button>
          </div>
        );
      }
      try {
        const { container, getByText } = render(
          <Navigator
            routes={
              new Map([
                ["/", Scrolled],
                ["/a", Scrolled],
              ])
            }
            missing={Missing}
          />,
        );
        const scroller = container.querySelector(".scroller")!;
        scroller.scrollTop = 340;
        await act(() => {
          fireEvent.click(getByText("deeper"));
        });
        const pages = container.querySelectorAll(".nav-page");
        await act(() => {
          cameIn(pages[1]!);
        });
        expect(pages[0]!.classList.contains("nav-page--away")).toBe(true);
        // This read also wipes the stored 340 in the replaced getter, so the 340 found at the end
        // can only have been set again by the Navigator.
        expect(scroller.scrollTop).toBe(0);
        await act(() => history.back());
        await waitFor(() => expect(container.querySelectorAll(".nav-page")).toHaveLength(1));
        expect(scroller.scrollTop).toBe(340);
      } finally {
        if (saved) Object.defineProperty(Element.prototype, "scrollTop", saved);
      }
    });
  });

  describe("while pages change", () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it("shields the pages from touches for the settle time only, after every change", async () => {
      vi.useFakeTimers();
      const { container, getByText } = render(<Navigator routes={routes} missing={Missing} />);
      const shield = container.querySelector(".nav-shield")!;
      expect(shield.classList.contains("nav-shield--moving")).toBe(false);
      // The CSS transition reads its length from here; the shield outlasts it.
      const stack = container.querySelector<HTMLElement>(".nav-stack")!;
      expect(stack.style.getPropertyValue("--page-transition")).toBe(`${PAGE_TRANSITION_MS}ms`);
      expect(SETTLE_MS).toBeGreaterThan(PAGE_TRANSITION_MS);
      await act(() => {
        fireEvent.click(getByText("home 0"));
      });
      expect(shield.classList.contains("nav-shield--moving")).toBe(true);
      // Stops one millisecond short of the settle time, so that the next step pins the exact
      // moment at which the shield drops.
      await act(() => void vi.advanceTimersByTime(SETTLE_MS - 1));
      expect(shield.classList.contains("nav-shield--moving")).toBe(true);
      await act(() => void vi.advanceTimersByTime(1));
      expect(shield.classList.contains("nav-shield--moving")).toBe(false);
      // The next tap goes through and moves one more page.
      await act(() => {
        fireEvent.click(getByText("a 0"));
      });
      expect(container.querySelectorAll(".nav-page")).toHaveLength(3);
      expect(shield.classList.contains("nav-shield--moving")).toBe(true);
    });
  });

  it("pops the top page with the title bar's standard back arrow, once however often it is tapped", async () => {
    function Barred() {
      return <TitleBar back={useStandardBack()} title="barred" />;
    }
    const withBar = new Map([
      [
        "/",
        () => (
          <>
            <Barred />
            <Counted name="home" next="/m" />
          </>
        ),
      ],
      ["/m", () => <Counted name="mid" next="/b" />],
      ["/b", Barred],
    ]);
    // The back arrow is pressed here, so the page tree gets a press arbiter of its own, made on
    // the window and disposed of when the test ends, even if it fails.
    const arbiter = pressArbiter(window);
    const { container, getByText, getAllByRole } = render(
      <PressContext.Provider value={arbiter}>
        <Navigator routes={withBar} missing={Missing} />
      </PressContext.Provider>,
    );
    onTestFinished(() => arbiter.dispose());
    // The first page has nothing below it, so no back arrow.
    expect(container.querySelectorAll(".back-arrow")).toHaveLength(0);
    await act(() => {
      fireEvent.click(getByText("home 0"));
    });
    await act(() => {
      fireEvent.click(getByText("mid 0"));
    });
    expect(container.querySelectorAll(".nav-page")).toHaveLength(3);
    // With hidden set, arrows in covered pages are counted too. A single match therefore also
    // shows that the first page, which has the same title bar, did not gain an arrow once it was
    // covered.
    const arrows = getAllByRole("button", { name: "Back", hidden: true });
    expect(arrows).toHaveLength(1);
    const top = arrows[0]!;
    // The spy still calls the real back, so the page does get popped. Both clicks come before that
    // pop arrives, when the arrow is still on the top page.
    const back = vi.spyOn(history, "back");
    await act(() => {
      fireEvent.click(top);
      fireEvent.click(top);
    });
    expect(back).toHaveBeenCalledTimes(1);
    back.mockRestore();
    await waitFor(() => expect(container.querySelectorAll(".nav-page")).toHaveLength(2));
    // A second pop would arrive late, after the count of two was first seen, so the test waits a
    // little and counts again.
    await new Promise((r) => setTimeout(r, 50));
    expect(container.querySelectorAll(".nav-page")).toHaveLength(2);
    expect(location.hash).toBe("#/m");
  });

  describe("tells the press arbiter of each page change, so that the first press to finish wins", () => {
    function Pushing({ name, next }: { name: string; next: string }) {
      const { push } = usePage();
      return (
        <RaisedButton background="#000" onPress={() => push(next)}>
          {name}
        </RaisedButton>
      );
    }
    const pushing = new Map([
      ["/", () => <Pushing name="to a" next="/a" />],
      [
        "/a",
        () => (
          <>
            <TitleBar back={useStandardBack()} title="a" />
            <Pushing name="HOME" next="/" />
          </>
        ),
      ],
    ]);
    // Sends one pointer event of a touch. The id tells the two fingers apart, so that both can be
    // down at the same time.
    const finger = (el: Element, id: number, type: "pointerDown" | "pointerUp") =>
      fireEvent[type](el, { pointerId: id, pointerType: "touch", button: 0, clientX: 0 });

    // Opens the home page, pushes "/a" and hands back the two buttons of that page that can move
    // it, with the spy on the arbiter's pageChanged.
    async function onPageA() {
      const arbiter = pressArbiter(window);
      onTestFinished(() => arbiter.dispose());
      const changed = vi.spyOn(arbiter, "pageChanged");
      const view = render(
        <PressContext.Provider value={arbiter}>
          <Navigator routes={pushing} missing={Missing} />
        </PressContext.Provider>,
      );
      await act(() => {
        fireEvent.click(view.getByText("to a"));
      });
      // The spy was in place before the first render, so a single call means that the push was
      // reported and the opening was not.
      expect(changed).toHaveBeenCalledTimes(1);
      const top = () => view.container.querySelector(".nav-page:last-of-type")!;
      const back = top().querySelector(".back-arrow")!;
      const home = [...top().querySelectorAll("button")].find((b) => b.textContent === "HOME")!;
      // Each button is given a box of 100 by 50 at the origin, which holds the position of the
      // simulated fingers.
      for (const el of [back, home])
        el.getBoundingClientRect = () => ({ left: 0, top: 0, right: 100, bottom: 50 }) as DOMRect;
      return { ...view, changed, back, home };
    }

    // Back asks the browser to go back, which arrives later; HOME pushes at once.
    it.each([
      ["Back", [1, 0]],
      ["HOME", [0, 1]],
    ])(
      "Back and HOME lifted in one instant, %s first: it alone moves the page (backs, pushes)",
      async (first, expected) => {
        history.replaceState(null, "", "#/");
        const { back, home } = await onPageA();
        // back does nothing here, so after Back is lifted the page has not moved yet; HOME must be
        // refused all the same.
        const goBack = vi.spyOn(history, "back").mockImplementation(() => undefined);
        // Set up only after onPageA has made its own push, which is therefore not counted.
        const pushed = vi.spyOn(history, "pushState");
        onTestFinished(() => {
          goBack.mockRestore();
          pushed.mockRestore();
        });
        finger(back, 1, "pointerDown");
        finger(home, 2, "pointerDown");
        const lifts: [Element, number][] = [
          [back, 1],
          [home, 2],
        ];
        // Only the lifts change places; both fingers still go down in the same order, so it is the
        // first lift that decides.
        if (first === "HOME") lifts.reverse();
        await act(() => {
          for (const [el, id] of lifts) finger(el, id, "pointerUp");
        });
        expect([goBack.mock.calls.length, pushed.mock.calls.length]).toEqual(expected);
      },
    );

    it("and of the history moving under the app", async () => {
      const { changed, container } = await onPageA();
      await act(() => {
        history.back();
      });
      await waitFor(() => expect(container.querySelectorAll(".nav-page")).toHaveLength(1));
      // The first call came from the push in onPageA and the second from the history moving back.
      expect(changed).toHaveBeenCalledTimes(2);
    });
  });

  describe("opened at a page above the home screen", () => {
    /** Screens that log their first render and hand out their page's navigator. */
    const built: string[] = [];
    const pageOf = new Map<string, PageContextValue>();
    function Logged({ name }: { name: string }) {
      const page = usePage();
      // The state is used only for its initialiser, which runs once per mounted screen, so a later
      // render does not add the name again.
      useState(() => built.push(name));
      pageOf.set(name, page);
      return <p>{name}</p>;
    }
    const logged = new Map([
      ["/", () => <Logged name="home" />],
      ["/a", () => <Logged name="a" />],
    ]);
    beforeEach(() => {
      built.length = 0;
      pageOf.clear();
    });

    it.each([
      ["#/", ["home"]],
      // The page asked for comes first; the home screen under it is built after that frame.
      ["#/a", ["a", "home"]],
    ])("at %s builds the pages in the order %j", (hash, order) => {
      history.replaceState(null, "", hash);
      render(<Navigator routes={logged} missing={Missing} />);
      expect(built).toEqual(order);
    });

    it("goes back once for any number of pops of the top page, and never for a covered one", () => {
      history.replaceState(null, "", "#/a");
      render(<Navigator routes={logged} missing={Missing} />);
      const back = vi.spyOn(history, "back").mockImplementation(() => undefined);
      try {
        // At "#/a" the home page lies covered, so a pop through its own navigator must not touch
        // the history.
        pageOf.get("home")!.pop();
        expect(back).not.toHaveBeenCalled();
        // back is mocked and the page stays on top, so the second pop comes from the same page
        // while the first is still under way; it must not go back again.
        pageOf.get("a")!.pop();
        pageOf.get("a")!.pop();
        expect(back).toHaveBeenCalledTimes(1);
      } finally {
        back.mockRestore();
      }
    });
  });
});
