import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { AudioOutput } from "./AudioOutput";

/** The page's audio output, made once at the start; none in a tree built out of sight. */
export const AudioOutputContext = createContext<AudioOutput | null>(null);

/**
 * The audio output above this component: null where there is none (the build's render of the
 * pages, a warm-up), whose players then play nothing.
 */
export function useAudioOutput(): AudioOutput | null {
  return useContext(AudioOutputContext);
}
