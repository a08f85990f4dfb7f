// The mix limiter, run on the audio thread as an AudioWorklet processor.
import { LIMITER_PROCESSOR, LookAheadLimiter } from "./limiter";

/** What the audio thread's global scope offers a processor (not in the DOM's types). */
interface WorkletScope {
  readonly sampleRate: number;
  readonly AudioWorkletProcessor: new () => object;
  registerProcessor(name: string, processor: new () => object): void;
}
const scope = globalThis as unknown as WorkletScope;

class MixLimiter extends scope.AudioWorkletProcessor {
  private readonly limiter = new LookAheadLimiter(2, scope.sampleRate);

  process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    this.limiter.process(inputs[0] ?? [], outputs[0] ?? []);
    // Always in the graph, waiting for the next voice.
    return true;
  }
}

scope.registerProcessor(LIMITER_PROCESSOR, MixLimiter);
