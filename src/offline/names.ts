import { LOGO_PATH } from "../vocabulary/catalogue";

/** What the page and the service worker share: cache names and the messages between them. */

/** The pictures and sounds, stored file by file apart from the app shell's precache. */
export const ASSET_CACHE = "word-assets";

/** Page to worker: store whatever is missing (shell and files), and say how far it has got. */
export const FILL_MESSAGE = "fill-offline-store";

/** Worker to page: how many of the pictures and sounds are stored. */
export const PROGRESS_MESSAGE = "offline-store-progress";

export interface ProgressMessage {
  readonly type: typeof PROGRESS_MESSAGE;
  readonly stored: number;
  readonly total: number;
}

/** Whether a path (of the app's own origin) names a word's picture or a sound; the logo is shell. */
export function isAssetPath(pathname: string): boolean {
  return (
    /\/assets\/(images|sounds)\/[^/]+\.(png|wav)$/.test(pathname) &&
    !pathname.endsWith(`/${LOGO_PATH}`)
  );
}
