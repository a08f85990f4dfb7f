/**
 * The service worker. What the app needs to start offline (the page, its scripts, style, font, the
 * missing-picture box and the logo) is precached at install, all or nothing. The extras (manifest,
 * icons, screenshots, notices) and the pictures and sounds fill caches of their own, file by file:
 * a file that fails is left out and tried again, so one bad file, a host that never serves an
 * extra, or a dropped connection never costs offline use of the rest.
 *
 * Nothing is stored that is not what the build shipped: every fetch asks for the file's sha256
 * from the build's own list (the browser refuses any other body), and a stored body is checked
 * against it before it is first served or counted, so a wrong body stored earlier (by an older
 * build, or a host's error page) is replaced. Since the hash guards the body, fetches go through
 * the browser's HTTP cache, so a file the page has already loaded does not cross the network again;
 * a body that fails the check is asked for past it.
 *
 * The fill gives way to the page: it starts no fetch while one of the page's is under way, and
 * sends its own at low priority. The worker never takes over from an older one by itself: a new
 * version waits until every page of the app has closed, and an older worker that sees it waiting
 * stops its own fill at once, so that nothing of its keeps the new one waiting.
 */
import { cacheNames, clientsClaim, registerQuotaErrorCallback } from "workbox-core";
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  getCacheKeyForURL,
  precacheAndRoute,
  type PrecacheEntry,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { retryPause, retryWait, type RetryPause } from "./offline/backoff";
import {
  ASSET_CACHE,
  EXTRA_CACHE,
  FILL_MESSAGE,
  KEEP_FILLING_MESSAGE,
  PROGRESS_MESSAGE,
  isAssetPath,
  isCorePath,
  type FillMessage,
  type ProgressMessage,
} from "./offline/names";
import { isShipped, looksLike } from "./offline/verify";

declare const self: ServiceWorkerGlobalScope & {
  /** The build's list of files, written in by the build (`injectManifest`). */
  readonly __WB_MANIFEST: (PrecacheEntry | string)[];
};

/** Files fetched at once while filling. */
const PARALLEL = 3;
/** How long the page's requests must have been over before the fill starts another fetch. */
const PAGE_QUIET_MS = 1000;
/**
 * How long one message from a page holds the worker: the browser stops a worker whose event
 * runs for minutes, and an open page sends another while it waits.
 */
const HOLD_MS = 60_000;

/** One file the worker stores: where it is, the key it is stored under, and its hash. */
interface StoredFile {
  readonly url: string;
  readonly pathname: string;
  readonly key: string;
  readonly integrity?: string | undefined;
}

const absolute = (url: string) => new URL(url, self.location.href).href;

// The build lists a few files twice (the manifest and icons); the entry with a hash wins.
const listed = new Map<string, PrecacheEntry>();
for (const raw of self.__WB_MANIFEST) {
  const entry = typeof raw === "string" ? { url: raw } : raw;
  const url = absolute(entry.url);
  const seen = listed.get(url);
  if (!seen || (!seen.integrity && entry.integrity)) listed.set(url, { ...entry, url });
}
const entries = [...listed.values()];
const pathOf = (url: string) => new URL(url).pathname;
const coreEntries = entries.filter((e) => isCorePath(pathOf(e.url)));

precacheAndRoute(coreEntries);
cleanupOutdatedCaches();
// On the first install no page has a worker yet: take the open ones, so a network that drops
// in this very visit already finds what has been stored.
clientsClaim();

const fileOf = (e: PrecacheEntry, key: string): StoredFile => ({
  url: e.url,
  pathname: pathOf(e.url),
  key,
  integrity: e.integrity,
});
const withRevision = (e: PrecacheEntry) => (e.revision ? `${e.url}?rev=${e.revision}` : e.url);
/** The core files by their precache key. */
const core = new Map(
  coreEntries.map((e) => {
    const key = getCacheKeyForURL(e.url) ?? e.url;
    return [key, fileOf(e, key)] as const;
  }),
);
/** The same by their URL (without the revision the precache adds to some keys). */
const coreByUrl = new Map([...core.values()].map((file) => [file.url, file]));
/** The pictures and sounds, then the extras, each by URL. */
const assets = new Map(
  entries.filter((e) => isAssetPath(pathOf(e.url))).map((e) => [e.url, fileOf(e, withRevision(e))]),
);
const extras = new Map(
  entries
    .filter((e) => !isAssetPath(pathOf(e.url)) && !isCorePath(pathOf(e.url)))
    .map((e) => [e.url, fileOf(e, withRevision(e))]),
);
const GROUPS = [
  { cacheName: cacheNames.precache, files: core },
  { cacheName: ASSET_CACHE, files: assets },
  { cacheName: EXTRA_CACHE, files: extras },
] as const;

