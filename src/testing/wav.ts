/** What a RIFF WAVE file declares about its samples, and its first channel's samples in [-1, 1). */
export interface Wav {
  /** 1 for integer PCM. */
  audioFormat: number;
  channels: number;
  sampleRate: number;
  bitsPerSample: number;
  /** The first channel, decoded only for 16-bit PCM (empty otherwise). */
  samples: Float32Array;
  /** Length in seconds. */
  duration: number;
}

/** Parses a RIFF WAVE file; throws on anything that is not a well-formed one. */
export function readWav(bytes: Uint8Array): Wav {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (bytes.length < 12 || tag(0) !== "RIFF" || tag(8) !== "WAVE") throw new Error("not RIFF WAVE");
  if (view.getUint32(4, true) + 8 !== bytes.length) throw new Error("RIFF size does not match");
  let format: Omit<Wav, "samples" | "duration"> | undefined;
  for (let at = 12; at + 8 <= bytes.length;) {
    const id = tag(at);
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (body + size > bytes.length) throw new Error(`chunk "${id}" runs past the end`);
    if (id === "fmt ") {
      format = {
        audioFormat: view.getUint16(body, true),
        channels: view.getUint16(body + 2, true),
        sampleRate: view.getUint32(body + 4, true),
        bitsPerSample: view.getUint16(body + 14, true),
      };
    } else if (id === "data") {
      if (!format) throw new Error("data before fmt");
      const frameBytes = (format.channels * format.bitsPerSample) / 8;
      if (frameBytes === 0 || size % frameBytes !== 0) throw new Error("partial sample frame");
      const frames = size / frameBytes;
      const samples = new Float32Array(
        format.audioFormat === 1 && format.bitsPerSample === 16 ? frames : 0,
      );
      for (let i = 0; i < samples.length; i++)
        samples[i] = view.getInt16(body + i * frameBytes, true) / 32768;
      return { ...format, samples, duration: frames / format.sampleRate };
    }
    at = body + size + (size & 1);
  }
  throw new Error("no data chunk");
}
