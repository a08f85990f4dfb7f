/** Where the page notes the version it last reloaded for, so that it reloads once per version. */
const RELOADED_FOR = "reloaded-for-version";

/** The module script that a start page's HTML begins with, as a full address, or null. */
function startScript(doc: Document | null, base: string): string | null {
  const src = doc?.querySelector('script[type="module"][src]')?.getAttribute("src");
  return src ? new URL(src, base).href : null;
}

/**
 * Reloads the page when the host now serves a newer version of the app than the one running (its
 * start page names another start script): the code the running version asks for is gone from the
 * host, and a mix of two versions' code would not work. Only while `stillStuck()` (the screens'
 * code has not arrived, so nothing but the home screen and spinners was ever shown: no game is
 * lost) and once per version, so that a host flipping between versions cannot make it reload
 * again and again. Resolves to whether it reloads.
 */
export async function reloadIfNewVersion(
  stillStuck: () => boolean,
  win: Window = window,
): Promise<boolean> {
  const running = startScript(win.document, win.location.href);
  if (running === null) return false;
  const page = new URL(win.location.href);
  page.hash = "";
  // A query of its own, so that neither the HTTP cache nor the offline store answers for the host.
  page.searchParams.set("version-check", String(Date.now()));
  let served: string | null;
  try {
    const answer = await win.fetch(page.href, { cache: "no-store" });
    if (!answer.ok) return false;
    const html = await answer.text();
    served = startScript(new DOMParser().parseFromString(html, "text/html"), page.href);
  } catch {
    return false;
  }
  if (served === null || served === running || !stillStuck()) return false;
  try {
    if (win.sessionStorage.getItem(RELOADED_FOR) === served) return false;
    win.sessionStorage.setItem(RELOADED_FOR, served);
  } catch {
    // Nowhere to note it: no reload, rather than one that might repeat.
    return false;
  }
  win.location.reload();
  return true;
}
