// A static host of a build behind a slow link, for the figures that read the app as a tablet on a
// weak network would: every answer waits a round trip before its first byte, and all answers share
// one downlink, paced in small slices, so a background fetch and a page's own fetch compete for it
// as they would on a real link.
import { serveStatic } from "../../staticHost.mjs";

/** Chromium's "Slow 4G" preset: 562.5 ms round trip, 1.44 Mbit/s down. */
export const SLOW_4G = { latencyMs: 562.5, bytesPerSecond: 180_000 };

const SLICE_MS = 10;
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * Serves `outDir` on loopback, on a port the system picks, behind the link `shape`
 * ({ latencyMs, bytesPerSecond }). `onRequest(path)` hears every request as it arrives. Resolves
 * to { base, stop, requests }, where `requests()` is the list of paths asked for so far.
 */
export async function serveShaped(outDir, shape = SLOW_4G, onRequest = () => {}) {
  const requests = [];
  // The shared downlink: each slice of time carries at most this many bytes, over all answers.
  const perSlice = Math.max(1, Math.round((shape.bytesPerSecond * SLICE_MS) / 1000));
  let sliceStart = 0;
  let sliceUsed = 0;
  /** Waits until `want` bytes (at most one slice's worth) may go on the link; returns how many. */
  async function take(want) {
    for (;;) {
      const now = Date.now();
      if (now - sliceStart >= SLICE_MS) {
        sliceStart = now - ((now - sliceStart) % SLICE_MS);
        sliceUsed = 0;
      }
      const free = perSlice - sliceUsed;
      if (free > 0) {
        const n = Math.min(free, want);
        sliceUsed += n;
        return n;
      }
      await sleep(SLICE_MS - (now - sliceStart));
    }
  }

  const link = {
    // A round trip before every answer's first byte, a missing file's included.
    async request({ path }) {
      requests.push(`/${path}`);
      onRequest(`/${path}`);
      await sleep(shape.latencyMs);
    },
    async send({ res }, reply) {
      res.writeHead(reply.status, reply.headers);
      for (let sent = 0; sent < reply.body.length && !res.destroyed;) {
        const n = await take(reply.body.length - sent);
        res.write(reply.body.subarray(sent, sent + n));
        sent += n;
      }
      res.end();
      return true;
    },
  };
  const host = await serveStatic({ root: outDir, plugins: [link] });
  return { base: host.url, requests: () => [...requests], stop: () => void host.stop() };
}
