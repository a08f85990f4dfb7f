// precache_mb: bytes the service worker stores for offline use, read from its manifest.
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { round } from "../lib/stats.mjs";

export function measure({ outDir }) {
  const sw = readFileSync(join(outDir, "sw.js"), "utf8");
  const urls = [...sw.matchAll(/"?url"?:"([^"]+)"/g)].map((m) => m[1]);
  let bytes = 0;
  for (const url of urls) bytes += statSync(join(outDir, url)).size;
  return [
    {
      key: "precache_mb",
      value: round(bytes / (1024 * 1024)),
      goal: 6,
      note: `${urls.length} entries`,
    },
  ];
}
