import { failedAgain, mayLoadAfter, type Failure } from "../lib/retry";
import { Mix } from "./mix";
import { AudioSleep } from "./sleep";

type AudioContextCtor = typeof AudioContext;

interface AudioSessionNavigator {
  audioSession?: { type: string };
}

/** Everything known of one sound file's load, the one record of it the output keeps. */
interface Load {
  /** The latest attempt: under way, or settled to the decoded sound or null. */
  pending: Promise<AudioBuffer | null>;
  /** Whether the latest attempt is still under way. */
  loading: boolean;
  /** The decoded sound, once an attempt has given it. */
  buffer?: AudioBuffer;
  /** The failures so far, for when the file may be asked for again; gone once it loads. */
  failure?: Failure;
}

/**
 * The rate of the output's AudioContext, and of every buffer decoded before it exists: the usual
 * output rate of phones, so buffers play as decoded; where the hardware differs, the browser
 * resamples the mix on its way out.
 */
const MIX_RATE = 48_000;

/** The inputs at which the context is made, once a player has preloaded. */
const MAKING_INPUTS = ["pointerdown", "keydown", "touchstart"] as const;
/** The inputs that wake the context, inside their handlers. */
const WAKING_INPUTS = ["pointerdown", "keydown", "touchend"] as const;
const CAPTURE = { capture: true, passive: true } as const;

const ignore = () => undefined;

/**
 * The page's one audio output: its AudioContext (made on first use), the running and sleeping of
 * it, the mix every voice plays into, and the decoded sound files by URL, shared by every player
 * made on it. Made once at the start and handed down; `dispose` takes it all down.
 */
export class AudioOutput {
  /** Undefined until made; null where Web Audio is missing or refused, or once disposed. */
  private context: AudioContext | null | undefined;
  /** The running and sleeping of the context, made with it. */
  private sleep: AudioSleep | undefined;
  private mix: Mix | undefined;
  /** The context that decodes files until the AudioContext exists: made on first use. */
  private decoder: BaseAudioContext | null | undefined;
  private readonly loads = new Map<string, Load>();
  private makingOnInput = false;
  /** Takes off each listener the output has put on the page. */
  private readonly unlisteners: (() => void)[] = [];

  /**
   * Loads these files ahead, so that their first `play` starts at once, and has the context made
   * at the next press or key.
   */
  preload(urls: readonly string[]): void {
    const context = this.decodingContext();
    if (!context) return;
    this.makeContextOnInput();
    for (const url of urls) void this.load(context, url);
  }

  /**
   * Plays `url` once, at once if it is decoded, else as soon as it is (a file that failed a few
   * seconds ago or more is fetched again). A context that is asleep or still waking is woken, and
   * the sound starts the moment it runs; from the call to the sound's end it holds the context
   * awake. A context the browser will not run yet (no press so far) gets a silent no-op that only
   * loads the file, never a sound held back to burst out later.
   */
  play(url: string): void {
    const context = this.audioContext();
    const sleep = this.sleep;
    if (!context || !sleep) return;
    if (!sleep.awake && !sleep.mayResume && !mayStartAudio()) {
      context.resume().catch(ignore);
      if (!this.loaded(url)) void this.load(context, url);
      return;
    }
    const release = sleep.hold();
    const ready = this.loaded(url);
    if (ready && sleep.awake) {
      this.start(context, ready, release);
      return;
    }
    const woken = sleep.awake ? undefined : sleep.wake();
    void Promise.all([ready ?? this.load(context, url), woken]).then(
      ([buffer]) => (buffer ? this.start(context, buffer, release) : release()),
      release,
    );
  }

  /** Takes off the output's listeners, closes its context and forgets its sounds; it plays no more. */
  dispose(): void {
    for (const unlisten of this.unlisteners.splice(0)) unlisten();
    const context = this.context;
    this.context = null;
    this.decoder = null;
    this.sleep = undefined;
    this.mix = undefined;
    this.loads.clear();
    context?.close().catch(ignore);
  }

  /**
   * The output's AudioContext, made on first use (the first press or play after a player
   * preloads, see `makeContextOnInput`); null where Web Audio is missing or refused.
   */
  private audioContext(): AudioContext | null {
    if (this.context !== undefined) return this.context;
    const Ctor: AudioContextCtor | undefined =
      globalThis.AudioContext ??
      (globalThis as unknown as { webkitAudioContext?: AudioContextCtor }).webkitAudioContext;
    let context: AudioContext | null;
    try {
      context = Ctor ? newContext(Ctor) : null;
    } catch {
      context = null;
    }
    this.context = context;
    if (context) {
      this.sleep = new AudioSleep(context);
      this.keepRunning(this.sleep);
      try {
        // The mix's limiter loads now, well before the first sound.
        this.mixOf(context);
      } catch {
        // made again at the first sound, which is skipped if it fails there too
      }
    }
    return context;
  }

  private mixOf(context: AudioContext): Mix {
    return (this.mix ??= new Mix(context));
  }

