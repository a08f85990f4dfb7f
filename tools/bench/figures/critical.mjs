// critical_kb_gz: gzip KB of what must arrive before the home screen is drawn.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { round } from "../lib/stats.mjs";

/**
 * HTML, and the JS, CSS and font that index.html names (not the manifest, the icons or the
 * pictures it preloads: the logo comes in beside the first frame, not before it).
 */
export function measure({ outDir }) {
  const html = readFileSync(join(outDir, "index.html"), "utf8");
  const files = new Set(["index.html"]);
  const refs = html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\.\/([^"]+)"[^>]*>/g);
  for (const [tag, path] of refs) {
    if (/rel="(?:manifest|icon|apple-touch-icon)"|as="image"/.test(tag)) continue;
    files.add(path);
  }
  let bytes = 0;
  for (const file of files)
    bytes += gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;
  return [
    { key: "critical_kb_gz", value: round(bytes / 1024), goal: 28, note: [...files].join(", ") },
  ];
}