/** Keys whose stored body has been checked in this run of the worker. */
const checked = new Set<string>();

/** Whether a stored body is the build's file; each key is hashed once per run. */
async function storedIsShipped(file: StoredFile, stored: Response): Promise<boolean> {
  if (checked.has(file.key)) return true;
  const ok = await isShipped(file, await stored.clone().arrayBuffer());
  if (ok) checked.add(file.key);
  return ok;
}

/** Files that failed once; they are fetched past the HTTP cache from then on. */
const failedBefore = new Set<string>();

/** One fetch of `url`; throws on an error answer. */
async function fetchOk(url: string, init: RequestInit): Promise<Response> {
  const response = await fetch(url, init);
  if (!response.ok) throw new Error(`${new URL(url).pathname}: ${response.status}`);
  return response;
}

/**
 * The build's file; throws on anything else (an error, a wrong body). With a hash, what the HTTP
 * cache holds is taken whatever its age (the browser refuses a body that does not match), and a
 * miss is asked for once more past the cache. `background` fetches go at low priority.
 */
async function fetchShipped(file: StoredFile, background: boolean): Promise<Response> {
  const again = failedBefore.has(file.key);
  const init = (cache: RequestCache): RequestInit => ({
    cache,
    ...(file.integrity ? { integrity: file.integrity } : {}),
    ...(background ? { priority: "low" } : {}),
  });
  try {
    let response: Response;
    if (file.integrity && !again) {
      try {
        response = await fetchOk(file.url, init("force-cache"));
      } catch {
        response = await fetchOk(file.url, init("reload"));
      }
    } else response = await fetchOk(file.url, init(again ? "reload" : "no-cache"));
    // With a hash the browser has checked the body already; without one, its bytes are looked at.
    if (!file.integrity && !looksLike(file.pathname, await response.clone().arrayBuffer()))
      throw new Error(`${file.pathname}: not the file`);
    failedBefore.delete(file.key);
    return response;
  } catch (error) {
    failedBefore.add(file.key);
    throw error;
  }
}

/** Fetches under way, by key: the page and the fill share one fetch of a file. */
const underway = new Map<string, Promise<Response>>();

/** `fetchShipped`, joined to a fetch of the same file already under way; each caller gets a copy. */
function fetchOnce(file: StoredFile, background: boolean): Promise<Response> {
  let pending = underway.get(file.key);
  if (!pending) {
    pending = fetchShipped(file, background).finally(() => underway.delete(file.key));
    underway.set(file.key, pending);
  }
  return pending.then((response) => response.clone());
}

/** Set once the device has refused a file for want of room; the fill waits for the next start. */
let full = false;
const isQuotaError = (error: unknown) =>
  (error as { name?: unknown } | null)?.name === "QuotaExceededError";

/** Stores a checked response, opening the cache afresh: one deleted meanwhile is made anew. */
async function store(cacheName: string, file: StoredFile, response: Response): Promise<void> {
  try {
    await (await caches.open(cacheName)).put(file.key, response);
  } catch (error) {
    if (isQuotaError(error)) full = true;
    throw error;
  }
  checked.add(file.key);
}

/**
 * The page fetch for a shell file the precache has not got: from the HTTP cache where it holds the
 * build's body (the page loaded it moments ago, on a first visit), else from the network past it.
 * The page itself is also looked for at the scope's address, which is where a first visit loads it.
 */
async function quickRequest(file: StoredFile): Promise<Request> {
  const init = { integrity: file.integrity ?? "", credentials: "same-origin" } as const;
  const where = file.pathname.endsWith("/index.html") ? [absolute("./"), file.url] : [file.url];
  for (const url of where) {
    const quick = new Request(url, { ...init, cache: "force-cache" });
    try {
      const response = await fetch(quick.clone());
      // The body is read whole, so the browser has checked it against the hash.
      if (response.ok) {
        await response.arrayBuffer();
        return quick;
      }
    } catch {
      // not cached as built: the next place, or the network
    }
  }
  return new Request(file.url, { ...init, cache: "reload" });
}

