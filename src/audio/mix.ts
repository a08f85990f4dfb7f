// The audio graph every sound plays through: each voice at full volume into one mix, held under
// full scale by a limiter that leaves the mix untouched until it nears the ceiling.
import limiterUrl from "./limiter.worklet.ts?worker&url";
import { LIMITER_PROCESSOR } from "./limiter";

/**
 * Voices sounding at once before the oldest fades out to make room: a guard against runaway
 * resources, well beyond what fingers can start (a word lasts about half a second).
 */
export const MAX_VOICES = 16;
/** How long the oldest voice takes to fade out when it makes room. */
const FADE_S = 0.01;
/** Where the safety ceiling starts to bend: above the limiter's ceiling, so it sees nothing. */
const KNEE = 0.95;

interface Voice {
  readonly source: AudioBufferSourceNode;
  readonly gain: GainNode;
}

/**
 * The mix of one context: a safety ceiling into the speakers at once, and the limiter in front of
 * it as soon as its worklet module has loaded.
 */
export class Mix {
  /** Where new voices go: the limiter once it is loaded, the safety ceiling until then. */
  private input: AudioNode;
  private readonly voices: Voice[] = [];
  /** Settles once the limiter is in the mix (true) or cannot be (false). */
  readonly ready: Promise<boolean>;

  constructor(private readonly context: BaseAudioContext) {
    const ceiling = context.createWaveShaper();
    ceiling.curve = softCeiling(2049);
    ceiling.connect(context.destination);
    this.input = ceiling;
    this.ready = loadLimiter(context).then(
      (limiter) => {
        limiter.connect(ceiling);
        this.input = limiter;
        return true;
      },
      // No AudioWorklet here (an old browser, a page not served securely) or the module failed:
      // voices go on into the safety ceiling, which still never lets the mix clip.
      () => false,
    );
  }

  /**
   * Starts one playback of `buffer` from its start at full volume at `when` (0: now), beside every
   * voice still sounding; only past `MAX_VOICES` does the oldest fade out to make room. `ended` is
   * called once it has ended (played out, or stopped).
   */
  addVoice(buffer: AudioBuffer, when = 0, ended?: () => void): void {
    const { context, voices } = this;
    const at = Math.max(when, context.currentTime);
    while (voices.length >= MAX_VOICES) fadeOut(voices.shift() as Voice, at);
    const source = context.createBufferSource();
    source.buffer = buffer;
    const gain = context.createGain();
    source.connect(gain);
    gain.connect(this.input);
    const voice = { source, gain };
    voices.push(voice);
    source.onended = () => {
      const i = voices.indexOf(voice);
      if (i >= 0) voices.splice(i, 1);
      gain.disconnect();
      ended?.();
    };
    source.start(when);
  }
}

async function loadLimiter(context: BaseAudioContext): Promise<AudioNode> {
  await context.audioWorklet.addModule(limiterUrl);
  // Stereo throughout: a mono voice comes out as the same samples on both sides.
  return new AudioWorkletNode(context, LIMITER_PROCESSOR, {
    numberOfInputs: 1,
    numberOfOutputs: 1,
    outputChannelCount: [2],
    channelCount: 2,
    channelCountMode: "explicit",
    channelInterpretation: "speakers",
  });
}

/**
 * The identity up to `KNEE`, then bending smoothly towards full scale: a last guard that no mix
 * can clip, for the moment before the limiter is loaded and where it cannot be.
 */
function softCeiling(points: number): Float32Array<ArrayBuffer> {
  const curve = new Float32Array(points);
  const room = 1 - KNEE;
  for (let i = 0; i < points; i++) {
    const x = (i / (points - 1)) * 2 - 1;
    const over = Math.abs(x) - KNEE;
    curve[i] = over <= 0 ? x : Math.sign(x) * (KNEE + room * Math.tanh(over / room));
  }
  return curve;
}

/** Stops a voice with a short fade from `at`, so that making room never clicks. */
function fadeOut(voice: Voice, at: number): void {
  // The audio clock runs on while a burst of plays is scheduled: a fade that began in the past
  // would jump to silence, with a click.
  const from = Math.max(at, voice.gain.context.currentTime);
  const level = voice.gain.gain;
  level.cancelScheduledValues(from);
  level.setValueAtTime(level.value, from);
  level.linearRampToValueAtTime(0, from + FADE_S);
  try {
    voice.source.stop(from + FADE_S);
  } catch {
    // already stopped
  }
}
