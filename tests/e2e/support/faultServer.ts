import { contentType } from "../../../tools/contentType.mjs";
import { notFound, serveStatic, type Plugin } from "../../../tools/staticHost.mjs";

/** A 200 answer with the wrong body: a host's error page, a cut-off file, or nothing. */
export type WrongBody = "html" | "truncated" | "empty";

/** What goes wrong, by URL path below the root ("assets/sounds/apple.wav"). */
export interface Faults {
  /** Answered 404 while listed. */
  readonly notFound: Set<string>;
  /** The next request for each fails (503); the one after is served. */
  readonly failOnce: Set<string>;
  /**
   * Answered 200 with a wrong body while listed, to the app's own fetches (a page opened in the
   * browser's address bar still gets the real one, as from a proxy that caches only those).
   */
  readonly wrongBody: Map<string, WrongBody>;
  /** Served with their body changed (a new version of a file, as a deploy would bring). */
  readonly rewrite: Map<string, (body: Buffer) => Buffer>;
  /** Every request's connection is dropped: the host is gone, with no sign of it to the browser. */
  down: boolean;
  /** Pictures and sounds are answered this much later (a slow host). */
  delayMs: number;
}

const ERROR_PAGE = Buffer.from(
  "<!doctype html><html><head><title>Error</title></head><body>Something went wrong</body></html>",
);

export interface FaultServer {
  readonly url: string;
  readonly faults: Faults;
  /** Requests answered (or dropped) so far, by path. */
  readonly hits: Map<string, number>;
  /** Those of them made by a script's `fetch()` (the worker's own, or a page's), by path. */
  readonly fetched: Map<string, number>;
  close(): Promise<void>;
}

/**
 * The static host of the built app with faults on demand, for the tests only: it listens on the
 * loopback address alone, on a port the system picks, serves files inside `root` alone, answers
 * GET and HEAD alone, and takes a bounded number of connections, each for a bounded time.
 */
export async function faultServer(root: string): Promise<FaultServer> {
  const faults: Faults = {
    notFound: new Set(),
    failOnce: new Set(),
    wrongBody: new Map(),
    rewrite: new Map(),
    down: false,
    delayMs: 0,
  };
  const hits = new Map<string, number>();
  const fetched = new Map<string, number>();

  const plugin: Plugin = {
    async request({ req, res, path }) {
      hits.set(path, (hits.get(path) ?? 0) + 1);
      if (req.headers["sec-fetch-dest"] === "empty")
        fetched.set(path, (fetched.get(path) ?? 0) + 1);
      if (faults.down) {
        req.socket.destroy();
        return true;
      }
      if (faults.delayMs > 0 && path.startsWith("assets/"))
        await new Promise((later) => setTimeout(later, faults.delayMs));
      if (faults.failOnce.delete(path)) {
        // A host that is briefly overloaded; unlike a dropped connection, no browser retries it.
        res.writeHead(503, { "Content-Type": "text/plain", "Retry-After": "1" }).end("Busy");
        return true;
      }
      if (faults.notFound.has(path)) {
        notFound(res);
        return true;
      }
    },
    answer({ path, navigation }, reply) {
      const wrong = navigation ? undefined : faults.wrongBody.get(path);
      if (wrong === "html") {
        reply.body = ERROR_PAGE;
        reply.headers["Content-Type"] = contentType("page.html");
      } else if (wrong === "truncated")
        reply.body = reply.body.subarray(0, Math.floor(reply.body.length / 2));
      else if (wrong === "empty") reply.body = Buffer.alloc(0);
      reply.body = faults.rewrite.get(path)?.(reply.body) ?? reply.body;
    },
  };
  const host = await serveStatic({
    root,
    plugins: [plugin],
    limits: {
      maxConnections: 64,
      requestTimeout: 10_000,
      headersTimeout: 5_000,
      keepAliveTimeout: 1_000,
    },
  });
  return { url: host.url, faults, hits, fetched, close: () => host.stop() };
}
