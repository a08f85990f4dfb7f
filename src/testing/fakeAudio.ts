import type { SoundPlayer } from "../vocabulary";

/** A sound player for model and component tests: records every file it is asked to play. */
export class FakeSoundPlayer implements SoundPlayer {
  /** File names in the order `play` received them. */
  readonly played: string[] = [];

  play(fileName: string): void {
    this.played.push(fileName);
  }
}

/**
 * An AudioContext's running and suspending, for tests of what drives them: `resume` and `suspend`
 * are queued and carried out in order at `settle`, as the audio thread would, each firing
 * `statechange` when it changes the state.
 */
export class FakeAudioContext extends EventTarget {
  state: "suspended" | "running" | "closed" = "suspended";
  /** The calls in the order they came. */
  readonly calls: ("resume" | "suspend")[] = [];
  /** Whether the browser refuses to run the context (no press yet): resumes reject. */
  refuse = false;
  private readonly queue: { to: "suspended" | "running"; done: () => void; fail: () => void }[] =
    [];

  resume(): Promise<void> {
    this.calls.push("resume");
    return this.enqueue("running");
  }

  suspend(): Promise<void> {
    this.calls.push("suspend");
    return this.enqueue("suspended");
  }

  /** Carries out every queued resume and suspend, in order, and lets their callers run. */
  async settle(): Promise<void> {
    while (this.queue.length > 0) {
      const { to, done, fail } = this.queue.shift()!;
      if (to === "running" && this.refuse) fail();
      else {
        if (this.state !== to) {
          this.state = to;
          this.dispatchEvent(new Event("statechange"));
        }
        done();
      }
      // The callers' reactions, which may queue more.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    }
  }

  private enqueue(to: "suspended" | "running"): Promise<void> {
    return new Promise((done, fail) =>
      this.queue.push({ to, done, fail: () => fail(new DOMException("refused")) }),
    );
  }
}