  /**
   * Where files are decoded: the AudioContext once it exists, until then an OfflineAudioContext.
   * Making the real one starts the audio device, a long task on a phone, and a page cannot sound
   * before a press anyway; its buffers play in any context of the same rate.
   */
  private decodingContext(): BaseAudioContext | null {
    if (this.context !== undefined) return this.context;
    if (this.decoder === undefined) {
      try {
        this.decoder = new OfflineAudioContext(1, 1, MIX_RATE);
      } catch {
        this.decoder = null;
      }
    }
    return this.decoder ?? this.audioContext();
  }

  /**
   * Makes the AudioContext at the first press or key once a player has preloaded, inside that
   * input's handler (where iOS lets it start), before the press's own `click` asks for a sound.
   */
  private makeContextOnInput(): void {
    if (this.makingOnInput || this.context !== undefined) return;
    this.makingOnInput = true;
    const unlisten = this.listen(
      globalThis,
      MAKING_INPUTS,
      () => {
        unlisten();
        if (this.audioContext()) this.sleep?.wake().catch(ignore);
      },
      CAPTURE,
    );
  }

  /**
   * Browsers start the context suspended, and suspend it in the background; the output lets it
   * sleep once nothing sounds. Each input wakes it, inside the input's handler (where iOS lets
   * audio start), before that press's own sound is asked for; so does coming back to the page.
   */
  private keepRunning(sleep: AudioSleep): void {
    const nav = globalThis.navigator as (Navigator & AudioSessionNavigator) | undefined;
    try {
      // Plays with the iPhone's silent switch on; other apps' audio pauses meanwhile (see docs/how-it-works.md, "Sound").
      if (nav?.audioSession) nav.audioSession.type = "playback";
    } catch {
      // not settable here; the default session still plays
    }
    const resume = () => {
      sleep.wake().catch(ignore);
    };
    this.listen(globalThis, WAKING_INPUTS, resume, CAPTURE);
    const doc = globalThis.document as Document | undefined;
    this.listen(doc, ["visibilitychange"], () => {
      if (doc?.visibilityState === "visible") resume();
    });
    this.listen(globalThis, ["pageshow"], resume);
  }

  /** Listens to `types` on `target` until the returned function, or `dispose`, takes it off. */
  private listen(
    on: Partial<EventTarget> | undefined,
    types: readonly string[],
    listener: () => void,
    options?: AddEventListenerOptions,
  ): () => void {
    // Off a page (the build's render) there is nothing to listen to.
    const target = on?.addEventListener ? (on as EventTarget) : undefined;
    if (!target) return ignore;
    for (const type of types) target.addEventListener(type, listener, options);
    let listening = true;
    const unlisten = () => {
      if (!listening) return;
      listening = false;
      for (const type of types) target.removeEventListener(type, listener, options);
      const i = this.unlisteners.indexOf(unlisten);
      if (i >= 0) this.unlisteners.splice(i, 1);
    };
    this.unlisteners.push(unlisten);
    return unlisten;
  }

  /**
   * Fetches and decodes one file once per URL; null (never a rejection) for a missing or bad file,
   * which is fetched again when asked for a few seconds after it failed.
   */
  private load(context: BaseAudioContext, url: string): Promise<AudioBuffer | null> {
    const known = this.loads.get(url);
    // A failed file is fetched again at a later play, on the same few-seconds rule as pictures.
    if (known && (known.loading || known.buffer || !mayLoadAfter(known.failure)))
      return known.pending;
    const load: Load = known ?? { pending: Promise.resolve(null), loading: true };
    load.loading = true;
    load.pending = fetch(url)
      .then((response) => (response.ok ? response.arrayBuffer() : Promise.reject(new Error())))
      .then((data) => context.decodeAudioData(data))
      .then(
        (buffer) => {
          load.buffer = buffer;
          load.failure = undefined;
          return buffer;
        },
        () => {
          load.failure = failedAgain(load.failure);
          return null;
        },
      )
      .finally(() => {
        load.loading = false;
      });
    this.loads.set(url, load);
    return load.pending;
  }

  /** The decoded sound of `url`, if it has loaded. */
  private loaded(url: string): AudioBuffer | undefined {
    return this.loads.get(url)?.buffer;
  }

  /** A new playback from the start at full volume, over any still sounding; `release` once it has ended. */
  private start(context: AudioContext, buffer: AudioBuffer, release: () => void): void {
    // Started on a context that is not running, a sound would wait and burst out later with others.
    if (context.state !== "running") {
      release();
      return;
    }
    try {
      this.mixOf(context).addVoice(buffer, 0, release);
    } catch {
      // a closed or broken context: the sound is skipped
      release();
    }
  }
}

function newContext(Ctor: AudioContextCtor): AudioContext {
  try {
    return new Ctor({ latencyHint: "interactive", sampleRate: MIX_RATE });
  } catch {
    // a browser that refuses the rate: its own, and buffers decoded at another are resampled as they play
    return new Ctor({ latencyHint: "interactive" });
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
