import { useContext } from "preact/hooks";
import { AudioOutput } from "./AudioOutput";
import { AudioOutputContext, type AudioOutputSlot } from "./context";

/** The slot's output, made the first time it is asked for. */
export function outputIn(slot: AudioOutputSlot): AudioOutput {
  return slot.get(() => new AudioOutput());
}

/** The audio output above this component, made on first use: null where there is none. */
export function useAudioOutput(): AudioOutput | null {
  const slot = useContext(AudioOutputContext);
  return slot && outputIn(slot);
}
