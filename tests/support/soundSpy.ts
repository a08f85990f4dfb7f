/** A sound playback the page started: its file as "assets/…", and its audio context's state then. */
export interface SoundStart {
  url: string;
  state: string;
}

/**
 * Runs in the page before the app and records in `window.__sounds` every sound playback it starts,
 * by file, without hooks in the app: fetched bytes are tagged with their URL, decoded buffers
 * inherit it, `start` logs it. Serialised into the page on its own (an init script, or the engine
 * host's probe file), so it uses nothing from outside its body.
 */
export function soundSpy() {
  const bytesUrl = new WeakMap<ArrayBuffer, string>();
  const bufferUrl = new WeakMap<AudioBuffer, string>();
  const started: SoundStart[] = [];
  (window as unknown as { __sounds: typeof started }).__sounds = started;

  const arrayBuffer = Response.prototype.arrayBuffer;
  Response.prototype.arrayBuffer = async function (this: Response) {
    const data = await arrayBuffer.call(this);
    bytesUrl.set(data, this.url);
    return data;
  };
  const decode = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = function (
    this: BaseAudioContext,
    data: ArrayBuffer,
    ...rest: [DecodeSuccessCallback?, DecodeErrorCallback?]
  ) {
    const url = bytesUrl.get(data) ?? "";
    return decode.call(this, data, ...rest).then((buffer) => {
      bufferUrl.set(buffer, url);
      return buffer;
    });
  } as typeof decode;
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
    const url = this.buffer ? (bufferUrl.get(this.buffer) ?? "") : "";
    started.push({ url: url.replace(/^.*\/assets\//, "assets/"), state: this.context.state });
    return start.apply(this, args);
  } as typeof start;
}
