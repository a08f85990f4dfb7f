import { loadFailed, mayLoad } from "../offline/retry";
import { afterPaint } from "../ui/afterPaint";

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

/** A load under way, or its result: a decoded buffer, or null if it failed. */
interface Load {
  readonly pending: Promise<AudioBuffer | null>;
  failed?: boolean;
}
const loads = new Map<string, Load>();

/** Voices sounding at once; the oldest fades out when one more starts. */
export const MAX_VOICES = 4;
/** How long the oldest voice takes to fade out when it makes room. */
const FADE_S = 0.01;

interface Voice {
  readonly source: AudioBufferSourceNode;
  readonly gain: GainNode;
}
const voices: Voice[] = [];
let mixBus: AudioNode | null = null;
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

/**
 * Fetches and decodes one file once per URL; null (never a rejection) for a missing or bad file,
 * which is fetched again when asked for a few seconds after it failed.
 */
function loadBuffer(context: AudioContext, url: string): Promise<AudioBuffer | null> {
  const known = loads.get(url);
  // A failed file is fetched again at a later play, on the same few-seconds rule as pictures.
  if (known && (!known.failed || !mayLoad(url))) return known.pending;
  const load: Load = {
    pending: fetch(url)
      .then((response) => (response.ok ? response.arrayBuffer() : Promise.reject(new Error())))
      .then((data) => context.decodeAudioData(data))
      .catch(() => {
        load.failed = true;
        loadFailed(url);
        return null;
      }),
  };
  loads.set(url, load);
  return load.pending;
}

/** Plays packaged sound files named relative to a prefix, over Web Audio. */
export class AssetSoundPlayer implements SoundPlayer {
  private readonly decoded = new Map<string, AudioBuffer>();

  constructor(private readonly prefix: string) {}

  /**
   * Loads these files ahead, so that their first `play` starts at once. The work starts once the
   * frame being built is drawn: a new page is made inside the press that opens it, and the first
   * AudioContext and a dozen fetches would hold that page back from the screen.
   */
  preload(fileNames: readonly string[]): void {
    afterPaint(() => {
      const context = audioContext();
      if (!context) return;
      for (const name of fileNames) this.buffer(context, this.url(name));
    });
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
        if (!ready) void this.buffer(context, url);
        return;
      }
      // A press is letting audio start right now: play as soon as it has.
      void Promise.all([this.buffer(context, url), resumed]).then(
        ([buffer]) => buffer && start(context, buffer),
        () => undefined,
      );
      return;
    }
    if (ready) {
      start(context, ready);
      return;
    }
    // Not loaded yet, or failed before and tried again: play as soon as it is, once.
    void this.buffer(context, url).then((buffer) => {
      if (buffer) start(context, buffer);
    });
  }

  private buffer(context: AudioContext, url: string): Promise<AudioBuffer | null> {
    return loadBuffer(context, url).then((buffer) => {
      if (buffer) this.decoded.set(url, buffer);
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

/**
 * Where every voice goes: a limiter (a hard-kneed compressor with a fast attack) and then a
 * soft ceiling below full scale, so that even four loud voices together never clip.
 */
function bus(context: AudioContext): AudioNode {
  if (mixBus && mixBus.context === context) return mixBus;
  const limiter = context.createDynamicsCompressor();
  limiter.threshold.value = -6;
  limiter.knee.value = 0;
  limiter.ratio.value = 20;
  limiter.attack.value = 0.001;
  limiter.release.value = 0.1;
  const ceiling = context.createWaveShaper();
  ceiling.curve = softCeiling(1024);
  limiter.connect(ceiling);
  ceiling.connect(context.destination);
  mixBus = limiter;
  return limiter;
}

/** Straight up to 0.8, then bending smoothly towards 0.98: what gets past the limiter is kept in. */
function softCeiling(points: number): Float32Array<ArrayBuffer> {
  const curve = new Float32Array(points);
  const knee = 0.8;
  const room = 0.98 - knee;
  for (let i = 0; i < points; i++) {
    const x = (i / (points - 1)) * 2 - 1;
    const over = Math.abs(x) - knee;
    const y = over <= 0 ? Math.abs(x) : knee + room * Math.tanh(over / room);
    curve[i] = Math.sign(x) * y;
  }
  return curve;
}

/** A new playback from the start at full volume; sounds overlap, up to `MAX_VOICES` at once. */
function start(context: AudioContext, buffer: AudioBuffer): void {
  // Started on a context that is not running, a sound would wait and burst out later with others.
  if (context.state !== "running") return;
  try {
    while (voices.length >= MAX_VOICES) fadeOut(context, voices.shift() as Voice);
    const source = context.createBufferSource();
    source.buffer = buffer;
    const gain = context.createGain();
    source.connect(gain);
    gain.connect(bus(context));
    const voice = { source, gain };
    voices.push(voice);
    source.onended = () => {
      const at = voices.indexOf(voice);
      if (at >= 0) voices.splice(at, 1);
      gain.disconnect();
    };
    source.start();
  } catch {
    // a closed or broken context: the sound is skipped
  }
}

/** Stops a voice with a short fade, so that making room never clicks. */
function fadeOut(context: AudioContext, voice: Voice): void {
  const now = context.currentTime;
  const level = voice.gain.gain;
  level.cancelScheduledValues(now);
  level.setValueAtTime(level.value, now);
  level.linearRampToValueAtTime(0, now + FADE_S);
  try {
    voice.source.stop(now + FADE_S);
  } catch {
    // already stopped
  }
}
