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
 * build, or a host's error page) is replaced. The worker never takes over from an older one by
 * itself: a new version waits until every page of the app has closed.
 */
import { cacheNames, clientsClaim } from "workbox-core";
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  getCacheKeyForURL,
  precacheAndRoute,
  type PrecacheEntry,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { retryWait, FIRST_RETRY_MS } from "./offline/backoff";
import {
  ASSET_CACHE,
  EXTRA_CACHE,
  FILL_MESSAGE,
  KEEP_FILLING_MESSAGE,
  PROGRESS_MESSAGE,
  isAssetPath,
  isCorePath,
  type ProgressMessage,
} from "./offline/names";
import { isShipped, looksLike } from "./offline/verify";

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface ExtendableMessageEvent extends MessageEvent {
  waitUntil(promise: Promise<unknown>): void;
}
interface WorkerClients {
  matchAll(options: {
    includeUncontrolled: boolean;
    type: "window";
  }): Promise<{ postMessage(message: unknown): void }[]>;
}
interface WorkerScope {
  readonly __WB_MANIFEST: (PrecacheEntry | string)[];
  readonly location: Location;
  readonly clients: WorkerClients;
  addEventListener(type: "message", listener: (event: ExtendableMessageEvent) => void): void;
  addEventListener(type: "activate", listener: (event: ExtendableEvent) => void): void;
}
declare const self: WorkerScope;

/** Files fetched at once while filling. */
const PARALLEL = 4;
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

/** The build's file from the network; throws on anything else (an error, a wrong body). */
async function fetchShipped(file: StoredFile): Promise<Response> {
  const again = failedBefore.has(file.key);
  try {
    const response = await fetch(file.url, {
      cache: again ? "reload" : "no-cache",
      ...(file.integrity ? { integrity: file.integrity } : {}),
    });
    if (!response.ok) throw new Error(`${file.pathname}: ${response.status}`);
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

/** Stores a checked response, opening the cache afresh: one deleted meanwhile is made anew. */
async function store(cacheName: string, file: StoredFile, response: Response): Promise<void> {
  await (await caches.open(cacheName)).put(file.key, response);
  checked.add(file.key);
}

// A stored core file that is not the build's is passed over: the precache then fetches it (by
// its hash) and stores that in its place.
addPlugins([
  {
    cachedResponseWillBeUsed: async ({ request, cachedResponse }) => {
      const file = core.get(request.url);
      if (!cachedResponse || !file) return cachedResponse ?? null;
      return (await storedIsShipped(file, cachedResponse)) ? cachedResponse : null;
    },
  },
]);
registerRoute(new NavigationRoute(createHandlerBoundToURL(absolute("index.html"))));

/** A picture, sound or extra: the stored copy if it is the build's, else the network's. */
async function serve(file: StoredFile, cacheName: string): Promise<Response> {
  const stored = await (await caches.open(cacheName)).match(file.key);
  if (stored && (await storedIsShipped(file, stored))) return stored;
  try {
    const response = await fetchShipped(file);
    void store(cacheName, file, response.clone()).catch(() => undefined);
    return response;
  } catch {
    // What the page sees of a file it cannot have: a failed load, as from the host itself.
    return new Response(null, { status: 504, statusText: "Not stored" });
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
  const type = (event.data as { type?: unknown } | null)?.type;
  if (type !== FILL_MESSAGE && type !== KEEP_FILLING_MESSAGE) return;
  // A start of the app, or the network coming back, cuts a wait between retries short.
  if (type === FILL_MESSAGE) wake?.();
  event.waitUntil(Promise.race([fill(), new Promise((done) => setTimeout(done, HOLD_MS))]));
});

let filling: Promise<void> | null = null;
/** Ends the wait between two rounds of retries early. */
let wake: (() => void) | null = null;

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
 * has no room, and says so.
 */
async function fillUntilDone(): Promise<void> {
  for (let failedRounds = 0; ;) {
    const missing = await missingFiles();
    let stored = assets.size - missing.filter((m) => m.cacheName === ASSET_CACHE).length;
    await report(stored, false);
    if (missing.length === 0) {
      await dropStrays();
      return;
    }
    let failed = false;
    let full = false;
    const worker = async () => {
      for (let next = missing.shift(); next && !full; next = missing.shift()) {
        try {
          await store(next.cacheName, next.file, await fetchShipped(next.file));
          if (next.cacheName === ASSET_CACHE) await report(++stored, false);
        } catch (error) {
          if ((error as { name?: unknown } | null)?.name === "QuotaExceededError") full = true;
          failed = true;
        }
      }
    };
    await Promise.all(Array.from({ length: PARALLEL }, worker));
    if (full) {
      await report(stored, true);
      return;
    }
    failedRounds = failed ? failedRounds + 1 : 0;
    if (failed) await pause(retryWait(failedRounds));
  }
}

function pause(ms: number): Promise<void> {
  const began = Date.now();
  return new Promise<void>((resolve) => {
    const done = () => {
      wake = null;
      resolve();
    };
    const timer = setTimeout(done, ms);
    // Cut short, though never to less than the first wait.
    wake = () => {
      clearTimeout(timer);
      setTimeout(done, Math.max(0, began + FIRST_RETRY_MS - Date.now()));
    };
  });
}

async function report(stored: number, full: boolean): Promise<void> {
  const message: ProgressMessage = { type: PROGRESS_MESSAGE, stored, total: assets.size, full };
  for (const client of await self.clients.matchAll({ includeUncontrolled: true, type: "window" }))
    client.postMessage(message);
}
