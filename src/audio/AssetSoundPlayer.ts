/** What screens and models need of a sound player: start a sound, never wait for it. */
export interface SoundPlayer {
  /** Starts one playback of `fileName` (relative to the player's prefix) and returns at once. */
  play(fileName: string): void;
}

type AudioContextCtor = typeof AudioContext;

interface AudioSessionNavigator {
  audioSession?: { type: string };
}

let sharedContext: AudioContext | null | undefined;
const buffers = new Map<string, Promise<AudioBuffer | null>>();

/** The one AudioContext of the app, made on first use; null where Web Audio is missing or refused. */
function audioContext(): AudioContext | null {
  if (sharedContext !== undefined) return sharedContext;
  const Ctor: AudioContextCtor | undefined =
    globalThis.AudioContext ??
    (globalThis as unknown as { webkitAudioContext?: AudioContextCtor }).webkitAudioContext;
  try {
    sharedContext = Ctor ? new Ctor({ latencyHint: "interactive" }) : null;
  } catch {
    sharedContext = null;
  }
  if (sharedContext) keepRunning(sharedContext);
  return sharedContext;
}

/** Browsers start the context suspended, and suspend it in the background: resume on input. */
function keepRunning(context: AudioContext): void {
  const nav = globalThis.navigator as (Navigator & AudioSessionNavigator) | undefined;
  try {
    // Plays with a phone's silent switch on, and does not duck other audio.
    if (nav?.audioSession) nav.audioSession.type = "playback";
  } catch {
    // not settable here; the default session still plays
  }
  const resume = () => {
    if (context.state !== "running") context.resume().catch(() => undefined);
  };
  const options = { capture: true, passive: true } as const;
  globalThis.addEventListener?.("pointerdown", resume, options);
  globalThis.addEventListener?.("keydown", resume, options);
  globalThis.addEventListener?.("touchend", resume, options);
  globalThis.document?.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") resume();
  });
  globalThis.addEventListener?.("pageshow", resume);
}

/** Fetches and decodes one file once per URL; null (never a rejection) for a missing or bad file. */
function loadBuffer(context: AudioContext, url: string): Promise<AudioBuffer | null> {
  let pending = buffers.get(url);
  if (!pending) {
    pending = fetch(url)
      .then((response) => (response.ok ? response.arrayBuffer() : Promise.reject(new Error())))
      .then((data) => context.decodeAudioData(data))
      .catch(() => null);
    buffers.set(url, pending);
  }
  return pending;
}

/** Plays packaged sound files named relative to a prefix, over Web Audio. */
export class AssetSoundPlayer implements SoundPlayer {
  private readonly decoded = new Map<string, AudioBuffer | null>();

  constructor(private readonly prefix: string) {}

  /** Loads these files ahead, so that their first `play` starts at once. */
  preload(fileNames: readonly string[]): void {
    const context = audioContext();
    if (!context) return;
    for (const name of fileNames) this.buffer(context, this.url(name));
  }

  play(fileName: string): void {
    const context = audioContext();
    if (!context) return;
    const url = this.url(fileName);
    const ready = this.decoded.get(url);
    if (context.state !== "running") {
      const resumed = context.resume();
      if (!mayStartAudio()) {
        // The browser will not start audio yet: a silent no-op, never a sound held back for later.
        resumed.catch(() => undefined);
        if (ready === undefined) void this.buffer(context, url);
        return;
      }
      // A press is letting audio start right now: play as soon as it has.
      void Promise.all([this.buffer(context, url), resumed]).then(
        ([buffer]) => buffer && start(context, buffer),
        () => undefined,
      );
      return;
    }
    if (ready !== undefined) {
      if (ready) start(context, ready);
      return;
    }
    // Not loaded yet: play as soon as it is, once.
    void this.buffer(context, url).then((buffer) => {
      if (buffer) start(context, buffer);
    });
  }

  private buffer(context: AudioContext, url: string): Promise<AudioBuffer | null> {
    return loadBuffer(context, url).then((buffer) => {
      this.decoded.set(url, buffer);
      return buffer;
    });
  }

  private url(fileName: string): string {
    return new URL(this.prefix + fileName, document.baseURI).href;
  }
}

/**
 * Whether a suspended context may start now: during a press (transient user activation). Browsers
 * without the activation API are given the benefit of the doubt.
 */
function mayStartAudio(): boolean {
  const activation = (
    globalThis.navigator as { userActivation?: { isActive: boolean } } | undefined
  )?.userActivation;
  return activation ? activation.isActive : true;
}

/** A new playback from the start at full volume; sounds overlap and never cut one another. */
function start(context: AudioContext, buffer: AudioBuffer): void {
  // Started on a context that is not running, a sound would wait and burst out later with others.
  if (context.state !== "running") return;
  try {
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(context.destination);
    source.start();
  } catch {
    // a closed or broken context: the sound is skipped
  }
}
