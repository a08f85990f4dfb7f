/**
 * What screens and models need of a sound player: start a sound, never wait for it. The audio
 * folder gives the app's own; tests give fakes.
 */
export interface SoundPlayer {
  /** Starts one playback of `fileName` (relative to the player's prefix) and returns at once. */
  play(fileName: string): void;
}
