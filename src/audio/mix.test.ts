import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MAX_VOICES, Mix } from "./mix";

vi.mock("./limiter.worklet.ts?worker&url", () => ({ default: "/static/limiter.worklet.js" }));

/** A node of the fake graph: where it was connected, and whether it was cut off. */
class Node {
  readonly outs: unknown[] = [];
  disconnected = false;
  constructor(readonly context: FakeContext) {}
  connect(to: unknown) {
    this.outs.push(to);
  }
  disconnect() {
    this.disconnected = true;
  }
}

/** An AudioParam that records its automation. */
class Param {
  readonly events: [string, ...number[]][] = [];
  constructor(public value: number) {}
  cancelScheduledValues(at: number) {
    this.events.push(["cancel", at]);
  }
  setValueAtTime(value: number, at: number) {
    this.events.push(["set", value, at]);
  }
  linearRampToValueAtTime(value: number, at: number) {
    this.events.push(["ramp", value, at]);
  }
}

class Source extends Node {
  buffer: unknown = null;
  onended: (() => void) | null = null;
  startedAt: number | undefined;
  stoppedAt: number | undefined;
  start(when: number) {
    this.startedAt = when;
  }
  stop(when: number) {
    if (this.stoppedAt !== undefined)
      throw new DOMException("already stopped", "InvalidStateError");
    this.stoppedAt = when;
  }
}

class Gain extends Node {
  readonly gain = new Param(1);
}

class Shaper extends Node {
  curve: Float32Array | null = null;
}

/** Just enough of a BaseAudioContext for the mix. */
class FakeContext {
  currentTime = 0;
  readonly destination = { name: "speakers" };
  readonly sources: Source[] = [];
  readonly gains: Gain[] = [];
  shaper: Shaper | undefined;
  readonly modules: string[] = [];
  /** Whether the worklet module fails to load. */
  failModule = false;
  readonly audioWorklet = {
    addModule: (url: string) => {
      this.modules.push(url);
      return this.failModule ? Promise.reject(new Error("no worklet")) : Promise.resolve();
    },
  };
  createWaveShaper() {
    return (this.shaper = new Shaper(this));
  }
  createGain() {
    const gain = new Gain(this);
    this.gains.push(gain);
    return gain;
  }
  createBufferSource() {
    const source = new Source(this);
    this.sources.push(source);
    return source;
  }
}

const worklets: { node: Node; name: string; options: unknown }[] = [];
class FakeWorkletNode extends Node {
  constructor(context: FakeContext, name: string, options: unknown) {
    super(context);
    worklets.push({ node: this, name, options });
  }
}

const buffer = { duration: 0.5 } as AudioBuffer;

/** A mix on a fresh fake context, with its limiter loaded (or failed) already. */
async function mixed({ failModule = false } = {}) {
  const context = new FakeContext();
  context.failModule = failModule;
  const mix = new Mix(context as unknown as BaseAudioContext);
  const limited = await mix.ready;
  return { context, mix, limited, ceiling: context.shaper!, limiter: worklets.at(-1)?.node };
}

/** What the voice's gain was asked to do and when its source stops: the fade, if any. */
const fadeOf = (context: FakeContext, k: number) => ({
  level: context.gains[k]!.gain.events,
  stop: context.sources[k]!.stoppedAt,
});

beforeEach(() => {
  worklets.length = 0;
  vi.stubGlobal("AudioWorkletNode", FakeWorkletNode);
});
afterEach(() => void vi.unstubAllGlobals());

