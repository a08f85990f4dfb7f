import { LOGO_PATH } from "../vocabulary/catalogue";

/** What the page and the service worker share: cache names and the messages between them. */

/** The pictures and sounds, stored file by file apart from the app shell's precache. */
export const ASSET_CACHE = "word-assets";

/** The shell's extras (manifest, icons, screenshots, notices), stored best-effort. */
export const EXTRA_CACHE = "word-extras";

/** Page to worker: store whatever is missing (shell and files), and say how far it has got. */
export const FILL_MESSAGE = "fill-offline-store";

export interface FillMessage {
  readonly type: typeof FILL_MESSAGE;
  /** Sent at a start of the app: a store that was full is tried again. */
  readonly start: boolean;
}

/**
 * Page to worker, while the page waits for a fill to end: keeps the worker alive and starts the
 * fill again if the worker was stopped, without cutting short a wait between retries.
 */
export const KEEP_FILLING_MESSAGE = "keep-filling-offline-store";

/**
 * Worker to page: how many of the pictures and sounds are stored, and whether the fill stopped
 * because the device has no room left.
 */
export const PROGRESS_MESSAGE = "offline-store-progress";

export interface ProgressMessage {
  readonly type: typeof PROGRESS_MESSAGE;
  readonly stored: number;
  readonly total: number;
  readonly full: boolean;
}

/** Whether a path (of the app's own origin) names a word's picture or a sound; the logo is shell. */
export function isAssetPath(pathname: string): boolean {
  return (
    /\/assets\/(images|sounds)\/[^/]+\.(png|wav)$/.test(pathname) &&
    !pathname.endsWith(`/${LOGO_PATH}`)
  );
}

/**
 * Whether a path (of the app's own origin) is part of what the app needs to start offline: the
 * page, what the build writes beside it (scripts, style, font, the missing-picture box) and the
 * home screen's logo.
 */
export function isCorePath(pathname: string): boolean {
  return /\/(index\.html|static\/[^/]+)$/.test(pathname) || pathname.endsWith(`/${LOGO_PATH}`);
}