// The device has no room for the shell, or for a file: the page says so, and nothing more is
// fetched to be stored until the next start.
registerQuotaErrorCallback(() => {
  full = true;
  void report(lastStored);
});

addPlugins([
  {
    // A stored core file that is not the build's is passed over: the precache then fetches it (by
    // its hash) and stores that in its place.
    cachedResponseWillBeUsed: async ({ request, cachedResponse }) => {
      const file = core.get(request.url);
      if (!cachedResponse || !file) return cachedResponse ?? null;
      return (await storedIsShipped(file, cachedResponse)) ? cachedResponse : null;
    },
    // The install's fetches: what the page has just loaded is taken from the HTTP cache.
    requestWillFetch: async ({ request }) => {
      const file = request.mode === "navigate" ? undefined : coreByUrl.get(request.url);
      return file?.integrity ? quickRequest(file) : request;
    },
  },
]);
// The page fallback answers navigations to the app's own page alone (the scope, or index.html,
// with any query); the notices, the manifest and any other file opened in the address bar are
// answered as files, from the store or the network.
const scopePath = new URL(absolute("./")).pathname;
const escaped = scopePath.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
registerRoute(
  new NavigationRoute(createHandlerBoundToURL(absolute("index.html")), {
    allowlist: [new RegExp(`^${escaped}(index\\.html)?(\\?.*)?$`)],
  }),
);

/** The page's requests for files the worker fetches for it, under way now. */
let pageRequests = 0;
/** The fill starts no fetch before this (`performance.now()`): the page has just asked for one. */
let pageBusyUntil = 0;
const pageIdleWaiters: (() => void)[] = [];

function pageAsked(): void {
  pageBusyUntil = Math.max(pageBusyUntil, performance.now() + PAGE_QUIET_MS);
}

/** Resolves once the page has had no request under way for a moment. */
async function pageIdle(): Promise<void> {
  for (;;) {
    if (pageRequests > 0) await new Promise<void>((resolve) => pageIdleWaiters.push(resolve));
    const left = pageBusyUntil - performance.now();
    if (pageRequests === 0 && left <= 0) return;
    if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
  }
}

// Every request of a page (answered by any route, or by none) holds the fill back a moment.
self.addEventListener("fetch", pageAsked);

/** A picture, sound or extra: the stored copy if it is the build's, else the network's. */
async function serve(file: StoredFile, cacheName: string): Promise<Response> {
  const stored = await (await caches.open(cacheName)).match(file.key);
  if (stored && (await storedIsShipped(file, stored))) return stored;
  pageRequests++;
  try {
    const response = await fetchOnce(file, false);
    if (!full) void store(cacheName, file, response.clone()).catch(() => undefined);
    return response;
  } catch {
    // What the page sees of a file it cannot have: a failed load, as from the host itself.
    return new Response(null, { status: 504, statusText: "Not stored" });
  } finally {
    pageAsked();
    if (--pageRequests === 0) for (const wake of pageIdleWaiters.splice(0)) wake();
  }
}
registerRoute(
  ({ url }) => assets.has(url.href) || extras.has(url.href),
  ({ url }) => {
    const asset = assets.get(url.href);
    return asset ? serve(asset, ASSET_CACHE) : serve(extras.get(url.href)!, EXTRA_CACHE);
  },
);

/** Deletes what this version does not list from the file caches (an older version's files). */
async function dropStrays(): Promise<void> {
  for (const { cacheName, files } of GROUPS.slice(1)) {
    if (!(await caches.has(cacheName))) continue;
    const keep = new Set([...files.values()].map((f) => f.key));
    const cache = await caches.open(cacheName);
    for (const request of await cache.keys())
      if (!keep.has(request.url)) await cache.delete(request);
  }
}

self.addEventListener("activate", (event) => {
  // Then this version stores its own files at once, in this start: a page that is open asks the
  // old worker, and keeps this one at it once it hears how far it has got.
  event.waitUntil(dropStrays().finally(() => void fill()));
});

