import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { readFile } from "node:fs/promises";
import { join, normalize, resolve, sep } from "node:path";
import { contentType } from "../../../tools/contentType.mjs";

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
 * A static host of the built app with faults on demand, for the tests only: it listens on the
 * loopback address alone, serves files inside `root` alone, answers GET and HEAD alone, and takes
 * a bounded number of connections, each for a bounded time.
 */
export async function faultServer(root: string, port: number): Promise<FaultServer> {
  const base = resolve(root);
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

  async function answer(req: IncomingMessage, res: ServerResponse) {
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405).end();
      return;
    }
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname).replace(
      /^\/+/,
      "",
    );
    hits.set(path, (hits.get(path) ?? 0) + 1);
    if (req.headers["sec-fetch-dest"] === "empty") fetched.set(path, (fetched.get(path) ?? 0) + 1);
    if (faults.down) {
      req.socket.destroy();
      return;
    }
    if (faults.delayMs > 0 && path.startsWith("assets/"))
      await new Promise((later) => setTimeout(later, faults.delayMs));
    if (faults.failOnce.delete(path)) {
      // A host that is briefly overloaded; unlike a dropped connection, no browser retries it.
      res.writeHead(503, { "Content-Type": "text/plain", "Retry-After": "1" }).end("Busy");
      return;
    }
    const file = normalize(join(base, path === "" ? "index.html" : path));
    if (faults.notFound.has(path) || (file !== base && !file.startsWith(base + sep))) {
      res.writeHead(404, { "Content-Type": "text/plain" }).end("Not found");
      return;
    }
    let body: Buffer;
    try {
      body = await readFile(file);
    } catch {
      res.writeHead(404, { "Content-Type": "text/plain" }).end("Not found");
      return;
    }
    const wrong =
      req.headers["sec-fetch-mode"] === "navigate" ? undefined : faults.wrongBody.get(path);
    if (wrong === "html") body = ERROR_PAGE;
    else if (wrong === "truncated") body = body.subarray(0, Math.floor(body.length / 2));
    else if (wrong === "empty") body = Buffer.alloc(0);
    body = faults.rewrite.get(path)?.(body) ?? body;
    res.writeHead(200, {
      "Content-Type": contentType(wrong === "html" ? "page.html" : file),
      "Content-Length": body.length,
      // Always asked again, so every fault is seen by the browser and not by its HTTP cache.
      "Cache-Control": "no-cache",
    });
    res.end(req.method === "HEAD" ? undefined : body);
  }

  const server = createServer((req, res) => {
    answer(req, res).catch(() => res.destroy());
  });
  server.maxConnections = 64;
  server.requestTimeout = 10_000;
  server.headersTimeout = 5_000;
  server.keepAliveTimeout = 1_000;
  await new Promise<void>((ready, fail) => {
    server.once("error", fail);
    server.listen(port, "127.0.0.1", ready);
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    faults,
    hits,
    fetched,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
