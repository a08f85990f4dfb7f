/*
 * Checks both ways a body is accepted: by its recorded hash, or by its leading bytes, length or
 * parse when no hash is given. The small bodies built here serve both groups of cases.
 */
import { describe, expect, it } from "vitest";
import { isShipped, looksLike, sha256Integrity } from "./verify";

const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(
    parts.flatMap((p) => (typeof p === "string" ? [...new TextEncoder().encode(p)] : p)),
  ).buffer;
const PNG = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], "IHDR");
/**
 * 56 bytes in all, above the 44 the check demands. Its 20-byte slice keeps both the RIFF and WAVE
 * marks, so it fails on length alone.
 */
const WAV = bytes("RIFF", [36, 0, 0, 0], "WAVEfmt ", Array(40).fill(0));
/**
 * The leading spaces and capitals show that the HTML check trims and lowercases first.
 */
const ERROR_PAGE = bytes("  <!DOCTYPE html><html><body>Not here</body></html>");

describe("checking a body against the build's record", () => {
  it("computes the SRI form of SHA-256", async () => {
    // The well-known digest of "abc".
    expect(await sha256Integrity(bytes("abc"))).toBe(
      "sha256-ungWv48Bz+pBQUDeXa4iI7ADYaOWF3qctBD/YfIAFa0=",
    );
  });

  it("goes by the hash where there is one, whatever the bytes look like", async () => {
    const integrity = await sha256Integrity(PNG);
    const file = { pathname: "/assets/images/cat.png", integrity };
    expect(await isShipped(file, PNG)).toBe(true);
    // These eight bytes are the whole PNG signature and would pass by looks; the hash mismatch
    // rejects them.
    expect(await isShipped(file, PNG.slice(0, 8))).toBe(false);
    expect(
      await isShipped({ ...file, integrity: await sha256Integrity(ERROR_PAGE) }, ERROR_PAGE),
    ).toBe(true);
  });

  it.each([
    ["/assets/images/cat.png", PNG, true],
    ["/assets/images/cat.png", ERROR_PAGE, false],
    ["/assets/images/cat.png", bytes(), false],
    ["/assets/images/cat.png", PNG.slice(0, 4), false],
    ["/assets/sounds/cat.wav", WAV, true],
    ["/assets/sounds/cat.wav", WAV.slice(0, 20), false],
    ["/assets/sounds/cat.wav", ERROR_PAGE, false],
    ["/index.html", ERROR_PAGE, true],
    ["/index.html", bytes("Busy"), false],
    ["/static/screens-x.js", bytes("export const a=1"), true],
    ["/static/screens-x.js", ERROR_PAGE, false],
    ["/manifest.webmanifest", bytes('{"name":"Demo"}'), true],
    ["/manifest.webmanifest", bytes('{"name":'), false],
  ])("without a hash, %s from %#: %s", async (pathname, body, ok) => {
    expect(looksLike(pathname, body)).toBe(ok);
    // With no integrity given, the answer must match the look of the bytes.
    expect(await isShipped({ pathname }, body)).toBe(ok);
  });
});
