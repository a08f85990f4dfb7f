import { afterEach, describe, expect, it, vi } from "vitest";
import { fireEvent, render } from "@testing-library/preact";
import { usePress, type PressInfo } from "./press";

type UsePress = typeof usePress;

let pages = 0;

function Pressable(props: { name: string; log: string[]; use: UsePress; pushes: boolean }) {
  const { name, log, use, pushes } = props;
  const press = use(({ byKey }: PressInfo) => {
    log.push(`${name}${byKey ? " by key" : ""}`);
    // As a menu tile does: a new page, with its history entry.
    if (pushes) history.pushState({ page: ++pages }, "", `#/page${pages}`);
  });
  return (
    <button type="button" {...press}>
      {name}
    </button>
  );
}

/**
 * Two controls a and b, each [0, 100] x [0, 50], pressed through `use`; with `pushes`, each press
 * pushes a page.
 */
function setup(use: UsePress = usePress, pushes = false) {
  const log: string[] = [];
  const view = render(
    <>
      <Pressable name="a" log={log} use={use} pushes={pushes} />
      <Pressable name="b" log={log} use={use} pushes={pushes} />
    </>,
  );
  const [a, b] = ["a", "b"].map((n) => view.getByText(n));
  for (const el of [a, b])
    el!.getBoundingClientRect = () => ({ left: 0, top: 0, right: 100, bottom: 50 }) as DOMRect;
  return { log, a: a!, b: b! };
}

const down = (el: Element, id = 1, type = "touch") =>
  fireEvent.pointerDown(el, {
    pointerId: id,
    pointerType: type,
    button: 0,
    clientX: 10,
    clientY: 10,
  });
const up = (el: Element, id = 1, x = 10, y = 10) =>
  fireEvent.pointerUp(el, { pointerId: id, clientX: x, clientY: y });
const mouseDown = (el: Element) => down(el, 1, "mouse");
const click = (el: Element, detail = 1) => fireEvent.click(el, { detail });

/**
 * The module as a page loads it, before any pointer was seen and before it watches the window:
 * what it does at that first moment is only seen on a fresh copy.
 */
async function freshUsePress(): Promise<UsePress> {
  vi.resetModules();
  return (await import("./press")).usePress;
}

function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  document.dispatchEvent(new Event("visibilitychange"));
}

