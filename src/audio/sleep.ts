// While an AudioContext runs, the audio device and the mix's limiter run every few milliseconds,
// silent or not: on a tablet left with a page open that is a steady drain. The context therefore
// runs only while sound is wanted, and sleeps (suspended) a little after the last voice ends.

/** How long the context stays running after the last voice ends, or after a wake that played nothing. */
export const SLEEP_AFTER_MS = 3000;

/** What the sleep needs of a context. */
export interface Sleeper extends EventTarget {
  readonly state: string;
  resume(): Promise<void>;
  suspend(): Promise<void>;
}

const ignore = () => undefined;

/**
 * The running and sleeping of one context. A wake (an input, inside its handler as iOS requires,
 * or a sound asked for) runs it at once; holds (voices sounding, sounds waiting for their file) keep
 * it running; once none is left and no wake has come for `SLEEP_AFTER_MS`, it is suspended.
 */
export class AudioSleep {
  private holds = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Whether a suspend of ours was asked for and no wake has come since. */
  private asleep = false;
  /** Whether the context has ever run: the browser then lets it resume without a press. */
  private ran: boolean;

  constructor(private readonly context: Sleeper) {
    this.ran = context.state === "running";
    context.addEventListener("statechange", () => {
      if (context.state === "running") this.ran = true;
    });
  }

  /** Whether the context runs and no suspend of ours is on its way. */
  get awake(): boolean {
    return !this.asleep && this.context.state === "running";
  }

  /** Whether the browser lets the context run now without a press: it has run before. */
  get mayResume(): boolean {
    return this.ran;
  }

  /**
   * Runs the context now (resumed if it is not running, or if a suspend is still on its way), and
   * lets it sleep again after a while if nothing holds it. Settles once the context runs; rejects
   * where it cannot.
   */
  wake(): Promise<void> {
    const sleeping = this.asleep || this.context.state !== "running";
    this.asleep = false;
    this.clear();
    if (this.holds === 0) this.arm();
    if (!sleeping) return Promise.resolve();
    return this.context.resume();
  }

  /** Keeps the context from sleeping until the returned release is called (once is enough). */
  hold(): () => void {
    this.holds++;
    this.clear();
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.holds--;
      if (this.holds === 0) this.arm();
    };
  }

  private arm(): void {
    this.clear();
    this.timer = setTimeout(() => this.sleep(), SLEEP_AFTER_MS);
  }

  private clear(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private sleep(): void {
    this.timer = undefined;
    if (this.holds > 0 || this.asleep || this.context.state === "closed") return;
    this.asleep = true;
    this.context.suspend().then(() => {
      // A wake that came while the suspend was on its way has resumed the context after it; where
      // the browser carried them out out of order, it runs again here.
      if (!this.asleep && this.context.state !== "running") this.context.resume().catch(ignore);
    }, ignore);
  }
}
