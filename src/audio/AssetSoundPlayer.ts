import { afterPaint } from "../lib/afterPaint";
import type { AudioOutput } from "./AudioOutput";
import type { SoundPlayer } from "../vocabulary";

/** Plays packaged sound files named relative to a prefix, on the page's audio output. */
export class AssetSoundPlayer implements SoundPlayer {
  constructor(
    private readonly prefix: string,
    private readonly output: AudioOutput,
  ) {}

  /**
   * Loads these files ahead, so that their first `play` starts at once. The work starts once the
   * frame being built is drawn: a new page is made inside the press that opens it, and the first
   * AudioContext and a dozen fetches would hold that page back from the screen.
   */
  preload(fileNames: readonly string[]): void {
    afterPaint(() => this.output.preload(fileNames.map((name) => this.url(name))));
  }

  play(fileName: string): void {
    this.output.play(this.url(fileName));
  }

  private url(fileName: string): string {
    return new URL(this.prefix + fileName, document.baseURI).href;
  }
}

/** Plays nothing and loads nothing: the player of a state with no audio output. */
export const SILENT_PLAYER: SoundPlayer = Object.freeze({ play: () => undefined });
