// A static host of a build behind a slow link, for the figures that read the app as a tablet on a
// weak network would: every answer waits a round trip before its first byte, and all answers share
// one downlink, paced in small slices, so a background fetch and a page's own fetch compete for it
// as they would on a real link.
import { createServer } from "node:http";
import { readFile, stat } from "node:fs/promises";
import { join, normalize, resolve, sep } from "node:path";
import { contentType } from "../../contentType.mjs";

/** Chromium's "Slow 4G" preset: 562.5 ms round trip, 1.44 Mbit/s down. */
export const SLOW_4G = { latencyMs: 562.5, bytesPerSecond: 180_000 };

const SLICE_MS = 10;
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * Serves `outDir` on loopback `port` behind the link `shape` ({ latencyMs, bytesPerSecond }).
 * `onRequest(path)` hears every request as it arrives. Resolves to { base, stop, requests }, where
 * `requests()` is the list of paths asked for so far.
 */
export async function serveShaped(outDir, port, shape = SLOW_4G, onRequest = () => {}) {
  const root = resolve(outDir);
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

  const server = createServer((req, res) => {
    void (async () => {
      const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
      requests.push(path);
      onRequest(path);
      let file = normalize(join(root, path));
      if (file !== root && !file.startsWith(root + sep)) file = join(root, "index.html");
      try {
        if ((await stat(file)).isDirectory()) file = join(file, "index.html");
      } catch {
        // answered below
      }
      await sleep(shape.latencyMs);
      let body;
      try {
        body = await readFile(file);
      } catch {
        res.writeHead(404, { "Content-Type": "text/plain" }).end("Not found");
        return;
      }
      res.writeHead(200, {
        "Content-Type": contentType(file),
        "Content-Length": body.length,
        "Cache-Control": "no-cache",
      });
      for (let sent = 0; sent < body.length && !res.destroyed;) {
        const n = await take(body.length - sent);
        res.write(body.subarray(sent, sent + n));
        sent += n;
      }
      res.end();
    })().catch(() => res.destroy());
  });
  await new Promise((ok, fail) => {
    server.once("error", fail);
    server.listen(port, "127.0.0.1", ok);
  });
  return {
    base: `http://127.0.0.1:${port}/`,
    requests: () => [...requests],
    stop: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}
