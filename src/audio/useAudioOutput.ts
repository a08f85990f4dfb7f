import { useContext } from "preact/hooks";
import { AudioOutput } from "./AudioOutput";
import { AudioOutputContext } from "./context";

/** The audio output above this component, made on first use: null where there is none. */
export function useAudioOutput(): AudioOutput | null {
  return useContext(AudioOutputContext)?.get(() => new AudioOutput()) ?? null;
}
