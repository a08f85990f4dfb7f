/*
 * Fires pointer, click and page events at two rendered buttons and compares the presses they log
 * with the expected list. The events pass through the arbiter's window listeners first and then
 * the control's own handlers, so the path under test is the one a real lift takes. Each test that
 * calls `setup` gets a fresh arbiter, because lift times and the count of page changes live in it
 * and would leak into the next test. The order of events within a case matters: it decides which
 * pointer is still down when another one presses.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fireEvent, render } from "@testing-library/preact";
import { pressArbiter, PressContext, usePress, type PressArbiter, type PressInfo } from "./press";

/**
 * A button that writes its name to the log when pressed, with " by key" added for a click of
 * `detail` 0. It logs before it calls `onPress`, so a press that changes the page is on record
 * before the change takes effect.
 */
function Pressable(props: { name: string; log: string[]; onPress?: () => void }) {
  const { name, log, onPress } = props;
  const press = usePress(({ byKey }: PressInfo) => {
    log.push(`${name}${byKey ? " by key" : ""}`);
    onPress?.();
  });
  return (
    <button type="button" {...press}>
      {name}
    </button>
  );
}

/** Every arbiter a test made: each is disposed after it. */
const made: PressArbiter[] = [];

/**
 * Two controls a and b, each [0, 100] x [0, 50], under a fresh arbiter; with `pushes`, each press
 * opens a page, as a menu tile does (the navigator tells the arbiter).
 */
function setup(pushes = false) {
  // The arbiter listens from the moment it is made and goes on until disposed, even after the view
  // is gone; `made` keeps it so that the clean-up can reach it.
  const arbiter = pressArbiter(window);
  made.push(arbiter);
  const log: string[] = [];
  // The page changes while the press is still being handled, so the arbiter's count has already
  // moved when the next finger is lifted.
  const onPress = pushes ? () => arbiter.pageChanged() : undefined;
  const view = render(
    <PressContext.Provider value={arbiter}>
      <Pressable name="a" log={log} onPress={onPress} />
      <Pressable name="b" log={log} onPress={onPress} />
    </PressContext.Provider>,
  );
  const [a, b] = ["a", "b"].map((n) => view.getByText(n));
  // Both controls get the same box, so coordinates cannot tell a from b. The element an event is
  // fired on decides whose lift it is, and the box decides just whether the lift was inside.
  for (const el of [a, b])
    el!.getBoundingClientRect = () => ({ left: 0, top: 0, right: 100, bottom: 50 }) as DOMRect;
  return { log, a: a!, b: b!, arbiter };
}

/**
 * The control stores a pointer by its id, so a second finger needs another `id`; the same `id` put
 * down again replaces the record of the first.
 */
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
/**
 * `detail` 1 stands for a pointer's click, which the arbiter weighs against earlier downs and
 * lifts; `detail` 0 is a keyboard's or a script's and counts at once.
 */
const click = (el: Element, detail = 1) => fireEvent.click(el, { detail });

/**
 * Shadows the document's own `visibilityState` and then sends the event, since the arbiter reads
 * the state when the event arrives. `configurable` lets a later call replace the getter.
 */
function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  document.dispatchEvent(new Event("visibilitychange"));
}

describe("usePress", () => {
  afterEach(() => {
    // `splice(0)` empties `made` while handing over its content, so no arbiter is carried into the
    // next test's clean-up.
    for (const arbiter of made.splice(0)) arbiter.dispose();
  });

  // A press is logged at the lift, and the click that follows is dropped because it comes within
  // 10 seconds of the down on that control. That also covers the cancelled touch and the right
  // button: neither leaves a pointer to lift, yet the down has set the time that silences the
  // click.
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

  it("an assistive technology's click counts in a page that has seen no pointer yet", () => {
    const { log, a } = setup();
    // Both times start at minus infinity, so the time passed is infinite and neither limit holds
    // the click back.
    click(a);
    expect(log).toEqual(["a"]);
  });

  it("an assistive technology's click counts from the moment a lift elsewhere, or a press on it, is past", () => {
    const { log, a, b } = setup();
    // With the clock fixed, the limits can be hit exactly. The lift at 200,000 logs a; b's click
    // 999 ms later is dropped, and at 1,000 ms it counts. On a itself the 10-second limit rules:
    // 9,999 ms is dropped, 10,000 ms counts.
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
    // Restored before the check, so that a failing `expect` does not leave the clock fixed for
    // later tests.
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
    // This click comes 500 ms after the lift and is dropped; the one at 51,200 is 1,200 ms after
    // it and counts. No pointer ever went down on b, so the lift's limit alone decides.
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
    // The picture is no control, so its down is stored nowhere, but the window still notes the
    // time of its lift. That time alone makes b's click too early to count.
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
    // Both presses were logged at their lifts. This click falls within 10 seconds of the second
    // down, so it adds no third entry.
    click(a);
    expect(log).toEqual(["a", "a"]);
  });

  type Controls = { a: Element; b: Element };
  // Pointer 1 goes down on a and stays there while pointer 2 taps b. If b's press pushes, the page
  // count goes from 0 to 1, and a's lift, whose down was stored at 0, no longer matches and
  // presses nothing.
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
      "the page changing while a finger rests (the platform's back) voids its lift",
      false,
      ({ a }: Controls, arbiter: PressArbiter) => (down(a, 1), arbiter.pageChanged(), up(a, 1)),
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
    const { log, a, b, arbiter } = setup(pushes);
    // The arbiter is passed along so that a case can report a page change itself, with no press
    // behind it. In the stale mouse cases both downs share id 1, so the later one owns the lift:
    // released on b it is b's press, released on a it is nobody's.
    act({ a, b }, arbiter);
    expect(log).toEqual(expected);
  });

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
    (_, forgotten, end) => {
      const { log, a } = setup();
      down(a, 1);
      end();
      // The pointer's record is gone by now if the end was one that forgets it, so the window has
      // nothing to hand to the control. After a lift elsewhere a pending end may remain, but it
      // names that earlier event, not this one, and a ignores it.
      up(a, 1);
      expect(log).toEqual(forgotten ? [] : ["a"]);
    },
  );

  it("watches the window once, however many controls there are, until it is disposed", () => {
    // The spy has to be in place before `setup`, as the listeners are added while the arbiter is
    // made. The calls are filtered by type because the arbiter listens for several kinds of event.
    const added = vi.spyOn(window, "addEventListener");
    const { log, a, arbiter } = setup();
    expect(added.mock.calls.filter(([type]) => type === "pointerup")).toHaveLength(1);
    added.mockRestore();
    down(a);
    up(a);
    // The clean-up disposes this arbiter a second time, which does no harm: its listeners are
    // already off and its pointers forgotten.
    arbiter.dispose();
    // The window's ends no longer reach it: a finger lifted on a control is no press.
    down(a, 2);
    // The control's own handler still stored the down, but with the window listener gone nothing
    // marks this lift as the end of a press.
    up(a, 2);
    expect(log).toEqual(["a"]);
  });

  it("outside an arbiter (the build's render of a page), a control presses nothing", () => {
    const log: string[] = [];
    const view = render(<Pressable name="c" log={log} />);
    const c = view.getByText("c");
    // With no arbiter above it the button is given no handlers at all, so even the keyboard's
    // click, which otherwise counts at once, is not heard.
    down(c);
    up(c);
    click(c, 0);
    expect(log).toEqual([]);
  });
});
