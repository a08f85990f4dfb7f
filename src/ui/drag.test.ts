/*
 * Drives a drag controller with hand-made pointer calls and checks what its sources, targets,
 * copies and watchers hear, and in which order. The helper `setup` wires a fresh controller to two
 * stacked targets and two sources that write to one shared log, so an expected array pins down
 * order across all of them. The tests feed in down, move and up calls by pointer id, then compare
 * the log, or a filtered part of it, and `busy`. Most run against the page's real `window` and
 * `document`; those about listeners use `fakeWindow`, which can list what is registered and fire
 * it.
 */
import { describe, expect, it } from "vitest";
import {
  DragController,
  TAP_SLOP,
  type Box,
  type DragEnd,
  type DragSource,
  type DropVerdict,
  type DropTargetEntry,
} from "./drag";

/**
 * A controller with two targets one above the other (A takes the drop, B refuses it) and a source
 * that records what happens.
 */
function setup(win: Window | null = window) {
  // One log takes the lines of both sources, their copies and both targets. Tests compare it
  // exactly, so a new line pushed here changes the expected arrays below.
  const log: string[] = [];
  const controller = new DragController<string>(win);
  const target = (
    name: string,
    box: { current: Box },
    verdict: DropVerdict,
  ): DropTargetEntry<string> => ({
    // The box is read through its holder at measuring time, so a test can move a target by
    // assigning a new `current`. The controller notices nothing until it measures again.
    measure: () => {
      log.push(`measure ${name}`);
      return box.current;
    },
    // The comma expression logs and then yields `true`; the log line therefore marks a question to
    // the target, not just the pointer's arrival.
    willAccept: (data) => (log.push(`enter ${name} ${data}`), true),
    accept: (data) => (log.push(`accept ${name} ${data}`), verdict),
    leave: (data) => void log.push(`leave ${name} ${data}`),
  });
  // The boxes share the edge y = 100. Bottom edges are exclusive, so a point at y = 100 belongs to
  // B and no point is in both.
  const boxA = { current: { left: 100, top: 0, right: 200, bottom: 100 } };
  const boxB = { current: { left: 100, top: 100, right: 200, bottom: 200 } };
  // A is added before B and the controller keeps targets in insertion order, which is why "measure
  // A" comes before "measure B" in the expected logs.
  const removeA = controller.addTarget(target("A", boxA, "matched"));
  controller.addTarget(target("B", boxB, "refused"));
  const source: DragSource<string> = {
    data: "cat",
    makeCopy: () => {
      log.push("copy");
      return {
        // The line holds the bare pointer position; the start point given to `makeCopy` is not
        // used here.
        moveTo: ({ x, y }) => void log.push(`move ${x},${y}`),
        end: () => void log.push("copy gone"),
      };
    },
    onTap: () => void log.push("tap"),
    onDragStart: () => void log.push("start"),
  };
  // A second picture, for the presses of several fingers: its tap says which it is.
  const dog: DragSource<string> = { ...source, data: "dog", onTap: () => void log.push("tap dog") };
  return { controller, source, dog, log, boxA, removeA };
}

/** A window that holds listeners as the DOM keys them (type, function, capture) and lists them. */
function fakeWindow() {
  interface Held {
    readonly on: "window" | "document";
    readonly type: string;
    readonly listener: EventListener;
    readonly capture: boolean;
    readonly passive: boolean;
  }
  const held: Held[] = [];
  // Capture comes either as a bare boolean or inside an options object, and is false when left
  // out. Both forms are reduced to one boolean so that adding and removing compare alike.
  const capture = (options?: boolean | EventListenerOptions) =>
    typeof options === "boolean" ? options : (options?.capture ?? false);
  const target = (on: Held["on"]) => ({
    addEventListener(type: string, listener: EventListener, options?: AddEventListenerOptions) {
      const same = (h: Held) =>
        h.on === on && h.type === type && h.listener === listener && h.capture === capture(options);
      // As in the DOM, adding the same type, function and capture twice registers it once.
      // `passive` is recorded but is no part of the key.
      if (!held.some(same))
        held.push({ on, type, listener, capture: capture(options), passive: !!options?.passive });
    },
    removeEventListener(type: string, listener: EventListener, options?: EventListenerOptions) {
      // A removal whose capture flag differs from the one used to add finds nothing and leaves the
      // listener held. Forgetting `capture: true` when the scroll listener is removed would
      // therefore show up in `listening()`.
      const index = held.findIndex(
        (h) =>
          h.on === on &&
          h.type === type &&
          h.listener === listener &&
          h.capture === capture(options),
      );
      if (index >= 0) held.splice(index, 1);
    },
  });
  // `visibilityState` is a plain writable field, so a test can hide the page by assigning to it
  // before firing `visibilitychange`.
  const doc = { ...target("document"), visibilityState: "visible" };
  // The cast is needed because the object has just the two listener methods and `document`, which
  // is what the controller uses of a window.
  const win = { ...target("window"), document: doc } as unknown as Window;
  return {
    win,
    doc,
    // Entries come out in the order they were added, so comparing against an array also fixes the
    // order of registration.
    listening: () =>
      held.map(
        (h) => `${h.on} ${h.type}${h.capture ? " captured" : ""}${h.passive ? " passive" : ""}`,
      ),
    fire: (on: Held["on"], type: string) => {
      // `filter` makes a new array first, so a listener that removes itself and others while it
      // runs, as a call-off does, cannot make the loop skip one.
      for (const h of held.filter((h) => h.on === on && h.type === type))
        h.listener(new Event(type));
    },
  };
}

