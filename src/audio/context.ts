import { createContext } from "preact";
import type { AudioOutput } from "./AudioOutput";

/**
 * Where the page's one audio output is kept. The start makes the holder; the output itself is made
 * by the screens' code (which carries Web Audio) once, when that code arrives or the first screen
 * that plays asks for it, whichever comes first. The home screen plays nothing, so its first frame
 * never waits for the audio's code.
 */
export interface AudioOutputSlot {
  /** The output, made by `make` the first time it is asked for. */
  get(make: () => AudioOutput): AudioOutput;
  dispose(): void;
}

export function audioOutputSlot(): AudioOutputSlot {
  let output: AudioOutput | undefined;
  return {
    get: (make) => (output ??= make()),
    dispose() {
      output?.dispose();
    },
  };
}

/** The holder above a tree; none in a tree built out of sight, whose players then play nothing. */
export const AudioOutputContext = createContext<AudioOutputSlot | null>(null);