describe("usePress", () => {
  // A press a test leaves down would hold every later test's presses. (A window blur would do in
  // a browser, but this test window's events name another object as their target.)
  afterEach(() => {
    setVisibility("hidden");
    setVisibility("visible");
  });

  it.each([
    ["a tap with its click counts once", (a: Element) => (down(a), up(a), click(a)), ["a"]],
    [
      "a tap whose click the browser swallowed still counts",
      (a: Element) => (down(a), up(a)),
      ["a"],
    ],
    ["the keyboard's click counts as a key press", (a: Element) => click(a, 0), ["a by key"]],
    ["a left mouse click counts", (a: Element) => (mouseDown(a), up(a), click(a)), ["a"]],
    ["a finger lifted off the control is no press", (a: Element) => (down(a), up(a, 1, 500)), []],
    [
      "a press taken by a scroll is no press",
      (a: Element) => (down(a), fireEvent.pointerCancel(a, { pointerId: 1 }), click(a)),
      [],
    ],
    [
      "a right mouse button is no press",
      (a: Element) => (
        fireEvent.pointerDown(a, { pointerId: 1, pointerType: "mouse", button: 2 }),
        up(a),
        click(a)
      ),
      [],
    ],
  ])("%s", (_, act, expected) => {
    const { log, a } = setup();
    act(a);
    expect(log).toEqual(expected);
  });

  // The control's box is [0, 100] x [0, 50]: a lift on its edge is on it, a pixel past is not.
  it.each([
    ["left", 0, 25, ["a"]],
    ["right", 100, 25, ["a"]],
    ["top", 50, 0, ["a"]],
    ["bottom", 50, 50, ["a"]],
    ["left", -1, 25, []],
    ["right", 101, 25, []],
    ["top", 50, -1, []],
    ["bottom", 50, 51, []],
  ])("a finger lifted at the %s edge, at (%i, %i), presses: %j", (_, x, y, expected) => {
    const { log, a } = setup();
    down(a);
    up(a, 1, x, y);
    expect(log).toEqual(expected);
  });

  it("an assistive technology's click counts in a page that has seen no pointer yet", async () => {
    const { log, a } = setup(await freshUsePress());
    click(a);
    expect(log).toEqual(["a"]);
  });

  it("an assistive technology's click counts from the moment a lift elsewhere, or a press on it, is past", () => {
    const { log, a, b } = setup();
    const now = vi.spyOn(performance, "now");
    now.mockReturnValue(200_000);
    down(a);
    up(a);
    for (const [at, on] of [
      [200_999, b],
      [201_000, b],
      [209_999, a],
      [210_000, a],
    ] as const) {
      now.mockReturnValue(at);
      click(on);
    }
    now.mockRestore();
    expect(log).toEqual(["a", "b", "a"]);
  });

  it("an assistive technology's click, with no pointer before it, counts once the last lift is past", () => {
    const { log, a, b } = setup();
    const now = vi.spyOn(performance, "now");
    now.mockReturnValue(50_000);
    down(a);
    up(a);
    now.mockReturnValue(50_500);
    click(b);
    now.mockReturnValue(51_200);
    click(b);
    now.mockRestore();
    expect(log).toEqual(["a", "b"]);
  });

  it("a drag's drop whose click lands on a control that just appeared under it is no press", () => {
    const { log, b } = setup();
    const picture = document.createElement("img");
    document.body.append(picture);
    fireEvent.pointerDown(picture, { pointerId: 3, pointerType: "touch" });
    fireEvent.pointerUp(picture, { pointerId: 3 });
    click(b);
    picture.remove();
    expect(log).toEqual([]);
  });

  it("a press's click landing on a control that just appeared under the finger is not its press", () => {
    const { log, a, b } = setup();
    down(a);
    up(a);
    click(b);
    expect(log).toEqual(["a"]);
  });

  it("two taps count twice, also when the first one's click was swallowed", () => {
    const { log, a } = setup();
    down(a);
    up(a);
    down(a, 2);
    up(a, 2);
    click(a);
    expect(log).toEqual(["a", "a"]);
  });

  type Controls = { a: Element; b: Element };
  const restThenTap = ({ a, b }: Controls) => (down(a, 1), down(b, 2), up(b, 2), up(a, 1));
  // Each control here either stays on its page (a speaker) or pushes a page (a menu tile).
  it.each([
    ["a finger resting on a, a tap on b: b counts, a still does", false, restThenTap, ["b", "a"]],
    ["a finger resting on a, a tap on b that pushes: a's lift is void", true, restThenTap, ["b"]],
    [
      "two fingers lifted together: each counts (two speakers both play)",
      false,
      ({ a, b }: Controls) => (down(a, 1), down(b, 2), up(a, 1), up(b, 2), click(a), click(b)),
      ["a", "b"],
    ],
    [
      "two fingers lifted together on pushing controls: the first lifted wins",
      true,
      ({ a, b }: Controls) => (down(a, 1), down(b, 2), up(b, 2), up(a, 1), click(b), click(a)),
      ["b"],
    ],
    [
      "two fingers on one pushing control push once",
      true,
      ({ a }: Controls) => (down(a, 1), down(a, 2), up(a, 1), up(a, 2), click(a)),
      ["a"],
    ],
    [
      "a mouse click while a finger rests, then the finger's lift",
      true,
      ({ a, b }: Controls) => (down(a, 1), down(b, 2, "mouse"), up(b, 2), click(b), up(a, 1)),
      ["b"],
    ],
    [
      "a key press while a finger rests, then the finger's lift",
      true,
      ({ a, b }: Controls) => (down(a, 1), click(b, 0), up(a, 1)),
      ["b by key"],
    ],
    [
      "the history moving while a finger rests (the platform's back) voids its lift",
      false,
      ({ a }: Controls) => (
        down(a, 1),
        window.dispatchEvent(new PopStateEvent("popstate")),
        up(a, 1)
      ),
      [],
    ],
    [
      "a finger put down after a page change presses as usual",
      true,
      ({ a, b }: Controls) => (down(a, 1), up(a, 1), down(b, 2), up(b, 2)),
      ["a", "b"],
    ],
    [
      "an element's blur is no end of a press",
      false,
      ({ a, b }: Controls) => (down(a, 1), fireEvent.blur(b), up(a, 1)),
      ["a"],
    ],
    [
      "a press lifted over another control activates neither",
      false,
      ({ a, b }: Controls) => (down(a, 1), up(b, 1)),
      [],
    ],
    [
      "a mouse press whose lift never came: the mouse's next press, on b, is b's",
      true,
      ({ a, b }: Controls) => (mouseDown(a), mouseDown(b), up(b), click(b)),
      ["b"],
    ],
    [
      // The first press ends off every control; the second then starts on b and ends over a.
      "a stale mouse press: down on a, released off it; down on b, released on a",
      false,
      ({ a, b }: Controls) => (
        mouseDown(a),
        up(document.body),
        mouseDown(b),
        up(a),
        click(a.parentElement!)
      ),
      [],
    ],
  ])("several pointers: %s", (_, pushes, act, expected) => {
    const { log, a, b } = setup(usePress, pushes);
    act({ a, b });
    expect(log).toEqual(expected);
  });

  // On a fresh module, so that the ends it watches are the ones watched while this test runs.
  it.each([
    ["lifted anywhere", true, () => up(document.body, 1)],
    ["cancelled", true, () => fireEvent.pointerCancel(document.body, { pointerId: 1 })],
    [
      "with its capture lost",
      true,
      () =>
        fireEvent(
          document,
          new PointerEvent("lostpointercapture", { pointerId: 1, bubbles: true }),
        ),
    ],
    ["on a page hidden", true, () => setVisibility("hidden")],
    [
      "while another pointer is cancelled",
      false,
      () => fireEvent.pointerCancel(document.body, { pointerId: 7 }),
    ],
    ["on a page shown again", false, () => setVisibility("visible")],
  ])(
    "a press %s is forgotten: %s (its lift on the control then presses nothing)",
    async (_, forgotten, end) => {
      const { log, a } = setup(await freshUsePress());
      down(a, 1);
      end();
      up(a, 1);
      expect(log).toEqual(forgotten ? [] : ["a"]);
    },
  );

  it("watches the window's ends of a press once, however many controls there are", async () => {
    const use = await freshUsePress();
    const add = vi.spyOn(window, "addEventListener");
    setup(use);
    const watched = add.mock.calls.filter(([type]) => type === "pointerup");
    add.mockRestore();
    expect(watched).toHaveLength(1);
  });
});