describe("DragController", () => {
  it("tells a tap, jitter included, from a drag", () => {
    const { controller, source, log } = setup();
    controller.pointerDown(1, { x: 10, y: 10 }, source);
    // TAP_SLOP is 5, so the pointer goes from x = 10 to 14: a distance of 4, below the limit, and
    // the press stays a press.
    controller.pointerMove(1, { x: 10 + TAP_SLOP - 1, y: 10 });
    controller.pointerUp(1, { x: 10 + TAP_SLOP - 1, y: 10 });
    expect(log).toEqual(["tap"]);
    expect(controller.busy).toBe(false);
  });

  it("starts on the first real movement, measures once, and drops on the target under the pointer", () => {
    const { controller, source, log } = setup();
    controller.pointerDown(1, { x: 10, y: 10 }, source);
    // The distance from (10, 10) is about 56.6, so the drag starts here. Start hook, measuring and
    // copy come before the first "move 50,50", and that point is over neither target.
    controller.pointerMove(1, { x: 50, y: 50 });
    controller.pointerMove(1, { x: 150, y: 50 });
    // Still inside A, so the copy moves but A is not asked a second time.
    controller.pointerMove(1, { x: 160, y: 60 });
    // Crossing into B, the old target hears `leave` before the new one is asked, so two targets
    // are not hovered at once.
    controller.pointerMove(1, { x: 150, y: 150 });
    // B judges the drop as refused, yet its `accept` still runs: `willAccept` decides whether a
    // target is asked for a verdict, not what the verdict is.
    controller.pointerUp(1, { x: 150, y: 150 });
    expect(log).toEqual([
      "start",
      "measure A",
      "measure B",
      "copy",
      "move 50,50",
      "move 150,50",
      "enter A cat",
      "move 160,60",
      "move 150,150",
      "leave A cat",
      "enter B cat",
      "accept B cat",
      "copy gone",
    ]);
    expect(controller.busy).toBe(false);
  });

  it("released over no target, drops nothing", () => {
    const { controller, source, log } = setup();
    controller.pointerDown(1, { x: 150, y: 50 }, source);
    controller.pointerMove(1, { x: 150, y: 60 });
    // The lift itself is hit-tested, with no move before it. A hears `leave` from that test, and
    // since nothing is hovered afterwards it does not hear it twice.
    controller.pointerUp(1, { x: 300, y: 60 });
    expect(log.slice(-3)).toEqual(["enter A cat", "leave A cat", "copy gone"]);
  });

  it("drags and taps one source while a finger rests on another, whose lift is then its tap", () => {
    const { controller, source, dog, log } = setup();
    controller.pointerDown(1, { x: 10, y: 10 }, source);
    expect(controller.pointerDown(2, { x: 150, y: 150 }, dog)).toBe(true);
    // The press of pointer 2 is looked up by its own id, so the tap goes to the dog while pointer
    // 1's press stays in place.
    controller.pointerUp(2, { x: 150, y: 150 });
    expect(controller.pointerDown(2, { x: 150, y: 150 }, dog)).toBe(true);
    // From y = 150 to 50 is 100 pixels, so this press becomes the drag. Pointer 1 has not moved
    // and remains a press, ready to tap later.
    controller.pointerMove(2, { x: 150, y: 50 });
    expect(controller.busy).toBe(true);
    controller.pointerUp(2, { x: 150, y: 50 });
    expect(controller.busy).toBe(false);
    controller.pointerUp(1, { x: 10, y: 10 });
    expect(log.filter((l) => !l.startsWith("measure"))).toEqual([
      "tap dog",
      "start",
      "copy",
      "move 150,50",
      "enter A dog",
      "accept A dog",
      "copy gone",
      "tap",
    ]);
  });

  it("runs one drag at a time: a resting finger that moves meanwhile, or a new one, is ignored", () => {
    const { controller, source, dog, log } = setup();
    controller.pointerDown(1, { x: 10, y: 10 }, source);
    controller.pointerDown(2, { x: 150, y: 150 }, dog);
    // Pointer 1 takes the single drag; pointer 2 is still held as a press at this moment.
    controller.pointerMove(1, { x: 150, y: 50 });
    // The resting finger moves: no second drag, and its lift is no tap.
    controller.pointerMove(2, { x: 150, y: 170 });
    // The 20 pixel move dropped pointer 2's press without starting anything, so this lift finds
    // neither a press nor a drag of its own.
    controller.pointerUp(2, { x: 150, y: 170 });
    // A finger put down during the drag neither drags nor taps, nor ends the first.
    expect(controller.pointerDown(3, { x: 150, y: 150 }, dog)).toBe(false);
    controller.pointerMove(3, { x: 150, y: 170 });
    controller.pointerUp(3, { x: 150, y: 170 });
    // A cancel is matched by id too: pointer 3 owns nothing, so pointer 1's drag goes on to its
    // drop.
    controller.pointerCancel(3);
    controller.pointerUp(1, { x: 150, y: 50 });
    expect(log.filter((l) => !l.startsWith("measure"))).toEqual([
      "start",
      "copy",
      "move 150,50",
      "enter A cat",
      "accept A cat",
      "copy gone",
    ]);
  });

  it("calls off only the pointer that was cancelled, or the presses of the source that went", () => {
    const { controller, source, dog, log } = setup();
    controller.pointerDown(1, { x: 10, y: 10 }, source);
    controller.pointerDown(2, { x: 150, y: 150 }, dog);
    controller.pointerCancel(1);
    // The cancel removed this press, so a lift that still arrives afterwards must not count as a
    // tap.
    controller.pointerUp(1, { x: 10, y: 10 });
    controller.pointerUp(2, { x: 150, y: 150 });
    controller.pointerDown(1, { x: 10, y: 10 }, source);
    controller.pointerDown(2, { x: 150, y: 150 }, dog);
    // Sources are compared by object identity, so the press on `source` survives and its lift
    // below is the second tap.
    controller.forget(dog);
    controller.pointerUp(2, { x: 150, y: 150 });
    controller.pointerUp(1, { x: 10, y: 10 });
    expect(log).toEqual(["tap dog", "tap"]);
  });

  const hide = () => {
    // Defining the property on the document itself shadows the built-in getter. It must be
    // `configurable`, or the later redefinition to "visible" would throw.
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
    // Dispatching is synchronous, so the controller has already read "hidden" by now; putting
    // "visible" back keeps the state from leaking into later tests.
    Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
  };
  it.each([
    ["pointercancel", (c: DragController<string>) => c.pointerCancel(1)],
    ["blur", () => window.dispatchEvent(new Event("blur"))],
    ["resize", () => window.dispatchEvent(new Event("resize"))],
    ["orientationchange", () => window.dispatchEvent(new Event("orientationchange"))],
    ["visibilitychange to hidden", hide],
    ["the source going away", (c: DragController<string>, s: DragSource<string>) => c.forget(s)],
  ])("%s ends a drag, or a press, with no effect", (_name, end) => {
    const { controller, source, log } = setup();
    controller.pointerDown(1, { x: 150, y: 40 }, source);
    // Ten pixels of movement start a drag that hovers A, so the call-off has a target to take
    // leave of.
    controller.pointerMove(1, { x: 150, y: 50 });
    end(controller, source);
    // This late lift must add nothing: the drag is already gone, so the last two lines are still
    // A's leave followed by the copy's end.
    controller.pointerUp(1, { x: 150, y: 50 });
    expect(log.slice(-2)).toEqual(["leave A cat", "copy gone"]);
    expect(controller.busy).toBe(false);

    // The second round calls off a press that never became a drag. There is no copy and no target
    // to tell, so the log stays empty and the lift gives no tap.
    log.length = 0;
    controller.pointerDown(1, { x: 150, y: 40 }, source);
    end(controller, source);
    controller.pointerUp(1, { x: 150, y: 40 });
    expect(log).toEqual([]);
  });

  it("measures again after a scroll, and forgets a target removed mid-drag", () => {
    const { controller, source, log, boxA, removeA } = setup();
    controller.pointerDown(1, { x: 150, y: 150 }, source);
    controller.pointerMove(1, { x: 150, y: 160 });
    boxA.current = { left: 100, top: 300, right: 200, bottom: 400 };
    // An event made this way does not bubble, so a listener on `document` hears it from the body
    // only because it is registered for the capture phase.
    document.body.dispatchEvent(new Event("scroll"));
    controller.pointerUp(1, { x: 150, y: 350 });
    // Two targets measured at the start and two again at the lift make 4. The scroll merely marks
    // the boxes stale; the next hit test does the measuring.
    expect(log.filter((l) => l.startsWith("measure"))).toHaveLength(4);
    expect(log.slice(-3)).toEqual(["enter A cat", "accept A cat", "copy gone"]);

    log.length = 0;
    controller.pointerDown(1, { x: 150, y: 340 }, source);
    controller.pointerMove(1, { x: 150, y: 350 });
    // Removal takes A out of the measured boxes and clears the hover, so the lift at the same
    // point finds nothing to drop on.
    removeA();
    controller.pointerUp(1, { x: 150, y: 350 });
    expect(log.filter((l) => l.startsWith("accept"))).toEqual([]);
  });

  it("tells watchers where the drag is and when it ends; a refresh hit-tests the still pointer", () => {
    const { controller, source, log, boxA } = setup();
    const heard: string[] = [];
    controller.watchDrags({
      move: ({ x, y }) => void heard.push(`${x},${y}`),
      end: () => void heard.push("end"),
    });
    controller.pointerDown(1, { x: 150, y: 250 }, source);
    controller.pointerMove(1, { x: 150, y: 260 });
    // A second finger is no part of the drag.
    controller.pointerMove(2, { x: 10, y: 10 });
    // The list scrolled target A under the still pointer.
    boxA.current = { left: 100, top: 200, right: 200, bottom: 300 };
    // A now spans y = 200 to 300 and the pointer rests at y = 260, so A is entered without a
    // pointer move.
    controller.refresh();
    expect(log.slice(-1)).toEqual(["enter A cat"]);
    controller.pointerUp(1, { x: 150, y: 260 });
    expect(log.slice(-2)).toEqual(["accept A cat", "copy gone"]);
    // The refresh and the lift report no position to watchers, so the single real move is heard
    // once, then the end.
    expect(heard).toEqual(["150,260", "end"]);

    heard.length = 0;
    controller.pointerDown(1, { x: 150, y: 250 }, source);
    controller.pointerUp(1, { x: 150, y: 250 });
    // A tap was never a drag, so watchers do not even hear an end.
    expect(heard).toEqual([]);
  });

  it("ignores a second finger that lands while the first is dragging", () => {
    const { controller, source, log } = setup();
    expect(controller.pointerDown(1, { x: 10, y: 10 }, source)).toBe(true);
    controller.pointerMove(1, { x: 150, y: 50 });
    // The spread makes a separate source whose payload is "dog"; that word in the log would betray
    // the second finger.
    expect(controller.pointerDown(2, { x: 150, y: 150 }, { ...source, data: "dog" })).toBe(false);
    controller.pointerMove(2, { x: 150, y: 160 });
    controller.pointerUp(2, { x: 150, y: 160 });
    expect(controller.busy).toBe(true);
    controller.pointerUp(1, { x: 150, y: 50 });
    expect(log.filter((l) => /copy|accept|dog/.test(l))).toEqual([
      "copy",
      "accept A cat",
      "copy gone",
    ]);
  });

  // A word 100..200 across and 300..400 down, alone: the gap above it is no part of it.
  it.each([
    ["its top left corner", 100, 300, true],
    ["just inside its bottom right", 199, 399, true],
    ["the gap just above it", 150, 299, false],
    ["just left of it", 99, 350, false],
    ["its right edge", 200, 350, false],
    ["its bottom edge", 150, 400, false],
  ])("a release at %s drops on it: %s", (_where, x, y, drops) => {
    // A is taken away, and B ends at y = 200, so the word added below is the only target that the
    // tried points can hit.
    const { controller, source, log, removeA } = setup();
    removeA();
    controller.addTarget({
      measure: () => ({ left: 100, top: 300, right: 200, bottom: 400 }),
      accept: (data) => (log.push(`accept ${data}`), "matched"),
      leave: () => undefined,
    });
    controller.pointerDown(1, { x: 20, y: 20 }, source);
    controller.pointerMove(1, { x: 40, y: 40 });
    // The drag began at (40, 40), far from the word, so the release point alone decides. Left and
    // top edges count as inside, right and bottom do not: x = 199 drops, x = 200 misses.
    controller.pointerUp(1, { x, y });
    expect(log.includes("accept cat")).toBe(drops);
  });

  it("tells the copy how the drag ended, after the target's verdict, with its box", () => {
    const { controller, source, log } = setup();
    const ends: DragEnd[] = [];
    const watched: DragSource<string> = {
      ...source,
      // This copy keeps the `DragEnd` it is given, which the shared one from `setup` ignores.
      makeCopy: () => ({ moveTo: () => undefined, end: (how) => void ends.push(how) }),
    };
    // Every call starts at (10, 10), well over TAP_SLOP away from the points used, so one move is
    // enough to be dragging at `to`.
    const drag = (to: { x: number; y: number }, finish: () => void) => {
      controller.pointerDown(1, { x: 10, y: 10 }, watched);
      controller.pointerMove(1, to);
      finish();
    };
    drag({ x: 150, y: 50 }, () => controller.pointerUp(1, { x: 150, y: 50 }));
    drag({ x: 150, y: 150 }, () => controller.pointerUp(1, { x: 150, y: 150 }));
    drag({ x: 300, y: 50 }, () => controller.pointerUp(1, { x: 300, y: 50 }));
    drag({ x: 150, y: 50 }, () => controller.pointerCancel(1));
    expect(ends).toEqual([
      {
        outcome: "dropped",
        verdict: "matched",
        target: { left: 100, top: 0, right: 200, bottom: 100 },
      },
      {
        outcome: "dropped",
        verdict: "refused",
        target: { left: 100, top: 100, right: 200, bottom: 200 },
      },
      { outcome: "missed" },
      { outcome: "cancelled" },
    ]);

    // A target that will not take the payload is passed over; a judge that throws still ends the copy.
    ends.length = 0;
    log.length = 0;
    // Its box lies right of A and B, so (350, 50) can hit nothing else. It is hovered although it
    // declines, so it hears `leave` when the drag ends as missed.
    const unwilling = controller.addTarget({
      measure: () => ({ left: 300, top: 0, right: 400, bottom: 100 }),
      willAccept: () => false,
      accept: () => "matched",
      leave: (data) => void log.push(`leave C ${data}`),
    });
    drag({ x: 350, y: 50 }, () => controller.pointerUp(1, { x: 350, y: 50 }));
    // It has to go before the next target takes the same box: the hit test stops at the first
    // target in insertion order, which would still be this one.
    unwilling();
    controller.addTarget({
      measure: () => ({ left: 300, top: 0, right: 400, bottom: 100 }),
      accept: () => {
        throw new Error("judge failed");
      },
      leave: () => undefined,
    });
    // The error reaches the caller of `pointerUp`, but the copy is ended first, as cancelled,
    // since no verdict was returned. The drag was cleared before judging, so `busy` is false.
    expect(() => drag({ x: 350, y: 50 }, () => controller.pointerUp(1, { x: 350, y: 50 }))).toThrow(
      "judge failed",
    );
    expect([ends, log.filter((l) => l.startsWith("leave")), controller.busy]).toEqual([
      [{ outcome: "missed" }, { outcome: "cancelled" }],
      ["leave C cat"],
      false,
    ]);
  });

  it("starts a drag at exactly TAP_SLOP of movement", () => {
    const { controller, source, log } = setup();
    controller.pointerDown(1, { x: 10, y: 10 }, source);
    // The limit is inclusive for drags: a distance of 5 is not less than 5, so the press turns
    // into a drag.
    controller.pointerMove(1, { x: 10 + TAP_SLOP, y: 10 });
    expect(log[0]).toBe("start");
  });

  it("is called off cleanly over no target, and by nothing but its own source going away", () => {
    const { controller, source, log } = setup();
    // Same hooks as `source` but another object, which is what `forget` looks at.
    const other: DragSource<string> = { ...source, data: "dog" };
    expect(() => controller.forget(other)).not.toThrow();
    controller.pointerDown(1, { x: 10, y: 10 }, source);
    controller.pointerMove(1, { x: 30, y: 30 });
    controller.forget(other);
    expect(controller.busy).toBe(true);
    // At (30, 30) no target is hovered, so the call-off has nobody to send `leave` to and just
    // ends the copy.
    window.dispatchEvent(new Event("blur"));
    expect([controller.busy, log.at(-1)]).toEqual([false, "copy gone"]);
  });

  it("hit-tests a target added mid-drag", () => {
    const { controller, source, log } = setup();
    controller.pointerDown(1, { x: 10, y: 10 }, source);
    controller.pointerMove(1, { x: 30, y: 30 });
    // A target added during a drag is measured on the spot; otherwise it would be missing from the
    // boxes until the next full measuring, and this release would miss it.
    controller.addTarget({
      measure: () => ({ left: 0, top: 500, right: 100, bottom: 600 }),
      accept: (data) => (log.push(`accept C ${data}`), "refused"),
      leave: () => undefined,
    });
    controller.pointerUp(1, { x: 50, y: 550 });
    expect(log.slice(-2)).toEqual(["accept C cat", "copy gone"]);
  });

  describe("listening to the window", () => {
    // Listed in the order in which the controller registers them; reordering those calls would
    // fail the comparison even with the same listeners.
    const whilePressed = [
      "window blur",
      "window resize",
      "window orientationchange",
      "document visibilitychange",
      "document scroll captured passive",
    ];
    type Ending = (c: DragController<string>, s: DragSource<string>) => void;
    it.each<[string, boolean, Ending]>([
      ["a tap", false, (c) => c.pointerUp(1, { x: 150, y: 50 })],
      ["a drop", true, (c) => c.pointerUp(1, { x: 150, y: 50 })],
      ["a release on nothing", true, (c) => c.pointerUp(1, { x: 500, y: 50 })],
      ["a pointercancel", true, (c) => c.pointerCancel(1)],
      ["a call-off", true, (c) => c.cancel()],
      ["the source going away", false, (c, s) => c.forget(s)],
    ])("only while a pointer is down: %s (dragged: %s) lets go of all", (_end, drags, end) => {
      const { win, listening } = fakeWindow();
      const { controller, source } = setup(win);
      controller.pointerDown(1, { x: 150, y: 40 }, source);
      if (drags) controller.pointerMove(1, { x: 150, y: 50 });
      // Checked after the move where there is one, so it also shows that turning into a drag adds
      // no second set.
      expect(listening()).toEqual(whilePressed);
      end(controller, source);
      expect([controller.busy, listening()]).toEqual([false, []]);
    });

    it("listens until the last of several pointers is lifted", () => {
      const { win, listening } = fakeWindow();
      const { controller, source } = setup(win);
      controller.pointerDown(1, { x: 10, y: 10 }, source);
      // The second press finds the listeners already in place and adds none. If it did, the
      // removal kept from the first set would be overwritten.
      controller.pointerDown(2, { x: 150, y: 40 }, source);
      controller.pointerMove(2, { x: 150, y: 50 });
      controller.pointerUp(2, { x: 150, y: 50 });
      // The drop ends the drag, but pointer 1's press is still held, and one remaining press is
      // enough to keep listening.
      expect(listening()).toEqual(whilePressed);
      controller.pointerUp(1, { x: 10, y: 10 });
      expect(listening()).toEqual([]);
    });

    it("is not called off by a scroll during a press, nor by the app coming into view", () => {
      const { win, doc, fire, listening } = fakeWindow();
      const { controller, source, log } = setup(win);
      controller.pointerDown(1, { x: 150, y: 40 }, source);
      // With no drag under way there are no measured boxes to mark stale, so a scroll leaves the
      // press untouched.
      fire("document", "scroll");
      fire("document", "visibilitychange");
      controller.pointerMove(1, { x: 150, y: 50 });
      fire("document", "visibilitychange");
      expect(controller.busy).toBe(true);
      doc.visibilityState = "hidden";
      // The same event that was ignored twice above now cancels, because the state is read when
      // the event arrives.
      fire("document", "visibilitychange");
      expect([controller.busy, listening(), log.at(-1)]).toEqual([false, [], "copy gone"]);
    });

    it("drags all the same with no window, and takes the page's window by default", () => {
      // `null` is a real argument, so neither the default of `setup` nor that of the constructor
      // replaces it, and no listeners are added.
      const { controller, source, log } = setup(null);
      controller.pointerDown(1, { x: 150, y: 40 }, source);
      controller.pointerMove(1, { x: 150, y: 50 });
      controller.pointerUp(1, { x: 150, y: 50 });
      expect(log.slice(-2)).toEqual(["accept A cat", "copy gone"]);

      const byDefault = new DragController<string>();
      byDefault.pointerDown(1, { x: 0, y: 0 }, source);
      window.dispatchEvent(new Event("blur"));
      expect(byDefault.busy).toBe(false);
    });
  });

  it("asks the targets for their rectangles again only after a scroll, or when told to", () => {
    const { controller, source, log } = setup();
    const measures = () => log.filter((l) => l.startsWith("measure")).length;
    // Without a drag there is no pointer position to test, so a refresh returns before measuring.
    controller.refresh();
    expect(measures()).toBe(0);
    controller.pointerDown(1, { x: 150, y: 40 }, source);
    controller.pointerMove(1, { x: 150, y: 50 });
    expect(measures()).toBe(2);
    document.body.dispatchEvent(new Event("scroll"));
    // The first move after the scroll measures both targets and clears the stale mark, so the move
    // after it reuses the boxes: 2 + 2 = 4.
    controller.pointerMove(1, { x: 150, y: 60 });
    controller.pointerMove(1, { x: 150, y: 70 });
    expect(measures()).toBe(4);
    // A refresh measures at once instead of marking the boxes stale, so the move that follows adds
    // nothing and the count stops at 6.
    controller.refresh();
    controller.pointerMove(1, { x: 150, y: 80 });
    expect(measures()).toBe(6);
  });

  it("hovers on through the removal of another target, and tells a target removed under it nothing", () => {
    const { controller, source, log, removeA } = setup();
    const removeC = controller.addTarget({
      measure: () => ({ left: 0, top: 500, right: 100, bottom: 600 }),
      willAccept: () => true,
      accept: () => "matched",
      leave: () => void log.push("leave C"),
    });
    const heard = () => log.filter((l) => /enter|accept|leave/.test(l));
    controller.pointerDown(1, { x: 150, y: 40 }, source);
    controller.pointerMove(1, { x: 150, y: 50 });
    // Removing a target clears the hover only if that very target is hovered, so A is still
    // entered and can take the drop.
    removeC();
    controller.pointerUp(1, { x: 150, y: 50 });
    expect(heard()).toEqual(["enter A cat", "accept A cat"]);

    log.length = 0;
    controller.pointerDown(1, { x: 150, y: 40 }, source);
    controller.pointerMove(1, { x: 150, y: 50 });
    // A removed target is dropped from the hover silently: it gets neither `leave` nor `accept`,
    // so whoever removes it must not wait for one.
    removeA();
    controller.pointerUp(1, { x: 150, y: 50 });
    expect(heard()).toEqual(["enter A cat"]);
  });

  it("tells a target that refused the picture it left, and drags a source with no tap or start hook", () => {
    const { controller, log } = setup();
    controller.addTarget({
      measure: () => ({ left: 0, top: 500, right: 100, bottom: 600 }),
      // Declining does not stop it from being the hovered target, so it is still owed a `leave`,
      // while its `accept` is not called.
      willAccept: () => false,
      accept: () => (log.push("accept refusing"), "refused"),
      leave: () => void log.push("leave refusing"),
    });
    const bare: DragSource<string> = {
      data: "cat",
      // Only the payload and `makeCopy` are required of a source; the tap and start hooks are
      // called optionally, so both the drag and the tap below run without them.
      makeCopy: () => ({ moveTo: () => undefined, end: () => undefined }),
    };
    controller.pointerDown(1, { x: 50, y: 540 }, bare);
    controller.pointerMove(1, { x: 50, y: 550 });
    controller.pointerUp(1, { x: 50, y: 550 });
    expect(log.filter((l) => l.includes("refusing"))).toEqual(["leave refusing"]);
    controller.pointerDown(1, { x: 50, y: 540 }, bare);
    controller.pointerUp(1, { x: 50, y: 540 });
    expect(controller.busy).toBe(false);
  });
});