describe("the mix", () => {
  it("plays a voice at full volume through the limiter, the limiter into the ceiling, the ceiling into the speakers", async () => {
    const { context, mix, limited, ceiling, limiter } = await mixed();
    expect(limited).toBe(true);
    expect(context.modules).toEqual(["/static/limiter.worklet.js"]);
    expect(worklets.map(({ name, options }) => [name, options])).toEqual([
      [
        // The name the worklet module registers its processor by (never empty).
        "mix-limiter",
        {
          numberOfInputs: 1,
          numberOfOutputs: 1,
          outputChannelCount: [2],
          channelCount: 2,
          channelCountMode: "explicit",
          channelInterpretation: "speakers",
        },
      ],
    ]);
    expect(ceiling.outs).toEqual([context.destination]);
    expect(limiter?.outs).toEqual([ceiling]);

    context.currentTime = 3;
    mix.addVoice(buffer);
    const [source] = context.sources;
    const [gain] = context.gains;
    expect(source).toMatchObject({ buffer, startedAt: 0, outs: [gain] });
    expect(gain).toMatchObject({ outs: [limiter], gain: { value: 1, events: [] } });
  });

  it.each([
    ["while the limiter loads", false, false],
    ["where the limiter cannot load", true, true],
  ])("plays a voice into the ceiling %s", async (_, failModule, settled) => {
    const context = new FakeContext();
    context.failModule = failModule;
    const mix = new Mix(context as unknown as BaseAudioContext);
    if (settled) await expect(mix.ready).resolves.toBe(false);
    mix.addVoice(buffer, 2);
    expect(context.sources[0]!.startedAt).toBe(2);
    expect(context.gains[0]!.outs).toEqual([context.shaper]);
    expect(context.shaper!.outs).toEqual([context.destination]);
  });

  it("bends only above the knee, symmetrically, and never reaches full scale", async () => {
    const { ceiling } = await mixed();
    const curve = ceiling.curve!;
    expect(curve).toHaveLength(2049);
    // Point i of the curve is the output for the input i / 1024 - 1: the input itself up to the knee.
    const half = (curve.length - 1) / 2;
    curve.forEach((y, i) => {
      const x = i / half - 1;
      if (Math.abs(x) <= 0.95) expect(y).toBe(Math.fround(x));
      else expect(Math.abs(y)).toBeLessThanOrEqual(Math.fround(Math.abs(x)));
      expect(curve[curve.length - 1 - i]! + y).toBe(0);
    });
    // Full scale in comes out at the knee plus the room times tanh(1), under full scale.
    const top = Math.fround(0.95 + 0.05 * Math.tanh(1));
    expect([curve[0], curve.at(-1)]).toEqual([-top, top]);
    for (let i = 1; i < curve.length; i++) expect(curve[i]!).toBeGreaterThan(curve[i - 1]!);
  });
});

describe("voices", () => {
  it(`keeps ${MAX_VOICES} voices whole; past that the oldest fades out over 10 ms from when the newest starts`, async () => {
    const { context, mix } = await mixed();
    for (let v = 0; v < MAX_VOICES; v++) mix.addVoice(buffer);
    expect(context.sources.map((s) => s.stoppedAt)).toEqual(Array(MAX_VOICES).fill(undefined));
    context.gains[0]!.gain.value = 0.7;
    context.currentTime = 1;
    // Scheduled ahead: the fade waits for the new voice's start.
    mix.addVoice(buffer, 2);
    expect(fadeOf(context, 0)).toEqual({
      level: [
        ["cancel", 2],
        ["set", 0.7, 2],
        ["ramp", 0, 2.01],
      ],
      stop: 2.01,
    });
    // Asked for now, or for a moment already past: the fade starts now, never in the past.
    mix.addVoice(buffer);
    mix.addVoice(buffer, 0.5);
    expect([fadeOf(context, 1).stop, fadeOf(context, 2).stop]).toEqual([1.01, 1.01]);
    expect(fadeOf(context, 3).stop).toBeUndefined();
  });

  it("frees a voice's place once it ends, and tells the caller; a faded voice's end frees no other", async () => {
    const { context, mix } = await mixed();
    const ended = vi.fn();
    mix.addVoice(buffer, 0, ended);
    for (let v = 1; v < MAX_VOICES; v++) mix.addVoice(buffer);
    context.sources[0]!.onended!();
    expect(ended).toHaveBeenCalledOnce();
    expect(context.gains[0]!.disconnected).toBe(true);
    // Its place is free: one more voice fades nothing.
    mix.addVoice(buffer);
    expect(context.sources.filter((s) => s.stoppedAt !== undefined)).toEqual([]);
    // A full mix makes room with voice 1; its end then leaves voice 2 the oldest.
    mix.addVoice(buffer);
    expect(fadeOf(context, 1).stop).toBe(0.01);
    context.sources[1]!.onended!();
    mix.addVoice(buffer);
    expect(fadeOf(context, 2).stop).toBe(0.01);
    expect(fadeOf(context, 3).stop).toBeUndefined();
    // Stopping a voice that already stopped throws in the browser: the mix goes on.
    context.sources[3]!.stop(0);
    expect(() => mix.addVoice(buffer)).not.toThrow();
    expect(context.sources.at(-1)!.startedAt).toBe(0);
  });
});
