/*
 * Runs the audio output and its slot against fake contexts and a stubbed fetch, and judges them by
 * what reaches those fakes. Contexts add themselves to `contexts` and requests their URL to
 * `fetched`, both emptied before each test, so one too many shows as a longer list. Inputs are
 * bare events sent to the window, and `settle` must be awaited before asynchronous results are
 * looked at.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAudioContext } from "../testing/fakeAudio";
import { AudioOutput } from "./AudioOutput";
import { audioOutputSlot } from "./context";

/** An AudioContext of the page: it runs and sleeps, decodes, and can be closed. */
class PageContext extends FakeAudioContext {
  closed = false;
  constructor() {
    super();
    // The list is looked up at each construction, so a context lands in the one `beforeEach` made
    // for the running test.
    contexts.push(this);
  }
  decodeAudioData() {
    return Promise.resolve({ duration: 0.5 } as AudioBuffer);
  }
  close() {
    this.closed = true;
    this.state = "closed";
    return Promise.resolve();
  }
}
let contexts: PageContext[] = [];
let fetched: string[] = [];

const URL_A = "https://app.test/assets/sounds/cat.wav";

/** Lets fetches, decodes and the contexts' resumes settle. */
async function settle() {
  // A load is a chain of promises (response, data, decode, bookkeeping), so a single turn would
  // leave it unfinished.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  for (const context of contexts) await context.settle();
}

/** Every input and page event that wakes a sleeping context. */
function wakingEvents() {
  for (const type of ["pointerdown", "keydown", "touchend", "pageshow"])
    window.dispatchEvent(new Event(type));
  document.dispatchEvent(new Event("visibilitychange"));
}

beforeEach(() => {
  contexts = [];
  fetched = [];
  vi.stubGlobal("AudioContext", PageContext);
  vi.stubGlobal(
    "OfflineAudioContext",
    class {
      decodeAudioData = () => Promise.resolve({ duration: 0.5 } as AudioBuffer);
    },
  );
  vi.stubGlobal("fetch", (url: string) => {
    fetched.push(url);
    // A body can be read only once, so each request gets a response of its own.
    return Promise.resolve(new Response(new ArrayBuffer(8)));
  });
});
afterEach(() => void vi.unstubAllGlobals());

describe("AudioOutput", () => {
  it("decodes ahead with no context, then makes one for the page inside the first input's handler", async () => {
    const output = new AudioOutput();
    output.preload([URL_A]);
    await settle();
    expect([fetched, contexts.length]).toEqual([[URL_A], 0]);
    window.dispatchEvent(new Event("keydown"));
    // Made and asked to run before the handler returns, where iOS lets audio start.
    expect(contexts.map((c) => c.calls)).toEqual([["resume"]]);
    await settle();
    expect(contexts[0]!.state).toBe("running");
    // The key took the making listener off all its input types, so these cannot make a second
    // context.
    for (const type of ["pointerdown", "touchstart"]) window.dispatchEvent(new Event(type));
    output.play(URL_A);
    await settle();
    // One context however many inputs and plays, and the file fetched once.
    expect([fetched, contexts.length]).toEqual([[URL_A], 1]);
    output.dispose();
  });

  it("once disposed, hears no input, has closed its context and forgets its sounds; another output plays on", async () => {
    const [gone, kept] = [new AudioOutput(), new AudioOutput()];
    // `play` makes a context without waiting for an input, so `contexts` holds the two in the
    // order of these calls.
    gone.play(URL_A);
    kept.play(URL_A);
    await settle();
    const [goneContext, keptContext] = contexts as [PageContext, PageContext];
    gone.dispose();
    expect([goneContext.closed, keptContext.closed]).toEqual([true, false]);

    // Each waking event resumes the sleeping context of the output still in use, and only that.
    keptContext.state = "suspended";
    // Emptied in place, so that only calls made by the events below are counted.
    goneContext.calls.length = keptContext.calls.length = 0;
    wakingEvents();
    expect(goneContext.calls).toEqual([]);
    expect(keptContext.calls).toEqual(Array(5).fill("resume"));

    fetched = [];
    // Disposal left the context null rather than undefined, so both calls return before they fetch
    // or listen, and the press makes no third context.
    gone.play(URL_A);
    gone.preload([URL_A]);
    window.dispatchEvent(new Event("pointerdown"));
    await settle();
    expect([fetched, contexts.length]).toEqual([[], 2]);
    kept.dispose();
  });

  it("takes off the input that would have made its context, when disposed before any", async () => {
    const output = new AudioOutput();
    output.preload([URL_A]);
    output.dispose();
    window.dispatchEvent(new Event("pointerdown"));
    await settle();
    expect(contexts).toEqual([]);
  });
});

describe("the page's audio output slot", () => {
  it("makes the output once, whoever asks first, and takes it down with itself", async () => {
    const slot = audioOutputSlot();
    // With nothing made yet this does nothing, and the slot can still make its output afterwards.
    slot.dispose();
    const make = vi.fn(() => new AudioOutput());
    const output = slot.get(make);
    expect(slot.get(make)).toBe(output);
    expect(make).toHaveBeenCalledTimes(1);
    slot.dispose();
    window.dispatchEvent(new Event("pointerdown"));
    await settle();
    expect(contexts).toEqual([]);
  });
});
