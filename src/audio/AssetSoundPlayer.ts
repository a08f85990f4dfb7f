import { failedAgain, mayLoadAfter, type Failure } from "../lib/retry";
import { afterPaint } from "../lib/afterPaint";
import { addVoice, mixOf } from "./mix";
import { AudioSleep } from "./sleep";
import type { SoundPlayer } from "../vocabulary";

type AudioContextCtor = typeof AudioContext;

interface AudioSessionNavigator {
  audioSession?: { type: string };
}

let sharedContext: AudioContext | null | undefined;
/** The running and sleeping of the shared context, made with it. */
let sharedSleep: AudioSleep | undefined;

/** Everything known of one sound file's load, the one record of it the app keeps. */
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
/** Sound loads by URL, shared by every player. */
const loads = new Map<string, Load>();

/**
 * The rate of the app's AudioContext, and of every buffer decoded before it exists: the usual
 * output rate of phones, so buffers play as decoded; where the hardware differs, the browser
 * resamples the mix on its way out.
 */
const MIX_RATE = 48_000;

/** The context that decodes files until the app's AudioContext exists: made on first use. */
let offlineDecoder: BaseAudioContext | null | undefined;

/**
 * The one AudioContext of the app, made on first use (the first press or play after a player
 * preloads, see `makeContextOnInput`); null where Web Audio is missing or refused.
 */
function audioContext(): AudioContext | null {
  if (sharedContext !== undefined) return sharedContext;
  const Ctor: AudioContextCtor | undefined =
    globalThis.AudioContext ??
    (globalThis as unknown as { webkitAudioContext?: AudioContextCtor }).webkitAudioContext;
  try {
    sharedContext = Ctor ? newContext(Ctor) : null;
  } catch {
    sharedContext = null;
  }
  if (sharedContext) {
    sharedSleep = new AudioSleep(sharedContext);
    keepRunning(sharedSleep);
    try {
      // The mix's limiter loads now, well before the first sound.
      mixOf(sharedContext);
    } catch {
      // made again at the first sound, which is skipped if it fails there too
    }
  }
  return sharedContext;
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
 * Where files are decoded: the app's AudioContext once it exists, until then an
 * OfflineAudioContext. Making the real one starts the audio device, a long task on a phone, and a
 * page cannot sound before a press anyway; its buffers play in any context of the same rate.
 */
function decodingContext(): BaseAudioContext | null {
  if (sharedContext !== undefined) return sharedContext;
  if (offlineDecoder === undefined) {
    try {
      offlineDecoder = new OfflineAudioContext(1, 1, MIX_RATE);
    } catch {
      offlineDecoder = null;
    }
  }
  return offlineDecoder ?? audioContext();
}

let madeOnInput = false;
const INPUTS = ["pointerdown", "keydown", "touchstart"] as const;

/**
 * Makes the app's AudioContext at the first press or key once a player has preloaded, inside that
 * input's handler (where iOS lets it start), before the press's own `click` asks for a sound.
 */
function makeContextOnInput(): void {
  if (madeOnInput || sharedContext !== undefined) return;
  madeOnInput = true;
  const options = { capture: true, passive: true } as const;
  const make = () => {
    for (const type of INPUTS) globalThis.removeEventListener?.(type, make, options);
    if (audioContext()) wake();
  };
  for (const type of INPUTS) globalThis.addEventListener?.(type, make, options);
}

/** Runs the shared context now, if it exists; a context that cannot run yet stays as it is. */
function wake(): void {
  sharedSleep?.wake().catch(() => undefined);
}

/**
 * Browsers start the context suspended, and suspend it in the background; the app lets it sleep
 * once nothing sounds. Each input wakes it, inside the input's handler (where iOS lets audio
 * start), before that press's own sound is asked for; so does coming back to the page.
 */
function keepRunning(sleep: AudioSleep): void {
  const nav = globalThis.navigator as (Navigator & AudioSessionNavigator) | undefined;
  try {
    // Plays with the iPhone's silent switch on; other apps' audio pauses meanwhile (see README).
    if (nav?.audioSession) nav.audioSession.type = "playback";
  } catch {
    // not settable here; the default session still plays
  }
  const resume = () => {
    sleep.wake().catch(() => undefined);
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

/**
 * Fetches and decodes one file once per URL; null (never a rejection) for a missing or bad file,
 * which is fetched again when asked for a few seconds after it failed.
 */
function loadBuffer(context: BaseAudioContext, url: string): Promise<AudioBuffer | null> {
  const known = loads.get(url);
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
  loads.set(url, load);
  return load.pending;
}

/** The decoded sound of `url`, if it has loaded. */
function loaded(url: string): AudioBuffer | undefined {
  return loads.get(url)?.buffer;
}

/** Plays packaged sound files named relative to a prefix, over Web Audio. */
export class AssetSoundPlayer implements SoundPlayer {
  constructor(private readonly prefix: string) {}

  /**
   * Loads these files ahead, so that their first `play` starts at once. The work starts once the
   * frame being built is drawn: a new page is made inside the press that opens it, and the first
   * AudioContext and a dozen fetches would hold that page back from the screen.
   */
  preload(fileNames: readonly string[]): void {
    afterPaint(() => {
      const context = decodingContext();
      if (!context) return;
      makeContextOnInput();
      for (const name of fileNames) void loadBuffer(context, this.url(name));
    });
  }

  play(fileName: string): void {
    const context = audioContext();
    if (!context || !sharedSleep) return;
    playOn(context, sharedSleep, this.url(fileName));
  }

  private url(fileName: string): string {
    return new URL(this.prefix + fileName, document.baseURI).href;
  }
}

/**
 * Plays `url` once, at once if it is decoded, else as soon as it is (a file that failed a few
 * seconds ago or more is fetched again). A context that is asleep or still waking is woken, and the
 * sound starts the moment it runs; from the call to the sound's end it holds the context awake.
 * A context the browser will not run yet (no press so far) gets a silent no-op that only loads the
 * file, never a sound held back to burst out later.
 */
function playOn(context: AudioContext, sleep: AudioSleep, url: string): void {
  if (!sleep.awake && !sleep.mayResume && !mayStartAudio()) {
    context.resume().catch(() => undefined);
    if (!loaded(url)) void loadBuffer(context, url);
    return;
  }
  const release = sleep.hold();
  const ready = loaded(url);
  if (ready && sleep.awake) {
    start(context, ready, release);
    return;
  }
  const woken = sleep.awake ? undefined : sleep.wake();
  void Promise.all([ready ?? loadBuffer(context, url), woken]).then(
    ([buffer]) => (buffer ? start(context, buffer, release) : release()),
    release,
  );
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

/** A new playback from the start at full volume, over any still sounding; `release` once it has ended. */
function start(context: AudioContext, buffer: AudioBuffer, release: () => void): void {
  // Started on a context that is not running, a sound would wait and burst out later with others.
  if (context.state !== "running") {
    release();
    return;
  }
  try {
    addVoice(context, buffer, 0, release);
  } catch {
    // a closed or broken context: the sound is skipped
    release();
  }
}
