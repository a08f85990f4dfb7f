// The content types of the files a build holds, as a static host sends them: shared by the
// benchmark's hosts and the tests' hosts.
import { extname } from "node:path";

const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".woff2": "font/woff2",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".wav": "audio/wav",
  ".webmanifest": "application/manifest+json",
  ".md": "text/markdown; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
};

/** The `Content-Type` for a file of the build, by its name. */
export function contentType(file) {
  return TYPES[extname(file)] ?? "application/octet-stream";
}
