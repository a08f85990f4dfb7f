import type { SoundPlayer } from "../vocabulary";

/** A sound player for model and component tests: records every file it is asked to play. */
export class FakeSoundPlayer implements SoundPlayer {
  /** File names in the order `play` received them. */
  readonly played: string[] = [];

  play(fileName: string): void {
    this.played.push(fileName);
  }
}
