import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAudioContext } from "../testing/fakeAudio";
import { AudioSleep, SLEEP_AFTER_MS } from "./sleep";

/** A context that has been woken once and runs, with nothing sounding. */
async function running() {
  const context = new FakeAudioContext();
  const sleep = new AudioSleep(context);
  void sleep.wake();
  await context.settle();
  return { context, sleep };
}

/** Lets the sleep's timer fire if it is due, and the context carry out what it was asked. */
async function wait(context: FakeAudioContext, ms: number) {
  vi.advanceTimersByTime(ms);
  await context.settle();
}

describe("AudioSleep", () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it("sleeps a while after a wake that played nothing, each input putting it off, and may resume without a press after", async () => {
    const context = new FakeAudioContext();
    const sleep = new AudioSleep(context);
    expect(sleep.mayResume).toBe(false);
    void sleep.wake();
    await wait(context, SLEEP_AFTER_MS - 1);
    expect(context.state).toBe("running");
    void sleep.wake();
    await wait(context, SLEEP_AFTER_MS - 1);
    expect(context.state).toBe("running");
    await wait(context, 1);
    expect(context.state).toBe("suspended");
    expect(context.calls).toEqual(["resume", "suspend"]);
    // The browser let it run once: a sound asked for without a press may wake it.
    expect(sleep.mayResume).toBe(true);
  });

  it("stays awake while any voice sounds, however long; a voice's second release frees no other", async () => {
    const { context, sleep } = await running();
    const first = sleep.hold();
    const second = sleep.hold();
    first();
    first();
    await wait(context, 10 * SLEEP_AFTER_MS);
    expect(context.calls).toEqual(["resume"]);
    second();
    await wait(context, SLEEP_AFTER_MS - 1);
    expect(context.state).toBe("running");
    await wait(context, 1);
    expect(context.state).toBe("suspended");
  });

  it.each([
    ["a press while the suspend is on its way", false, false],
    ["a sound asked for while the suspend is on its way", true, false],
    ["a press once it sleeps", false, true],
    ["a sound asked for once it sleeps", true, true],
  ])("%s leaves it running", async (_, sound, slept) => {
    const { context, sleep } = await running();
    vi.advanceTimersByTime(SLEEP_AFTER_MS);
    expect(context.calls.at(-1)).toBe("suspend");
    if (slept) await context.settle();
    // Still reading "running" while the suspend is on its way: the wake must resume all the same.
    expect(context.state).toBe(slept ? "suspended" : "running");
    const release = sound ? sleep.hold() : undefined;
    const woken = sleep.wake();
    await context.settle();
    await expect(woken).resolves.toBeUndefined();
    expect(context.state).toBe("running");
    // A sound holds it awake until it ends, then it sleeps again.
    await wait(context, SLEEP_AFTER_MS);
    expect(context.state).toBe(sound ? "running" : "suspended");
    release?.();
    await wait(context, SLEEP_AFTER_MS);
    expect(context.state).toBe("suspended");
  });

  it("passes on a refused resume, and runs at the next wake the browser allows", async () => {
    const context = new FakeAudioContext();
    const sleep = new AudioSleep(context);
    context.refuse = true;
    const refused = sleep.wake();
    await context.settle();
    await expect(refused).rejects.toThrow();
    expect(context.state).toBe("suspended");
    context.refuse = false;
    void sleep.wake();
    await context.settle();
    expect(context.state).toBe("running");
  });
});
