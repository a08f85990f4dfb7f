/**
 * The service worker. The app shell (HTML, script, styles, font, logo, icons) is precached at
 * install, all or nothing, and is all the app needs to start offline. The pictures and sounds
 * fill a cache of their own, file by file: a file that fails is left out and tried again later
 * (with a growing wait while the worker runs, and at every later start of the app), so one bad
 * file, a dropped connection or a small quota never costs offline use of the rest. Whatever has
 * been cleared is stored again at the next start. The worker never takes over from an older one
 * by itself: a new version waits until every page of the app has closed.
 */
import { cacheNames, clientsClaim } from "workbox-core";
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  getCacheKeyForURL,
  precacheAndRoute,
  type PrecacheEntry,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import {
  ASSET_CACHE,
  FILL_MESSAGE,
  PROGRESS_MESSAGE,
  isAssetPath,
  type ProgressMessage,
} from "./offline/names";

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
  addEventListener(
    type: "activate",
    listener: (event: Event & { waitUntil(p: Promise<unknown>): void }) => void,
  ): void;
}
declare const self: WorkerScope;

/** Files fetched at once while filling. */
const PARALLEL = 4;
/** First wait before failed files are tried again while the worker runs; doubles each round. */
const FIRST_RETRY_MS = 2000;
const MAX_RETRY_MS = 60_000;
/** The browser stops a busy worker after a few minutes; the next start of the app goes on. */
const FILL_FOR_MS = 4 * 60_000;

const entries = self.__WB_MANIFEST.map((e) => (typeof e === "string" ? { url: e } : e));
const absolute = (url: string) => new URL(url, self.location.href).href;
const isAsset = (url: string) => isAssetPath(new URL(url).pathname);

const shell = entries.filter((e) => !isAsset(absolute(e.url)));
/** Each picture or sound by URL, with the cache key that carries its build revision. */
const assets = new Map(
  entries
    .filter((e) => isAsset(absolute(e.url)))
    .map((e) => {
      const url = absolute(e.url);
      return [url, e.revision ? `${url}?rev=${e.revision}` : url] as const;
    }),
);

precacheAndRoute(shell);
cleanupOutdatedCaches();
// On the first install no page has a worker yet: take the open ones, so a network that drops
// in this very visit already finds what has been stored.
clientsClaim();
registerRoute(new NavigationRoute(createHandlerBoundToURL("index.html")));

// A picture or sound: the stored copy, else the network (stored on the way when it can be).
registerRoute(
  ({ url }) => assets.has(url.href),
  async ({ request, url }) => {
    const key = assets.get(url.href) as string;
    const cache = await caches.open(ASSET_CACHE);
    const stored = await cache.match(key);
    if (stored) return stored;
    const response = await fetch(request);
    if (response.ok) void cache.put(key, response.clone()).catch(() => undefined);
    return response;
  },
);

self.addEventListener("activate", (event) => {
  // Files of older versions go; the ones this version lists stay.
  event.waitUntil(
    caches.open(ASSET_CACHE).then(async (cache) => {
      const keep = new Set(assets.values());
      for (const request of await cache.keys())
        if (!keep.has(request.url)) await cache.delete(request);
    }),
  );
});

self.addEventListener("message", (event) => {
  if ((event.data as { type?: unknown } | null)?.type !== FILL_MESSAGE) return;
  event.waitUntil(fillOnce());
});

let filling: Promise<void> | null = null;
/** Ends the wait between two rounds of retries early. */
let wake: (() => void) | null = null;

function fillOnce(): Promise<void> {
  wake?.();
  filling ??= Promise.all([repairShell(), fillAssets()])
    .then(() => undefined)
    .catch(() => undefined)
    .finally(() => {
      filling = null;
    });
  return filling;
}

/** Puts back any shell file that has gone from the precache (storage cleared by hand). */
async function repairShell(): Promise<void> {
  const cache = await caches.open(cacheNames.precache);
  for (const entry of shell) {
    const url = absolute(entry.url);
    const key = getCacheKeyForURL(url) ?? url;
    if (await cache.match(key)) continue;
    try {
      const response = await fetch(url, { cache: "reload" });
      if (response.ok) await cache.put(key, response);
    } catch {
      // offline or refused: tried again at the next start
    }
  }
}

/** Stores the pictures and sounds that are missing, file by file, retrying the failed ones. */
async function fillAssets(): Promise<void> {
  const began = Date.now();
  const cache = await caches.open(ASSET_CACHE);
  let wait = FIRST_RETRY_MS;
  for (;;) {
    const missing: [string, string][] = [];
    for (const [url, key] of assets) if (!(await cache.match(key))) missing.push([url, key]);
    let stored = assets.size - missing.length;
    await report(stored);
    if (missing.length === 0 || Date.now() - began > FILL_FOR_MS) return;

    let failed = 0;
    const queue = missing.slice();
    const worker = async () => {
      for (let next = queue.shift(); next; next = queue.shift()) {
        const [url, key] = next;
        try {
          const response = await fetch(url, { cache: "no-cache" });
          if (!response.ok) throw new Error(String(response.status));
          await cache.put(key, response);
          stored++;
          await report(stored);
        } catch {
          failed++;
        }
      }
    };
    await Promise.all(Array.from({ length: PARALLEL }, worker));
    if (failed === 0) return;
    const roundEnd = Date.now();
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, wait);
      // A later start of the app, or the network coming back, cuts the wait short, though
      // never to less than the first wait.
      wake = () => {
        clearTimeout(timer);
        setTimeout(resolve, Math.max(0, roundEnd + FIRST_RETRY_MS - Date.now()));
      };
    });
    wake = null;
    wait = Math.min(wait * 2, MAX_RETRY_MS);
  }
}

async function report(stored: number): Promise<void> {
  const message: ProgressMessage = { type: PROGRESS_MESSAGE, stored, total: assets.size };
  for (const client of await self.clients.matchAll({ includeUncontrolled: true, type: "window" }))
    client.postMessage(message);
}
