/*
 * Checks who is called by an emit, in what order, and what adding or removing a listener does
 * before and during one. The function listeners write into a heard array that is compared whole,
 * so order counts as well as membership.
 */
import { describe, expect, it } from "vitest";
import { Listeners } from "./listeners";

describe("Listeners", () => {
  it("calls each listener held, until its removal; one added twice is held once", () => {
    const listeners = new Listeners();
    const heard: string[] = [];
    const a = () => void heard.push("a");
    const removeA = listeners.add(a);
    const removeAgain = listeners.add(a);
    const removeB = listeners.add(() => void heard.push("b"));
    listeners.emit();
    expect(heard).toEqual(["a", "b"]);

    // Emptied in place because the listeners hold this same array.
    heard.length = 0;
    removeA();
    listeners.emit();
    expect(heard).toEqual(["b"]);
    // Either removal of the twice-added listener takes it away; a second call changes nothing.
    removeAgain();
    removeB();
    removeB();
    listeners.emit();
    expect(heard).toEqual(["b"]);
  });

  it("calls, during an emit, the listeners held when it began", () => {
    const listeners = new Listeners();
    const heard: string[] = [];
    // A placeholder, since the first listener is made before b is added; it reads the variable
    // when it runs, and by then the real removal is in it.
    let removeB = () => {};
    const late = () => void heard.push("late");
    listeners.add(() => {
      heard.push("a");
      removeB();
      listeners.add(late);
    });
    removeB = listeners.add(() => void heard.push("b"));
    const removeOnce = listeners.add(() => {
      heard.push("once");
      removeOnce();
    });
    // b, removed by a during this emit, is still called; late, added there, waits for the next.
    listeners.emit();
    expect(heard).toEqual(["a", "b", "once"]);
    heard.length = 0;
    // Running a again adds late a second time, but the set already holds it, so it is heard once.
    listeners.emit();
    expect(heard).toEqual(["a", "late"]);
  });

  it("hands each listener to the caller, for listeners that are not plain functions", () => {
    const listeners = new Listeners<{ readonly name: string }>();
    listeners.add({ name: "a" });
    const removeB = listeners.add({ name: "b" });
    removeB();
    const names: string[] = [];
    listeners.each(({ name }) => names.push(name));
    expect(names).toEqual(["a"]);
  });
});