self.addEventListener("message", (event) => {
  const message = event.data as Partial<FillMessage> | null;
  const type = message?.type;
  if (type !== FILL_MESSAGE && type !== KEEP_FILLING_MESSAGE) return;
  // A start of the app tries again what the device had no room for.
  if (message?.start) full = false;
  // A start of the app, or the network coming back, cuts a wait between retries short.
  if (type === FILL_MESSAGE) pause?.cutShort();
  if (newerWaits()) return;
  event.waitUntil(Promise.race([fill(), new Promise((done) => setTimeout(done, HOLD_MS))]));
});

/** Whether a newer version of the worker is installed and waiting to take over from this one. */
const newerWaits = () => self.registration.waiting !== null;

/** Resolves when a newer version has installed (made anew after each). */
let newerArrived: Promise<void>;
let announceNewer: () => void;
const armNewer = () => {
  newerArrived = new Promise<void>((resolve) => (announceNewer = resolve));
};
armNewer();
self.registration.addEventListener("updatefound", () => {
  const next = self.registration.installing;
  next?.addEventListener("statechange", () => {
    if (next.state !== "installed") return;
    announceNewer();
    armNewer();
    pause?.end();
  });
});

let filling: Promise<void> | null = null;
/** The wait between two rounds of retries under way, if any. */
let pause: RetryPause | null = null;
/** The count of stored pictures and sounds last reported. */
let lastStored = 0;

function fill(): Promise<void> {
  filling ??= fillUntilDone()
    .catch(() => undefined)
    .finally(() => {
      filling = null;
    });
  return filling;
}

/** What is missing or wrong in each cache, checked afresh (a cache may have been deleted). */
async function missingFiles(): Promise<{ file: StoredFile; cacheName: string }[]> {
  const missing: { file: StoredFile; cacheName: string }[] = [];
  for (const { cacheName, files } of GROUPS) {
    const cache = await caches.open(cacheName);
    for (const file of files.values()) {
      const stored = await cache.match(file.key);
      if (stored && (await storedIsShipped(file, stored))) continue;
      if (stored) await cache.delete(file.key);
      missing.push({ file, cacheName });
    }
  }
  return missing;
}

/**
 * Stores whatever is missing, the core files first, in rounds until a check finds all stored;
 * a round with failures is followed by a growing wait, never by giving up. Stops when the device
 * has no room, and says so; stops when a newer version is waiting, which stores its own.
 */
async function fillUntilDone(): Promise<void> {
  for (let failedRounds = 0; ;) {
    if (newerWaits()) return;
    const missing = await missingFiles();
    let stored = assets.size - missing.filter((m) => m.cacheName === ASSET_CACHE).length;
    await report(stored);
    if (full) return;
    if (missing.length === 0) {
      await dropStrays();
      return;
    }
    let failed = false;
    const stop = () => full || newerWaits();
    const worker = async () => {
      for (let next = missing.shift(); next && !stop(); next = missing.shift()) {
        const { file, cacheName } = next;
        try {
          // A newer version's arrival ends the waiting, not the fetch itself.
          await Promise.race([pageIdle(), newerArrived]);
          if (stop()) return;
          const cache = await caches.open(cacheName);
          // Stored meanwhile for the page's own request.
          if (!(await cache.match(file.key))) {
            const fetching = fetchOnce(file, true);
            // Left to finish on its own if a newer version ends the wait for it.
            fetching.catch(() => undefined);
            const response = await Promise.race([fetching, newerArrived]);
            if (!response || stop()) return;
            if (!(await cache.match(file.key))) await store(cacheName, file, response);
          }
          if (cacheName === ASSET_CACHE) await report(++stored);
        } catch {
          failed = true;
        }
      }
    };
    await Promise.all(Array.from({ length: PARALLEL }, worker));
    if (newerWaits()) return;
    if (full) {
      await report(stored);
      return;
    }
    failedRounds = failed ? failedRounds + 1 : 0;
    if (failed) {
      pause = retryPause(retryWait(failedRounds));
      await pause.done;
      pause = null;
    }
  }
}

/** Tells every page how many pictures and sounds are stored, and whether the device is full. */
async function report(stored: number): Promise<void> {
  lastStored = stored;
  const message: ProgressMessage = { type: PROGRESS_MESSAGE, stored, total: assets.size, full };
  for (const client of await self.clients.matchAll({ includeUncontrolled: true, type: "window" }))
    client.postMessage(message);
}
