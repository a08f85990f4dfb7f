/**
 * Checks that a body is the file the build shipped: by its Subresource Integrity hash where the
 * build recorded one, else (only then) by what its bytes look like.
 */

/** The SRI form of `bytes`' SHA-256 ("sha256-" and its base64). */
export async function sha256Integrity(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
  let binary = "";
  for (const byte of digest) binary += String.fromCharCode(byte);
  return `sha256-${btoa(binary)}`;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const ascii = (bytes: Uint8Array, from: number, to: number) =>
  String.fromCharCode(...bytes.subarray(from, to));

/**
 * Whether `bytes` can be the file at `pathname` when no hash is known: not empty, a PNG that
 * starts as one, a WAV with its RIFF header, a manifest that parses, and no HTML page in place of
 * anything but a page.
 */
export function looksLike(pathname: string, bytes: ArrayBuffer): boolean {
  const view = new Uint8Array(bytes);
  if (view.length === 0) return false;
  const extension = /\.([a-z0-9]+)$/i.exec(pathname)?.[1]?.toLowerCase() ?? "";
  if (extension === "png") return PNG_SIGNATURE.every((b, i) => view[i] === b);
  if (extension === "wav")
    return view.length > 44 && ascii(view, 0, 4) === "RIFF" && ascii(view, 8, 12) === "WAVE";
  const head = new TextDecoder().decode(view.subarray(0, 512)).trimStart().toLowerCase();
  const html = head.startsWith("<!doctype html") || head.startsWith("<html");
  if (extension === "html") return html;
  if (html) return false;
  if (extension === "webmanifest" || extension === "json") {
    try {
      JSON.parse(new TextDecoder().decode(view));
      return true;
    } catch {
      return false;
    }
  }
  return true;
}

/** Whether `bytes` is the build's file: its hash matches `integrity`, or it looks right if none. */
export async function isShipped(
  file: { readonly pathname: string; readonly integrity?: string | undefined },
  bytes: ArrayBuffer,
): Promise<boolean> {
  if (file.integrity) return (await sha256Integrity(bytes)) === file.integrity;
  return looksLike(file.pathname, bytes);
}
